/*
 * Pins down what `createAction` does for a screen around a request: the loading events, the
 * progress flags, the notices and the outcome it resolves with. Errors fall into two groups that
 * run through the cases: answered ones, shown as the server's refusal, and unanswered ones, where
 * it matters whether a booking was sent. The connection state is shared by the whole module, not
 * made anew by `setUp`, so cases that change it also put it back.
 */
import { describe, expect, it, vi } from 'vitest';
import { createAction, NO_ANSWER, wordlessRefusal } from './action';
import { createBus } from './bus';
import { ApiError } from './errors';
import { connection, connectionBack, connectionLost } from './connection';

/**
 * Builds an action on its own bus, with `loading` collecting the events in order, so [true, false]
 * means one announced start and one end. 'Pick' is the header that alerts fall back to when a
 * request names none.
 */
function setUp() {
  const bus = createBus();
  const loading: boolean[] = [];
  bus.on('loading', (on) => loading.push(on as boolean));
  const validationAlert = vi.fn(async () => undefined);
  const toast = { success: vi.fn(async () => undefined), warning: vi.fn(), danger: vi.fn() };
  const action = createAction({ bus, validationAlert, toast }, { header: 'Pick' });
  return { action, loading, validationAlert, toast };
}

/**
 * It carries a response, so it counts as an answer: the server decided, and nothing is left
 * unknown.
 */
const refused = new ApiError('422', { status: 422, headers: {}, data: { errors: { qty: ['Too many'] } } });

describe('a request', () => {
  it('announces loading around itself, shows progress while it runs, and toasts its success', async () => {
    const { action, loading, toast } = setUp();
    // The resolver is kept outside the promise so that the request can be looked at halfway.
    let answer: (v: string) => void = () => undefined;
    const running = action.request(() => new Promise<string>((r) => (answer = r)), { success: 'Saved' });
    // Nothing is awaited before this check, so the event and the flag must be set synchronously in
    // the call to `request`.
    expect([loading, action.requesting.value]).toEqual([[true], true]);
    answer('ok');
    expect(await running).toEqual({ ok: true, value: 'ok' });
    expect([loading, action.requesting.value]).toEqual([[true, false], false]);
    expect(toast.success).toHaveBeenCalledWith('Saved');
  });

  // The last column is the alert's expected header, or null where no alert may appear. A `failure`
  // function that returns true has dealt with the error itself; false hands it back to the alert.
  it.each([
    ['the alert, under the action header', {}, ['Pick']],
    ['the alert, under its own header', { header: 'Stock' }, ['Stock']],
    ['nothing when quiet', { failure: 'quiet' as const }, null],
    ['nothing when the screen said it itself', { failure: () => true }, null],
    ['the alert when the screen did not', { failure: () => false }, ['Pick']],
  ])('that fails shows %s', async (_case, options, header) => {
    const { action, loading, validationAlert, toast } = setUp();
    // A failed request resolves with `ok: false` instead of rejecting, so callers test the outcome
    // and need no catch.
    expect(await action.request(() => Promise.reject(refused), { ...options, success: 'Saved' })).toEqual({
      ok: false,
      error: refused,
    });
    expect(loading).toEqual([true, false]);
    expect(toast.success).not.toHaveBeenCalled();
    if (header) expect(validationAlert).toHaveBeenCalledWith(refused, header[0]);
    else expect(validationAlert).not.toHaveBeenCalled();
  });

  it('need not announce loading, by request or for the whole action', async () => {
    const { action, loading } = setUp();
    await action.request(async () => 1, { announce: false });
    expect(loading).toEqual([]);
    const bus = createBus();
    const quiet = createAction({ bus }, { announce: false });
    const heard: unknown[] = [];
    bus.on('loading', (on) => heard.push(on));
    await quiet.request(async () => 1);
    // The request's own option wins over the action's: of these two requests only this one is
    // heard, as one true and one false.
    await quiet.request(async () => 2, { announce: true });
    expect(heard).toEqual([true, false]);
  });

  it('keeps the progress on while another request of the action still runs', async () => {
    const { action } = setUp();
    let first: () => void = () => undefined;
    const slow = action.request(() => new Promise<void>((r) => (first = r)));
    // The quick request ends while the slow one is open. A plain on/off flag would be cleared
    // here, so the progress has to last until no request is left.
    await action.request(async () => 2);
    expect(action.requesting.value).toBe(true);
    first();
    await slow;
    expect(action.requesting.value).toBe(false);
  });
});

