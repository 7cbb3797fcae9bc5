/*
 * Mounts the Process and Assess dialogs on fake HTTP and scanner services and checks what they
 * send, show and keep when a booking succeeds, is refused or gets no answer. A test hands its
 * fakes to render, which keeps the mounted dialog in the shared wrapper and returns helpers to
 * enter figures, tap and read text. Where a get fake has queued answers, their order follows the
 * dialog's own reads: load, read before a booking, reload. Promises are flushed between steps so
 * that the dialog has settled before it is checked.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { ApiError, type HttpClient } from '@/api/http';
import type { StockReturn } from '@/api/types';
import type { ScannerService } from '@/scanning/scanner';
import BigStepper from '@/widgets/BigStepper.vue';
import type { ValidationAlert } from '@/core/validationAlert';
import { mountScreen } from '@/test/mount';
import { byLabel } from '@/test/queries';
import Assess from './Assess.vue';
import Process from './Process.vue';

/** The error and header of the last validation alert. */
const alerted = (alert: ValidationAlert) => {
  const call = vi.mocked(alert).mock.lastCall;
  return [call?.[0], call?.[1]];
};

/**
 * Hoisted because the vi.mock factories run before the module's own constants exist.
 */
const fakes = vi.hoisted(() => ({ closeModal: vi.fn(async (_result?: unknown) => true), browserMode: true }));
vi.mock('@/core/modals', () => ({ closeModal: fakes.closeModal, openModal: vi.fn() }));
// Reads the flag on each call, so a test can switch to terminal mode after the mock is set up.
vi.mock('@/platform/platform', () => ({ isBrowserMode: () => fakes.browserMode }));
// the loading indicator is the toolkit's overlay; these tests look at the bookings
vi.mock('@/widgets/busyIndicator', () => ({ showWhileBusy: () => undefined }));

const record: StockReturn = {
  id: 12,
  is_amazon: false,
  item: { id: 7, item_number: 'IT01007', name: 'Brass Hinge', locations: [] },
  reason: 'Unit',
  qty_received: 6,
  qty_to_bin: 1,
  qty_to_relabel: 1,
  qty_returned: 0,
  qty_binned: 0,
  qty_relabelled: 0,
  qty_left_to_process: 6,
  qty_ready_to_stack: 4,
  qty_left_to_bin: 1,
  qty_left_to_relabel: 1,
};
const answered = <T>(data: T) => ({ status: 200, headers: {}, data });
/**
 * One shared instance: the fakes reject with it and the alert is expected to receive it.
 */
const refusal = new ApiError('422', {
  status: 422,
  headers: {},
  data: { errors: { quantity: ['Only 6 unit(s) are left to process'] } },
});

let wrapper: VueWrapper | undefined;
// The assessment test leaves fake timers on and the terminal test turns browser mode off; both are
// put back here. mockClear forgets the calls but keeps the fake's answer.
beforeEach(() => {
  vi.useRealTimers();
  fakes.browserMode = true;
  fakes.closeModal.mockClear();
});
// Tests search the whole document.body, so a dialog left mounted would answer the next test's
// selectors.
afterEach(() => wrapper?.unmount());

/**
 * With never[] as parameters, a fake of any signature fits the type.
 */
type Fake = (...args: never[]) => unknown;

function render(
  component: typeof Process | typeof Assess,
  props: Record<string, unknown>,
  fakeHttp: Record<string, Fake>,
  scanner: Record<string, Fake> = {},
) {
  const mounted = mountScreen(component, {
    props,
    services: {
      http: fakeHttp as unknown as Partial<HttpClient>,
      scanner: scanner as unknown as Partial<ScannerService>,
    },
  });
  wrapper = mounted.wrapper;
  const { toast, validationAlert } = mounted.services;
  const steppers = () => wrapper!.findAllComponents(BigStepper);
  const enter = async (index: number, value: number | string) => {
    // Emits straight from the stepper component, so the dialog receives the value exactly as
    // given: a string stays a string.
    steppers()[index].vm.$emit('update:modelValue', value);
    await flushPromises();
  };
  const values = () => steppers().map((s) => s.props('modelValue'));
  // Gives undefined when nothing matches, which the tests use to check that a part is not shown.
  const text = (selector: string) =>
    document.body.querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim();
  const tap = (selector: string) => document.body.querySelector<HTMLElement>(selector)!.click();
  return { toast, validationAlert, enter, values, text, tap };
}

