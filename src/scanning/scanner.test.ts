/*
 * Drives the scanner service through a real event bus while the dialogs, camera scanner, HTTP
 * client and feedback are fakes. A test typically starts a scan without awaiting it, lets the
 * dialog open, then raises a broadcast or cancels, and finally awaits the result. That order
 * matters because a broadcast raised before the dialog exists has no one to take it. Tests with
 * `ready: false` skip the dialog and get their barcode from the camera fake, which keeps the
 * search cases short.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AlertOptions } from '@ionic/vue';
import { createBus } from '@/core/bus';
import { ApiError, type HttpClient } from '@/api/http';
import type { CameraScanner } from '@/platform/cameraScanner';
import type { Intent } from '@/platform/intents';
import { createScanner, type DialogController } from '@/scanning/scanner';

/**
 * The names are spelled out instead of taken from the DATAWEDGE constants, so a changed constant
 * makes these tests fail. The barcode is `unknown` so that a test can also pass something that is
 * not text.
 */
const scanBroadcast = (barcode: unknown, labelType = 'LABEL-TYPE-CODE128'): Intent => ({
  action: 'com.zebra.ionicdemo.ACTION',
  extras: { 'com.symbol.datawedge.data_string': barcode, 'com.symbol.datawedge.label_type': labelType },
});

/**
 * Resolves in a later task, after the promise steps already queued. The scanner sets its `deliver`
 * callback after awaiting `dialogs.create`, so a broadcast raised before this wait would be
 * dropped. It also lets zero-delay timers queued earlier, such as those for feedback, run first.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Both ways of closing resolve the same `closed` promise and differ in the role alone: `cancel`
 * passes "cancel", while `dismiss` passes on the role the scanner gave. The scanner rejects the
 * scan for any role but its own "scanned".
 */
function fakeDialogs() {
  const opened: { options: AlertOptions; cancel(): void; dismissed: boolean }[] = [];
  const controller: DialogController = {
    async create(options) {
      // The placeholder is replaced at once, since a Promise runs its executor synchronously;
      // `cancel` and `dismiss` therefore always reach the real resolver.
      let close: (detail: { role?: string }) => void = () => {};
      const closed = new Promise<{ role?: string }>((resolve) => (close = resolve));
      const entry = { options, cancel: () => close({ role: 'cancel' }), dismissed: false };
      opened.push(entry);
      return {
        present: async () => {},
        dismiss: async (_data, role) => ((entry.dismissed = true), close({ role }), true),
        onDidDismiss: () => closed,
      };
    },
  };
  return { controller, opened };
}

/**
 * The defaults describe a terminal whose DataWedge has answered. The default camera mock returns
 * undefined, so tests that reach the camera pass their own.
 */
function setup({
  ready = true,
  camera = vi.fn<CameraScanner['scan']>(),
  items = [] as unknown[],
  seen = false,
} = {}) {
  const feedback = { scanned: vi.fn(), nothingFound: vi.fn() };
  const bus = createBus();
  const dialogs = fakeDialogs();
  // Gives the same items whatever the URL or parameters, so a test that cares about the request
  // has to check the call itself.
  const get = vi.fn(async () => ({ status: 200, headers: {}, data: { items } }));
  const http = { get, headers: {} } as unknown as HttpClient;
  const scanner = createScanner({
    zebra: { isReady: ready },
    bus,
    cameraScanner: { scan: camera },
    http,
    dialogs: dialogs.controller,
    // Passing this and `feedback` replaces the module-wide defaults, so no state from the session
    // or from `setScanFeedback` reaches a test.
    scannerSeen: () => seen,
    feedback: () => feedback,
  });
  const broadcast = (intent: Intent) => bus.raise('zebra.response', { raw: intent, response: undefined });
  // Everything but the scan dialog counts as an alert, so an unexpected extra alert makes the
  // exact list comparisons fail.
  const alerts = () => dialogs.opened.filter((d) => d.options.header !== 'Please scan').map((d) => d.options);
  return { scanner, camera, get, dialogs, broadcast, alerts, feedback };
}

