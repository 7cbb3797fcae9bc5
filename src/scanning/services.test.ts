/*
 * Checks that no broadcast is lost between start-up and the moment the scanner services are
 * loaded. The first group tests the holding receiver alone against a fake platform; the second
 * runs the assembled services on a broadcast hub of its own, with the real modules loaded by
 * dynamic import. Time is faked throughout, so a test decides when held broadcasts are handed over
 * and when the service sends its requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { watch } from 'vue';
import { createBus } from '@/core/bus';
import type { HttpClient } from '@/api/http';
import { createBroadcastHub, createWebIntents, type Intent, type Intents } from '@/platform/intents';
import { DATAWEDGE, RECEIVER_FILTER } from '@/scanning/datawedge';
import { holdBroadcasts } from '@/scanning/receiver';
import { createScanningServices } from '@/scanning/services';
import type { ZebraPayload } from '@/scanning/zebraStatus';

const scan = (barcode: string): Intent => ({
  action: DATAWEDGE.scanAction,
  categories: [DATAWEDGE.category],
  extras: { [DATAWEDGE.dataString]: barcode },
});
/**
 * The answer is recognised by its extras key, the API prefix joined to the result name, with the
 * version details beneath it.
 */
const VERSION_ANSWER: Intent = {
  action: DATAWEDGE.resultAction,
  categories: [DATAWEDGE.category],
  extras: { [DATAWEDGE.apiPrefix + DATAWEDGE.versionResult]: { DATAWEDGE: '8.2.48' } },
};
const barcodeOf = (p: unknown) => (p as ZebraPayload).raw.extras?.[DATAWEDGE.dataString];

// The fake clock has to be in place before a test builds its services, or timers they set would
// run on real time.
beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('broadcasts held until the receiver is there', () => {
  // Stands in for the platform with a single receiver: a later registration replaces the former,
  // and `deliver` does nothing until one exists.
  function platform() {
    let receive: ((intent: Intent) => void) | undefined;
    const sent: Intent[] = [];
    const intents: Intents = {
      registerReceiver: (_filter, r) => void (receive = r),
      sendBroadcast: async (intent) => void sent.push(intent),
    };
    return { intents, sent, deliver: (intent: Intent) => receive?.(intent) };
  }

  it('registers with the platform at once, and hands the later receiver every broadcast in order, once', () => {
    const p = platform();
    const register = vi.spyOn(p.intents, 'registerReceiver');
    const held = holdBroadcasts(p.intents, RECEIVER_FILTER);
    expect(register).toHaveBeenCalledWith(RECEIVER_FILTER, expect.any(Function));
    p.deliver(scan('A'));
    p.deliver(scan('B'));
    const heard: unknown[] = [];
    held.registerReceiver(RECEIVER_FILTER, (i) => heard.push(barcodeOf({ raw: i })));
    // one arriving while the receiver is being handed over keeps its place
    p.deliver(scan('C'));
    // Registering hands nothing over synchronously; A, B and C wait for a timer, while D, sent
    // after the hand-over, goes through directly.
    expect(heard).toEqual([]);
    vi.runAllTimers();
    p.deliver(scan('D'));
    expect(heard).toEqual(['A', 'B', 'C', 'D']);
  });

  it('sends through the platform', async () => {
    const p = platform();
    const held = holdBroadcasts(p.intents, RECEIVER_FILTER);
    await held.sendBroadcast(VERSION_ANSWER);
    expect(p.sent).toEqual([VERSION_ANSWER]);
  });
});

describe('the scanner services, fetched after start-up', () => {
  // Only the test broadcasts answers on this hub, since the page's simulator uses the browser's
  // shared one.
  function setup() {
    const hub = createBroadcastHub();
    const bus = createBus();
    const http = { get: vi.fn() } as unknown as HttpClient;
    const services = createScanningServices({
      bus,
      http,
      intents: createWebIntents(hub),
      load: { receiver: () => import('@/scanning/receiver'), services: () => import('@/scanning/start') },
    });
    const heard: unknown[] = [];
    bus.on('zebra.response', (p) => heard.push(barcodeOf(p)));
    return { hub, bus, services, heard };
  }

  it('raises a scan that arrived before the services were fetched, once they are', async () => {
    const { hub, services, heard } = setup();
    // registered at start-up where something may broadcast (here: beside the simulated DataWedge)
    await services.listening;
    hub.broadcast(scan('EARLY'));
    vi.runAllTimers();
    // Running every timer changes nothing yet: without the services there is no receiver to hand
    // "EARLY" to.
    expect(heard).toEqual([]);
    await services.start();
    // Runs the timers already queued, but not the ones they set in turn.
    vi.runOnlyPendingTimers();
    expect(heard).toEqual(['EARLY']);
    hub.broadcast(scan('LATER'));
    vi.runOnlyPendingTimers();
    expect(heard).toEqual(['EARLY', 'LATER']);
  });

  it('is not ready before DataWedge has answered, and says so reactively once it has', async () => {
    const { hub, services } = setup();
    const seen: boolean[] = [];
    // The sync flush records a change the moment it happens, and without `immediate` the starting
    // value is not recorded. `seen` therefore holds real changes only: starting the services
    // leaves `isReady` false and adds nothing.
    watch(
      () => services.zebra.isReady,
      (ready) => seen.push(ready),
      { flush: 'sync' },
    );
    expect(services.zebra.isReady).toBe(false);
    await services.start();
    // the first version request goes out a second after the service has started
    vi.advanceTimersByTime(1000);
    // Advancing by zero moves no time but lets pending promise steps finish.
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual([]);
    hub.broadcast(VERSION_ANSWER);
    await vi.advanceTimersByTimeAsync(0);
    expect(services.zebra.isReady).toBe(true);
    expect(seen).toEqual([true]);
  });

  it('fetches the services with the first use: a command asked for before is sent', async () => {
    const { hub, services } = setup();
    const commands: Intent[] = [];
    hub.register({ actions: [DATAWEDGE.commandAction] }, (i) => commands.push(i));
    // Returns at once and sends the command when loading is done. `start` then awaits the same
    // single load, so the services are not created twice.
    services.zebra.sendCommand('com.symbol.datawedge.api.GET_PROFILES_LIST');
    await services.start();
    await vi.advanceTimersByTimeAsync(0);
    // The clock has not advanced a second, so no version request appears beside the command.
    expect(commands.map((c) => Object.keys(c.extras ?? {})[0])).toEqual([
      'com.symbol.datawedge.api.GET_PROFILES_LIST',
    ]);
  });
});