it('processing books once however often " PROCESS " is tapped, then starts again from the new figures', async () => {
  // A placeholder until the second put runs and stores its resolver here; the test then decides
  // when the answer arrives.
  let finish: (value: unknown) => void = () => undefined;
  const put = vi
    .fn()
    .mockRejectedValueOnce(refusal)
    .mockImplementationOnce(() => new Promise((resolve) => (finish = resolve)));
  const get = vi
    .fn()
    .mockResolvedValueOnce(answered(record))
    // the return read just before each booking is sent
    .mockResolvedValueOnce(answered(record))
    .mockResolvedValueOnce(answered(record))
    .mockResolvedValueOnce(answered({ ...record, qty_returned: 2, qty_binned: 1, qty_left_to_process: 3 }));
  const { enter, values, text, tap, toast, validationAlert } = render(
    Process,
    { itemReturn: { id: 12 } },
    { get, put },
  );
  await flushPromises();
  expect(get).toHaveBeenCalledWith('/api/returns/12', { include: 'source,item,item.locations' });
  expect(text('.process__source')).toBe('Customer Return');
  expect(text('.process__locations')).toBe('No current locations');

  await enter(0, 2);
  // Entered as text on purpose: the stepper keeps '1', while the dialog must count it (6 - 2 - 1 =
  // 3 remaining) and send the number 1.
  await enter(1, '1');
  expect(text('.process__remaining')).toBe('3 items remaining to process');
  expect(text('.process__target')).toContain('Scan or search');

  // refused: the server's message, and every entry stays
  tap('.process__process');
  await flushPromises();
  // the server's message, under the alert's own header
  expect(alerted(validationAlert)).toEqual([refusal, undefined]);
  expect(values()).toEqual([2, '1', 0]);

  // Both taps come before the put is answered. With the refused one, two calls in all means that
  // the second tap sent nothing.
  tap('.process__process');
  tap('.process__process');
  await flushPromises();
  expect(put).toHaveBeenCalledTimes(2);
  expect(put).toHaveBeenLastCalledWith('/api/returns/12', {
    qty_returned: 2,
    qty_binned: 1,
    qty_relabelled: 0,
    stack: {},
  });
  finish(answered({}));
  await flushPromises();
  expect(toast.success).toHaveBeenCalledWith('Returns processed');
  // One load, one read before each of the two bookings, one reload; the ignored tap adds no read.
  expect(get).toHaveBeenCalledTimes(4);
  expect(values()).toEqual([0, 0, 0]);
  expect(text('.process__target')).toBeUndefined();
  // textContent joins label and figure without a space. The 3 agrees with the reloaded 2 returned
  // plus 1 binned.
  expect(text('.process__figures')).toContain("Proc'd3");
});