// `void` matters here: Vitest takes a function returned from `beforeEach` as a clean-up to call,
// and the mock is itself a function. The spy also lets tests check what was logged.
beforeEach(() => void vi.spyOn(console, 'log').mockImplementation(() => {}));
afterEach(() => vi.restoreAllMocks());

describe('scan with DataWedge ready', () => {
  it('opens "Please scan", takes the next broadcast, closes the dialog, and never starts the camera', async () => {
    const { scanner, camera, dialogs, broadcast } = setup();
    const result = scanner.scan('location');
    await settle();
    expect(dialogs.opened.map((d) => d.options)).toEqual([
      { header: 'Please scan', buttons: [{ text: 'Cancel', role: 'cancel' }], backdropDismiss: false },
    ]);
    const intent = scanBroadcast('412|A-01-03');
    broadcast(intent);
    expect(await result).toEqual({
      barcode: '412|A-01-03',
      type: 'LABEL-TYPE-CODE128',
      raw: intent,
      extra: { id: '412', code: 'A-01-03' },
    });
    // the scan is handed over before the dialog closes, in the next task
    expect(dialogs.opened[0].dismissed).toBe(false);
    // This timer is queued after the one that dismisses the dialog, and both have the same minimal
    // delay, so the dismissal has run by the time it resolves.
    await new Promise((resolve) => setTimeout(resolve));
    expect(dialogs.opened[0].dismissed).toBe(true);
    expect(camera).not.toHaveBeenCalled();
  });

  it('fails with "cancelled" when the dialog is cancelled, and a later broadcast is ignored', async () => {
    const { scanner, dialogs, broadcast } = setup();
    const result = scanner.scan();
    await settle();
    dialogs.opened[0].cancel();
    // The anchored pattern demands the exact message, where a plain string would also accept a
    // longer one containing it.
    await expect(result).rejects.toThrow(/^cancelled$/);
    // Cancelling clears `deliver`, so the bus listener finds nothing to call and does not touch
    // the closed dialog.
    expect(() => broadcast(scanBroadcast('late'))).not.toThrow();
  });

  // Both calls await the same `pending` promise, but each works out `extra` from its own kind
  // afterwards. One broadcast of "412|A-01-03" thus gives an empty `extra` without a kind, and id
  // "412" with code "A-01-03" for "location".
  it('shares one dialog between scans asked for while it is open, each with its own kind', async () => {
    const { scanner, dialogs, broadcast } = setup();
    const first = scanner.scan();
    const second = scanner.scan('location');
    await settle();
    expect(dialogs.opened).toHaveLength(1);
    broadcast(scanBroadcast('412|A-01-03'));
    expect((await first)?.extra).toEqual({});
    expect((await second)?.extra).toEqual({ id: '412', code: 'A-01-03' });
    // the next scan opens a dialog of its own
    void scanner.scan();
    await settle();
    // The count is cumulative: the first dialog plus a new one, because `pending` is cleared once
    // the shared scan has settled. This last scan is left open on purpose of the count and never
    // completes.
    expect(dialogs.opened).toHaveLength(2);
  });

  // The broadcast still counts as a scan and completes the dialog; a value that is not text, and
  // the absent label type, both become empty strings.
  it('reads a broadcast without a text barcode as an empty barcode', async () => {
    const { scanner, broadcast } = setup();
    const result = scanner.scan('location');
    await settle();
    broadcast({
      action: 'com.zebra.ionicdemo.ACTION',
      extras: { 'com.symbol.datawedge.data_string': { x: 1 } },
    });
    expect(await result).toMatchObject({ barcode: '', type: '', extra: { id: '' } });
  });
});

