/*
 * Runs the DataWedge service against a fake intents layer that records what is registered and
 * sent, and lets a test play any broadcast back to the service. Fake timers stand in for the
 * second before the first version request, so they have to be installed before a service is
 * created. Answers travel from the played broadcast through the service to bus listeners, to a
 * waiting ping or to the ready flag, and the tests check each of these ends.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createBus } from '@/core/bus';
import type { Intent, IntentFilter, Receiver } from '@/platform/intents';
import { createZebra, dataWedgeVersion, resultName } from '@/scanning/zebra';
import type { ZebraPayload } from '@/scanning/zebraStatus';

/**
 * The extra's name gives the event its ending, and its value becomes the payload's response.
 */
const VERSION_ANSWER: Intent = {
  action: 'com.symbol.datawedge.api.RESULT_ACTION',
  extras: { 'com.symbol.datawedge.api.RESULT_GET_VERSION_INFO': { DATAWEDGE: '8.2.48' } },
};

function setup() {
  const filters: IntentFilter[] = [];
  const receivers: Receiver[] = [];
  const sent: Intent[] = [];
  const bus = createBus();
  const zebra = createZebra({
    bus,
    intents: {
      // Keeps both the filter and the callback; void makes the comma expression return nothing.
      registerReceiver: (filter, receive) => void (filters.push(filter), receivers.push(receive)),
      sendBroadcast: async (intent) => void sent.push(intent),
    },
  });
  // Takes unknown so that malformed broadcasts, even null, can be played as well.
  const deliver = (intent: unknown) => receivers.forEach((r) => r(intent as Intent));
  return { zebra, bus, filters, sent, deliver };
}

beforeEach(() => {
  vi.useFakeTimers();
  // Keeps the output quiet and records the calls, which some tests check.
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('result names', () => {
  // Only the prefix ending in api. is cut off. The data_string extra lacks that part and keeps its
  // full name.
  it.each([
    ['com.symbol.datawedge.api.RESULT_GET_VERSION_INFO', 'RESULT_GET_VERSION_INFO'],
    ['com.symbol.datawedge.data_string', 'com.symbol.datawedge.data_string'],
    ['COMMAND_IDENTIFIER', 'COMMAND_IDENTIFIER'],
    ['', ''],
  ])('%s → %s', (extra, name) => expect(resultName(extra)).toBe(name));
});

describe('the DataWedge service', () => {
  it('registers its receiver at once and asks for the version a second later', async () => {
    const { filters, sent } = setup();
    expect(filters).toEqual([
      {
        actions: ['com.zebra.ionicdemo.ACTION', 'com.symbol.datawedge.api.RESULT_ACTION'],
        categories: ['android.intent.category.DEFAULT'],
      },
    ]);
    // Stopping at 999 ms and then adding 1 pins the delay to exactly one second; the async form
    // also lets promise callbacks run between timers.
    await vi.advanceTimersByTimeAsync(999);
    expect(sent).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(sent).toEqual([
      {
        action: 'com.symbol.datawedge.api.ACTION',
        extras: {
          'com.symbol.datawedge.api.GET_VERSION_INFO': '',
          SEND_RESULT: 'true',
          COMMAND_IDENTIFIER: 'acdef',
        },
      },
    ]);
    expect(console.log).toHaveBeenCalledWith('sending a ping to the scanner see what happens...');
    expect(console.log).toHaveBeenCalledWith('Sending %o', sent[0]);
  });

  it('is ready after the first version answer, and not before or without one', async () => {
    const { zebra, deliver } = setup();
    deliver(VERSION_ANSWER); // an answer before any request does not count
    // Goes well past the request at one second, which then gets no answer, so the early one is
    // shown not to have been kept for it.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(zebra.isReady).toBe(false);

    // A second service with its own bus and receivers; its one-second wait counts from here, not
    // from the start of the test.
    const late = setup();
    await vi.advanceTimersByTimeAsync(1000);
    // A scan arriving while the version request is open must not pass for its answer.
    late.deliver({
      action: 'com.zebra.ionicdemo.ACTION',
      extras: { 'com.symbol.datawedge.data_string': 'x' },
    });
    // Moves no time, but lets waiting promise callbacks run, so that a wrong change to ready would
    // show up here.
    await vi.advanceTimersByTimeAsync(0);
    expect(late.zebra.isReady).toBe(false);
    late.deliver(VERSION_ANSWER);
    await vi.advanceTimersByTimeAsync(0);
    expect(late.zebra.isReady).toBe(true);
    expect(console.log).toHaveBeenCalledWith('setting this ready to true');
  });

  it('raises every broadcast under its result name and then as "zebra.response"', () => {
    const { bus, deliver } = setup();
    const heard: [string, ZebraPayload][] = [];
    // Both listeners write to one list, so the comparison also proves the order: the specific
    // event first, then the general one.
    for (const name of ['zebra.response.RESULT_GET_VERSION_INFO', 'zebra.response'])
      bus.on(name, (p) => heard.push([name, p as ZebraPayload]));
    deliver(VERSION_ANSWER);
    const payload = { raw: VERSION_ANSWER, response: { DATAWEDGE: '8.2.48' } };
    expect(heard).toEqual([
      ['zebra.response.RESULT_GET_VERSION_INFO', payload],
      ['zebra.response', payload],
    ]);
    expect(dataWedgeVersion(payload)).toBe('8.2.48');
  });

  it('takes the answer extra even when other extras come first', async () => {
    const { zebra, deliver } = setup();
    const answer = zebra.ping();
    // COMMAND_IDENTIFIER is put first on purpose: a service that simply took the first extra would
    // miss the version behind it.
    deliver({
      action: 'com.symbol.datawedge.api.RESULT_ACTION',
      extras: { COMMAND_IDENTIFIER: 'acdef', ...VERSION_ANSWER.extras },
    });
    expect(dataWedgeVersion(await answer)).toBe('8.2.48');
  });

  // The event name is zebra.response. plus the result name. Without a usable extra that name is
  // empty and the event ends in the dot, while com.acme.thing has no known prefix and is appended
  // whole.
  it.each([
    ['no extras', { action: 'com.zebra.ionicdemo.ACTION' }, 'zebra.response.'],
    ['empty extras', { action: 'com.zebra.ionicdemo.ACTION', extras: {} }, 'zebra.response.'],
    ['extras that are no record', { action: 'x', extras: 'junk' }, 'zebra.response.'],
    ['nothing at all', null, 'zebra.response.'],
    [
      'an unknown first extra',
      { action: 'x', extras: { 'com.acme.thing': 1 } },
      'zebra.response.com.acme.thing',
    ],
  ])('a broadcast with %s raises its events without failing', (_name, intent, event) => {
    const { bus, deliver } = setup();
    const heard: string[] = [];
    bus.on(event, () => heard.push(event));
    bus.on('zebra.response', () => heard.push('zebra.response'));
    expect(() => deliver(intent)).not.toThrow();
    expect(heard).toEqual([event, 'zebra.response']);
  });

  it('a version answer without a DATAWEDGE entry reads as an empty version', () => {
    // The raw intent still holds 8.2.48, so an empty result shows that the version is read from
    // response alone. A string there, or a nested object as the entry, counts as no version.
    expect(dataWedgeVersion({ raw: VERSION_ANSWER, response: 'odd' })).toBe('');
    expect(dataWedgeVersion({ raw: VERSION_ANSWER, response: { DATAWEDGE: { nested: 1 } } })).toBe('');
  });
});