it('the assessment saves once, keeps its entries when refused, and closes half a second after the toast', async () => {
  const amazon = {
    ...record,
    is_amazon: true,
    qty_received: 4,
    source: { removal_order_id: 'ro-1', quantity_shipped: 4, quantity: 5 },
  };
  let finish: (value: unknown) => void = () => undefined;
  const put = vi
    .fn()
    .mockRejectedValueOnce(refusal)
    .mockImplementationOnce(() => new Promise((resolve) => (finish = resolve)));
  // Answers the same record however often it is read, so this test does not depend on the number
  // of reads.
  const get = vi.fn(async () => answered(amazon));
  const { enter, values, text, tap, toast } = render(Assess, { itemReturn: { id: 12 } }, { get, put });
  await flushPromises();
  expect(get).toHaveBeenCalledWith('/api/returns/12', { include: 'item,source' });
  expect(text('.assess__source')).toBe('Amazon Removal Order #RO-1 (4 / 5 shipped by Amazon)');
  // Amazon returns are not asked for a reason; the received units come from the server
  expect(text('.assess__reason')).toBeUndefined();
  // Only the received figure is taken from the record; the others start at 0 although the record
  // has 1 to bin and 1 to relabel.
  expect(values()).toEqual([4, 0, 0]);

  // 5 to bin against 4 received: the save is refused, and the 5 must stay for the worker to
  // correct.
  await enter(1, 5);
  tap('.assess__receive');
  await flushPromises();
  expect(values()).toEqual([4, 5, 0]);
  expect(fakes.closeModal).not.toHaveBeenCalled();

  await enter(1, 1);
  // Faked before the tap, so that the closing timer, set once the answer is in, runs on the clock
  // advanced below.
  vi.useFakeTimers();
  tap('.assess__receive');
  tap('.assess__receive');
  await flushPromises();
  expect(put).toHaveBeenCalledTimes(2);
  expect(put).toHaveBeenLastCalledWith('/api/returns/12', {
    qty_to_bin: 1,
    qty_to_relabel: 0,
    qty_received: 4,
    reason: '',
  });
  finish(answered({}));
  await flushPromises();
  expect(toast.success).toHaveBeenCalledWith('Return ready to stack');
  // A tap between the toast and the closing must not save again.
  tap('.assess__receive');
  await flushPromises();
  expect(put).toHaveBeenCalledTimes(2);
  // 499 ms is one short of the delay; the single millisecond after it reaches 500 and closes the
  // dialog.
  vi.advanceTimersByTime(499);
  expect(fakes.closeModal).not.toHaveBeenCalled();
  vi.advanceTimersByTime(1);
  // Closes with the bare id, not with the loaded record and its figures.
  expect(fakes.closeModal).toHaveBeenCalledWith({ id: 12 });
});

it('a new customer return asks for the reason and is created for its item', async () => {
  const post = vi.fn(async () => answered({}));
  const { text, tap, enter } = render(
    Assess,
    { newReturnItem: { id: 7, item_number: 'IT01007', name: 'Brass Hinge' } },
    { post, get: vi.fn(async () => answered({ items: [] })) },
  );
  await flushPromises();
  expect(text('.assess__source')).toBeUndefined();
  expect(text('.assess__reason')).toContain('Reason');
  await enter(0, 2);
  tap('.assess__receive');
  await flushPromises();
  // Without an existing return the dialog posts to the collection, and item_id ties the new return
  // to the item passed in.
  expect(post).toHaveBeenCalledWith('/api/returns', {
    qty_to_bin: 0,
    qty_to_relabel: 0,
    qty_received: 2,
    reason: '',
    item_id: 7,
  });
});

it('the assessment of a return that could not be loaded offers nothing to save', async () => {
  const put = vi.fn();
  const { tap, validationAlert } = render(
    Assess,
    { itemReturn: { id: 12 } },
    { get: vi.fn().mockRejectedValue(refusal), put },
  );
  await flushPromises();
  // the server's message, under the alert's own header
  expect(alerted(validationAlert)).toEqual([refusal, undefined]);
  // A click on a disabled button dispatches nothing, so no put may follow.
  tap('.assess__receive');
  await flushPromises();
  expect(put).not.toHaveBeenCalled();
  expect(document.body.querySelector('.assess__receive')).toHaveProperty('disabled', true);
});