describe('once', () => {
  it('runs one work at a time: a second tap while it runs does nothing', async () => {
    const { action } = setUp();
    let finish: () => void = () => undefined;
    const work = vi.fn(() => new Promise<string>((r) => (finish = () => r('booked'))));
    const first = action.once(work);
    // The refused tap resolves with undefined at once instead of waiting for the first work, which
    // is why it can be awaited before `finish`.
    expect(await action.once(work)).toBeUndefined();
    expect([work.mock.calls.length, action.busy.value]).toEqual([1, true]);
    finish();
    expect(await first).toBe('booked');
    expect(action.busy.value).toBe(false);
  });

  it('is free again after a failed work, and stays busy when held (the dialog is closing)', async () => {
    const { action } = setUp();
    // Unlike `request`, `once` passes the work's error on to its caller, but it must clear `busy`
    // first or the button would stay dead.
    await expect(action.once(() => Promise.reject(new Error('lost')))).rejects.toThrow('lost');
    expect(action.busy.value).toBe(false);
    // `hold` is called inside the work and outlasts its end, so a tap on a closing dialog starts
    // nothing; `release` ends it.
    await action.once(async () => action.hold());
    expect(action.busy.value).toBe(true);
    expect(await action.once(async () => 'again')).toBeUndefined();
    action.release();
    expect(await action.once(async () => 'new work')).toBe('new work');
  });
});

describe('a request without an answer', () => {
  // Builds an error without a response. The third argument says whether the request surely never
  // left or may have arrived; PUT is the default because it counts as a booking.
  const lost = (unanswered: 'not-sent' | 'unknown', method = 'PUT') =>
    new ApiError('Network Error', undefined, unanswered, method);

  // The method decides whether a request is a booking, unless `booking: false` says otherwise, as
  // the sign-in's POST does. Quiet silences an unanswered read but not an unsent booking, since
  // the worker would otherwise believe it was stored.
  it.each([
    ['a booking never sent', lost('not-sent'), {}, NO_ANSWER.notSent],
    [
      'a booking never sent, even where failures are quiet',
      lost('not-sent'),
      { failure: 'quiet' as const },
      NO_ANSWER.notSent,
    ],
    ['a booking sent but not answered', lost('unknown'), {}, NO_ANSWER.unknown],
    ['a read', lost('unknown', 'GET'), {}, NO_ANSWER.read],
    ['a quiet read: the banner says it', lost('unknown', 'GET'), { failure: 'quiet' as const }, null],
    ['a sign-in, which stores nothing', lost('unknown', 'POST'), { booking: false }, NO_ANSWER.read],
  ])('%s is said plainly', async (_case, error, options, said) => {
    const { action, validationAlert } = setUp();
    const outcome = await action.request(() => Promise.reject(error), options);
    expect(outcome).toMatchObject({ ok: false, unanswered: error.unanswered });
    if (said) expect(validationAlert).toHaveBeenCalledWith(said.message, said.header);
    else expect(validationAlert).not.toHaveBeenCalled();
  });

  // `landed` reads the record again after an unknown outcome. A value such as { picked: 2 }
  // becomes the request's own value, false turns unknown into not sent, and a failed read leaves
  // it unknown.
  it.each([
    [
      'stored: it counts as done, and the toast says so',
      async () => ({ picked: 2 }),
      { ok: true, value: { picked: 2 } },
      null,
    ],
    [
      'not stored: it may be sent again',
      async () => false,
      { ok: false, unanswered: 'not-sent' },
      NO_ANSWER.notLanded,
    ],
    [
      'not readable either: unknown still',
      () => Promise.reject(lost('unknown', 'GET')),
      { ok: false, unanswered: 'unknown' },
      NO_ANSWER.unknown,
    ],
  ])('a booking sent but not answered, its record read again: %s', async (_case, landed, outcome, said) => {
    const { action, validationAlert, toast, loading } = setUp();
    const result = await action.request(() => Promise.reject(lost('unknown')), { landed, success: 'Saved' });
    expect(result).toMatchObject(outcome);
    // The second read falls inside the same loading pair; it announces nothing of its own.
    expect(loading).toEqual([true, false]);
    if (said) expect(validationAlert).toHaveBeenCalledWith(said.message, said.header);
    else expect([validationAlert.mock.calls.length, toast.success.mock.calls]).toEqual([0, [['Saved']]]);
  });

  it('reads no record again after a booking that was never sent', async () => {
    const { action } = setUp();
    // It would answer true, so a call would wrongly turn an unsent booking into a stored one.
    const landed = vi.fn(async () => true);
    await action.request(() => Promise.reject(lost('not-sent')), { landed });
    expect(landed).not.toHaveBeenCalled();
  });
});