describe('scan before DataWedge is ready', () => {
  it('uses the camera scanner, opens no dialog, and leaves raw out', async () => {
    const camera = vi.fn(async () => ({ text: '412|A-01-03', format: 'QR_CODE' }));
    const { scanner, dialogs } = setup({ ready: false, camera });
    expect(await scanner.scan('location')).toEqual({
      barcode: '412|A-01-03',
      type: 'QR_CODE',
      extra: { id: '412', code: 'A-01-03' },
    });
    expect(dialogs.opened).toEqual([]);
    expect(console.log).toHaveBeenCalledWith('scanner returning... %o', {
      text: '412|A-01-03',
      format: 'QR_CODE',
    });
  });

  // The camera error does not reach the caller: it is logged, shown as an alert and turned into
  // undefined, unlike a cancelled dialog, which rejects.
  it('shows "Scanning Error" once and yields nothing when the camera scanner fails', async () => {
    const camera = vi.fn(async () => Promise.reject(new Error('no camera')));
    const { scanner, alerts } = setup({ ready: false, camera });
    expect(await scanner.scan()).toBeUndefined();
    expect(alerts()).toEqual([
      {
        header: 'Scanning Error',
        message: 'There was a problem starting the barcode scanner',
        buttons: ['Ok'],
      },
    ]);
    expect(console.log).toHaveBeenCalledWith('problem with scanner: Error: no camera');
  });
});

describe('search', () => {
  const camera = vi.fn(async () => ({ text: '5010000010011', format: 'EAN_13' }));

  it('asks for the items of the scanned barcode and yields the one it finds', async () => {
    const { scanner, get, alerts } = setup({ ready: false, camera, items: [{ id: 7 }] });
    expect(await scanner.search()).toEqual({ id: 7 });
    expect(get).toHaveBeenCalledWith('/api/items', {
      barcode: '5010000010011',
      include: 'locations,locations.pivot,skus,image_urls,mpns',
    });
    expect(alerts()).toEqual([]);
  });

  // Exactly one item is a match, so an empty list and a list of two take the same path and show
  // the same message.
  it.each([
    ['two items', [{ id: 7 }, { id: 8 }]],
    ['no item', []],
  ])('shows "Non-unique barcode" and yields nothing for %s', async (_name, items) => {
    const { scanner, alerts } = setup({ ready: false, camera, items });
    expect(await scanner.search('skus')).toBeUndefined();
    expect(alerts()).toEqual([
      {
        header: 'Non-unique barcode',
        message: 'Unfortunately, the barcode scanned returns a non-unique result. Please search manually.',
        buttons: ['Ok'],
      },
    ]);
  });

  it('shows "Search Error" and yields nothing when the request fails', async () => {
    const { scanner, get, alerts } = setup({ ready: false, camera });
    // Rejects the next request alone; later calls would answer with the items again.
    get.mockRejectedValueOnce(new ApiError('Network Error'));
    expect(await scanner.search()).toBeUndefined();
    expect(alerts().map((a) => [a.header, a.message])).toEqual([
      ['Search Error', 'There was a problem searching by barcode. Please search manually'],
    ]);
  });

  // In the last row the rejected request makes the difference: the same empty list from a
  // successful request would give "no-match" instead of "failed".
  it.each([
    ['the one item', [{ id: 7 }], false, { outcome: 'item', item: { id: 7 } }],
    ['no single item', [{ id: 7 }, { id: 8 }], false, { outcome: 'no-match' }],
    ['a search that could not be made', [], true, { outcome: 'failed' }],
  ])('tells its outcomes apart on request: %s', async (_case, items, fails, found) => {
    const { scanner, get } = setup({ ready: false, camera, items });
    if (fails) get.mockRejectedValueOnce(new ApiError('Network Error'));
    expect(await scanner.find()).toEqual(found);
  });

  // `find` awaits the scan outside its `try`, so the rejection passes through to the caller of
  // `search` and is not mistaken for a failed request.
  it('fails with "cancelled" and sends no request when the scan is cancelled', async () => {
    const { scanner, get, dialogs } = setup();
    const result = scanner.search();
    await settle();
    dialogs.opened[0].cancel();
    await expect(result).rejects.toThrow('cancelled');
    expect(get).not.toHaveBeenCalled();
  });

  // A failed camera gives no scan result, so `find` stops at "no-scan" before the request and
  // `search` turns that into undefined.
  it('sends no request when the camera scanner could not be used', async () => {
    const { scanner, get } = setup({
      ready: false,
      camera: vi.fn(async () => Promise.reject(new Error('x'))),
    });
    expect(await scanner.search()).toBeUndefined();
    expect(get).not.toHaveBeenCalled();
  });
});