it('on a terminal, the target is the scanned label, and a failed load shows no figures', async () => {
  fakes.browserMode = false;
  // Only extra goes on to the booking as its stack; the id stays the string '40' there.
  const scan = vi.fn(async () => ({ barcode: '40|RET-01', type: 'QR', extra: { id: '40', code: 'RET-01' } }));
  const put = vi.fn(async () => answered({}));
  const get = vi
    .fn()
    .mockResolvedValueOnce(answered(record))
    .mockResolvedValueOnce(answered(record))
    .mockRejectedValueOnce(refusal);
  const { enter, text, validationAlert } = render(
    Process,
    { itemReturn: { id: 12 } },
    { get, put },
    { scan },
  );
  await flushPromises();
  // The target is not shown while nothing is entered, so one unit comes before the search for its
  // button.
  await enter(0, 1);
  // a terminal scans; only a browser searches
  expect(byLabel(document.body, 'Search location')).toBeUndefined();
  // waitFor retries while its callback rejects, so a missing button is turned into a rejection.
  const button = await vi.waitFor(
    () => byLabel(document.body, 'Scan location') ?? Promise.reject(new Error('no scan button')),
  );
  button.click();
  await flushPromises();
  expect(scan).toHaveBeenCalledWith('location');
  expect(text('.process__target-code')).toBe('RET-01');

  document.body.querySelector<HTMLElement>('.process__process')!.click();
  await flushPromises();
  expect(put).toHaveBeenCalledWith('/api/returns/12', {
    qty_returned: 1,
    qty_binned: 0,
    qty_relabelled: 0,
    stack: { id: '40', code: 'RET-01' },
  });
  // the reload after the booking failed: nothing below the header, the footer stays
  // the server's message, under the alert's own header
  expect(alerted(validationAlert)).toEqual([refusal, undefined]);
  expect(text('.process__figures')).toBeUndefined();
  expect(document.body.querySelector('.process__process')).not.toBeNull();
});

/**
 * Unlike the refusal it carries no response, so the error alone cannot tell whether the booking
 * was stored.
 */
const lost = (method: string) => new ApiError('no answer', undefined, 'unknown', method);
/**
 * Only the totals already booked differ; the other figures stay as in the record.
 */
const processed = (returned: number, binned: number) => ({
  ...record,
  qty_returned: returned,
  qty_binned: binned,
});

// The dialog sends 2 returned and 1 binned on top of 0 and 0. Read again, 2 and 1 means it landed,
// 0 and 0 that nothing was stored, and 3 and 1 fits neither, so the entries stay.
it.each([
  // the return read again after the answer was lost: what the dialog does
  { case: 'landed', after: processed(2, 1), header: undefined, toast: true, entries: [0, 0, 0] },
  { case: 'not stored', after: processed(0, 0), header: 'Not saved', toast: false, entries: [2, 1, 0] },
  {
    case: 'changed otherwise',
    after: processed(3, 1),
    header: 'No answer from the server',
    toast: false,
    entries: [2, 1, 0],
  },
])('a processing whose answer was lost, $case: tells it from the return read again', async (c) => {
  const put = vi.fn().mockRejectedValueOnce(lost('PUT'));
  // The load and the read before booking see the old figures; every later read gets the row's
  // outcome.
  const get = vi
    .fn()
    .mockResolvedValueOnce(answered(record))
    .mockResolvedValueOnce(answered(record))
    .mockResolvedValue(answered(c.after));
  const { enter, values, tap, toast, validationAlert } = render(
    Process,
    { itemReturn: { id: 12 } },
    { get, put },
  );
  await flushPromises();
  await enter(0, 0);
  await enter(1, 1);
  await enter(0, 2);
  tap('.process__process');
  await flushPromises();
  // A second round, because the lost answer sets off another read before the dialog can decide.
  await flushPromises();
  // The dialog never resends by itself, even when the return shows that nothing was stored.
  expect(put).toHaveBeenCalledTimes(1);
  // With no alert at all lastCall is undefined, as the landed row expects.
  expect(vi.mocked(validationAlert).mock.lastCall?.[1]).toBe(c.header);
  expect(vi.mocked(toast.success).mock.calls.length > 0).toBe(c.toast);
  expect(values()).toEqual(c.entries);
});
