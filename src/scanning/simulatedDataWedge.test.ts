/*
 * Runs the DataWedge service against the simulator, both attached to one broadcast hub, so
 * requests and answers travel the way they do in a browser. Fake timers step through the service's
 * request schedule and the simulator's answer delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createBus } from '@/core/bus';
import { createBroadcastHub, createWebIntents } from '@/platform/intents';
import { createZebra, dataWedgeVersion } from '@/scanning/zebra';
import { createSimulator } from '@/scanning/simulatedDataWedge';
import type { ZebraPayload } from '@/scanning/zebraStatus';

// The DataWedge service against the simulator, through the browser's broadcast hub.
function setup(on: boolean) {
  const hub = createBroadcastHub();
  const bus = createBus();
  // `on` decides whether commands are answered. Scans depend on the profile instead, which is
  // present by default, so they arrive even when it is off.
  const simulator = createSimulator(hub, on);
  const zebra = createZebra({ intents: createWebIntents(hub), bus });
  return { bus, simulator, zebra };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('simulated DataWedge', () => {
  it('when on, answers the first version request, which makes the service ready', async () => {
    const { zebra } = setup(true);
    // The request goes out at 1000 ms and the answer takes another 300, so the service is not
    // ready at 1000 but is at 2000.
    await vi.advanceTimersByTimeAsync(1000);
    expect(zebra.isReady).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(zebra.isReady).toBe(true);
    const answer = zebra.ping();
    // `ping` cannot settle before the simulated delay has passed, so the clock is advanced before
    // its promise is awaited.
    await vi.advanceTimersByTimeAsync(1000);
    expect(dataWedgeVersion(await answer)).toBe('8.2.48-sim');
  });

  it('when off, never answers', async () => {
    const { zebra } = setup(false);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(zebra.isReady).toBe(false);
  });

  it('delivers scans to the client as DataWedge scan broadcasts', async () => {
    const { bus, simulator } = setup(false);
    const heard: ZebraPayload[] = [];
    bus.on('zebra.response', (p) => heard.push(p as ZebraPayload));
    simulator.scan('412|A-01-03');
    // Sent under an action the client does not listen for, so the list below must hold the scan
    // alone.
    simulator.broadcast({ 'com.acme.other': 'x' }, 'com.acme.UNHEARD');
    await vi.advanceTimersByTimeAsync(0);
    expect(heard.map((p) => p.raw)).toEqual([
      {
        action: 'com.zebra.ionicdemo.ACTION',
        categories: ['android.intent.category.DEFAULT'],
        extras: {
          'com.symbol.datawedge.data_string': '412|A-01-03',
          'com.symbol.datawedge.label_type': 'LABEL-TYPE-CODE128',
        },
      },
    ]);
  });

  it('hands queued results to the camera scanner, one each', () => {
    const { simulator } = setup(false);
    simulator.queueCameraScan('5010000010011', 'EAN_13');
    expect(simulator.takeCameraScan()).toEqual({ text: '5010000010011', format: 'EAN_13' });
    // Taking a result removes it, and an empty queue gives undefined.
    expect(simulator.takeCameraScan()).toBeUndefined();
  });
});