it('presentAlert escapes its message, since the toolkit renders it as markup', async () => {
  const { scanner, alerts } = setup();
  // `presentAlert` waits until the alert is shown, not until it is closed, so nothing has to
  // dismiss the fake dialog here.
  await scanner.presentAlert('Scan Test', '<b>412</b> & co');
  expect(alerts()).toEqual([
    { header: 'Scan Test', message: '&lt;b&gt;412&lt;/b&gt; &amp; co', buttons: ['Ok'] },
  ]);
});

// Answers to commands arrive on the same bus event as scans. If one completed the dialog, the
// caller would get an empty barcode and the real scan would be lost.
describe('the scan dialog takes scans only', () => {
  it.each([
    [
      'a command answer',
      { action: 'com.symbol.datawedge.api.RESULT_ACTION', extras: { RESULT: 'SUCCESS', COMMAND: 'x' } },
    ],
    [
      'a version answer',
      {
        action: 'com.symbol.datawedge.api.RESULT_ACTION',
        extras: { 'com.symbol.datawedge.api.RESULT_GET_VERSION_INFO': {} },
      },
    ],
  ])('%s leaves the dialog open; the next scan completes it', async (_name, answer) => {
    const { scanner, dialogs, broadcast } = setup();
    const result = scanner.scan();
    await settle();
    broadcast(answer);
    // Dismissal happens in a timer, so checking without this wait would pass even if the answer
    // had wrongly completed the scan.
    await settle();
    expect(dialogs.opened[0].dismissed).toBe(false);
    broadcast(scanBroadcast('5010000010011'));
    expect((await result)?.barcode).toBe('5010000010011');
  });
});

describe('a keyboard-wedge scanner seen in this session', () => {
  it('makes scans wait for the next broadcast in "Please scan", not the camera', async () => {
    // Either condition is enough to choose the dialog; `ready: false` shows that the seen scanner
    // decides it here.
    const { scanner, camera, dialogs, broadcast } = setup({ ready: false, seen: true });
    const result = scanner.scan();
    await settle();
    expect(dialogs.opened.map((d) => d.options.header)).toEqual(['Please scan']);
    broadcast(scanBroadcast('IT01012'));
    expect((await result)?.barcode).toBe('IT01012');
    expect(camera).not.toHaveBeenCalled();
  });
});

describe('scan feedback', () => {
  // The two numbers are the expected calls of `scanned` and `nothingFound`. With no item both
  // sound, 1 and 1, because the scan itself succeeded before the search came up empty.
  it.each([
    ['one item found', [{ id: 1 }], 1, 0],
    ['no item found', [], 1, 1],
    ['several items found', [{ id: 1 }, { id: 2 }], 1, 1],
  ])(
    '%s: the scan tone, and the long one when the barcode names no single item',
    async (_n, items, short, long) => {
      const { scanner, broadcast, feedback } = setup({ items });
      const found = scanner.search();
      await settle();
      broadcast(scanBroadcast('5010000010011'));
      await found;
      // Feedback runs in timers of its own, so the calls can be counted only after those have
      // fired.
      await settle();
      expect([feedback.scanned.mock.calls.length, feedback.nothingFound.mock.calls.length]).toEqual([
        short,
        long,
      ]);
    },
  );

  // The rejection leaves `scan` before the line that signals feedback; the wait gives a wrongly
  // queued tone time to show up.
  it('gives nothing for a cancelled scan', async () => {
    const { scanner, dialogs, feedback } = setup();
    const result = scanner.scan();
    await settle();
    dialogs.opened[0].cancel();
    await expect(result).rejects.toThrow('cancelled');
    await settle();
    expect(feedback.scanned).not.toHaveBeenCalled();
  });
});