describe('a piece of the client that did not download', () => {
  // These failures are plain TypeErrors with no field to tell them by, so they are recognised by
  // their message, which each browser words differently.
  const chunk = (message: string) => new TypeError(message);

  it.each([
    ['Chromium', 'Failed to fetch dynamically imported module: https://host/assets/MoveModal-x1.js'],
    ['Firefox', 'error loading dynamically imported module: https://host/assets/MoveModal-x1.js'],
    ['Safari', 'Importing a module script failed.'],
  ])('in a booking (%s) was not sent: nothing is read again, the notice says so', async (_b, message) => {
    // Starts from a known connection, so that the `lost` checked below can only come from this
    // failure.
    connectionBack();
    const { action, validationAlert } = setUp();
    const landed = vi.fn(async () => true);
    const outcome = await action.request(() => Promise.reject(chunk(message)), { landed });
    expect(outcome).toMatchObject({ ok: false, unanswered: 'not-sent' });
    expect(landed).not.toHaveBeenCalled();
    expect(validationAlert).toHaveBeenCalledWith(NO_ANSWER.notSent.message, NO_ANSWER.notSent.header);
    // A failed download also marks the connection as lost; it is set back afterwards for the cases
    // that follow.
    expect(connection.lost).toBe(true);
    connectionBack();
  });

  it('in a quiet load waits for the connection and loads again; other errors stay errors', async () => {
    const { action, validationAlert } = setUp();
    const retry = vi.fn();
    const failed = chunk('Failed to fetch dynamically imported module: /assets/http-x.js');
    expect(await action.request(() => Promise.reject(failed), { failure: 'quiet', retry })).toMatchObject({
      unanswered: 'not-sent',
    });
    // The failed download left the connection marked as lost and `retry` waiting; this call stands
    // for its return.
    connectionBack();
    expect(retry).toHaveBeenCalledTimes(1);
    // Also a TypeError, but its message is not one of a failed download, so it gets no
    // `unanswered` and goes to the ordinary alert.
    const crash = new TypeError("Cannot read properties of undefined (reading 'id')");
    expect(await action.request(() => Promise.reject(crash))).toEqual({ ok: false, error: crash });
    expect(validationAlert).toHaveBeenCalledWith(crash, 'Pick');
  });
});

it('loads again by itself once the connection is back, after a load that got no answer', async () => {
  const { action } = setUp();
  const retry = vi.fn();
  await action.request(() => Promise.reject(new ApiError('x', undefined, 'unknown', 'GET')), {
    failure: 'quiet',
    retry,
  });
  // Uses the same `retry` as the load above, so a refusal that wrongly waited too would raise the
  // count to 2.
  await action.request(() => Promise.reject(refused), { failure: 'quiet', retry });
  connectionLost();
  connectionBack();
  // The second loss and return check that a waiting load is dropped once it has run; if it stayed,
  // it would run again here.
  connectionLost();
  connectionBack();
  // once, for the load that got no answer; a refusal is an answer and waits for nothing
  expect(retry).toHaveBeenCalledTimes(1);
});

it('says an answered refusal that carries no message, rather than nothing', async () => {
  const { action, validationAlert } = setUp();
  // A gateway's HTML page has a status but no message that could be shown, so the notice is made
  // from the status, here 502. The missing third argument keeps it an answered error, although it
  // is a POST.
  const page = new ApiError(
    '502',
    { status: 502, headers: {}, data: '<html>Bad gateway</html>' },
    undefined,
    'POST',
  );
  await action.request(() => Promise.reject(page));
  expect(validationAlert).toHaveBeenCalledWith(wordlessRefusal(502).message, wordlessRefusal(502).header);
});
