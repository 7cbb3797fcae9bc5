/*
 * Mounts the check dialog, taps its buttons and examines the body handed to the faked `put`. The
 * reason prompt, the closing of the dialog and the scanner are faked too, so each test decides how
 * they answer. Elements are looked up in the whole document body, and therefore the dialog of one
 * test must be unmounted before the next one searches.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { ApiError } from '@/api/http';
import type { CheckLine, CheckShipment, ReasonCode } from '@/api/types';
import { mountScreen } from '@/test/mount';
import type { Found, ScannerService } from '@/scanning/scanner';
import { byLabel } from '@/test/queries';
import CheckQuantityModal from './CheckQuantityModal.vue';

/**
 * `browserMode` is read through a function at every call, so a test can switch to a terminal after
 * the mocks are in place.
 */
const fakes = vi.hoisted(() => ({
  closeModal: vi.fn(async (_result?: unknown) => true),
  present: vi.fn(),
  browserMode: true,
}));
vi.mock('@/core/modals', () => ({ closeModal: fakes.closeModal, openModal: vi.fn() }));
vi.mock('@/widgets/FailedPickCountReasonAlert', () => ({
  useFailedPickCountReasonAlert: () => ({ present: fakes.present }),
}));
vi.mock('@/platform/platform', () => ({ isBrowserMode: () => fakes.browserMode }));

/**
 * Checked equals required, 3 and 3, so a save with this line needs no reason; tests that want the
 * prompt lower `qty_checked`.
 */
const line: CheckLine = {
  id: 9,
  qty_required: 3,
  qty_picked: 3,
  qty_checked: 3,
  item: { id: 3, item_number: 'IT01003', name: 'Brass Hinge', case_width_cm: 30 },
  sku: { sku: 'IT01003-EA', item: { id: 3, item_number: 'IT01003' } },
  checking: { qty_unboxed: 3 },
};
const shipment: CheckShipment = { id: 4, reference: 'SO-4' };
const reason: ReasonCode = { id: 8, name: 'Quantity short', offers_input: true, requires_input: false };
const answered = () => ({ status: 200, headers: {}, data: {} });

let wrapper: VueWrapper | undefined;
beforeEach(() => {
  // Clearing keeps the fake's answer of true, whereas the prompt below is reset because tests give
  // it answers of their own that must not carry over.
  fakes.closeModal.mockClear();
  fakes.present.mockReset();
  fakes.browserMode = true;
});
afterEach(() => wrapper?.unmount());

function render(
  put: (...args: never[]) => unknown,
  props: Partial<{ line: CheckLine }> = {},
  scanner: Partial<ScannerService> = {},
) {
  const mounted = mountScreen(CheckQuantityModal, {
    props: { line, shipment, split: null, highestBox: 0, highestPallet: 0, ...props },
    services: { http: { put: put as never }, scanner },
  });
  wrapper = mounted.wrapper;
  // Searched for again at each call, so `disabled` is read from the button as it is now.
  const save = () => document.body.querySelector<HTMLElement & { disabled: boolean }>('.check-line__save')!;
  return { ...mounted.services, save };
}

it('saves one check however often "Save" is tapped, and closes with a result', async () => {
  // A placeholder until `put` is called, which stores the promise's resolver here. The request
  // thus stays open until the test ends it.
  let finish: (value: ReturnType<typeof answered>) => void = () => undefined;
  const put = vi.fn(() => new Promise<ReturnType<typeof answered>>((resolve) => (finish = resolve)));
  const { save, toast } = render(put);
  // in browser mode the scan button takes the line's own item, and the tick says it matches
  expect(document.body.querySelector('[aria-label="Item matches"]')).toBeNull();
  // the toolkit draws the button's label into its shadow root a moment after mounting
  const scan = await vi.waitFor(
    () => byLabel(document.body, 'Scan item') ?? Promise.reject(new Error('Scan item')),
  );
  scan.click();
  await flushPromises();
  expect(document.body.querySelector('[aria-label="Item matches"]')).not.toBeNull();
  save().click();
  // The second tap comes before Vue has had a chance to redraw, so a button merely drawn as
  // disabled would not be enough to stop a second request.
  save().click();
  await flushPromises();
  expect(put).toHaveBeenCalledTimes(1);
  expect(fakes.present).not.toHaveBeenCalled();
  const [path, body] = put.mock.calls[0] as unknown as [string, Record<string, unknown>];
  expect(path).toBe('/api/checks/lines/9');
  expect(body).toMatchObject({
    item: { item_number: 'IT01003' },
    split: null,
    reason: null,
    comment: null,
    checked: 3,
  });
  // The plan was not touched, yet it is sent with its starting values: the width of 30 is the
  // item's case width.
  expect(body.box_plan).toMatchObject({ multi: true, create: false, width: 30, count: 0 });
  expect(save().disabled).toBe(true);
  finish(answered());
  await vi.waitFor(() => expect(fakes.closeModal).toHaveBeenCalledWith(true));
  expect(toast.success).toHaveBeenCalledWith('Box plan updated');
  // The faked `closeModal` leaves the dialog on the page, so this tap proves that a finished save
  // cannot be repeated either.
  save().click();
  await flushPromises();
  expect(put).toHaveBeenCalledTimes(1);
});

it('asks for a reason for a short count, keeps it after a failed save, and clears it once the count matches', async () => {
  fakes.present.mockResolvedValue({ reason, comment: 'Torn' });
  const refused = new ApiError('422', { status: 422, headers: {}, data: { errors: { box_plan: ['No'] } } });
  // The first save is refused with a 422 and later ones succeed, so one dialog goes through both.
  const put = vi.fn().mockRejectedValueOnce(refused).mockResolvedValue(answered());
  const { save, validationAlert, toast } = render(put, { line: { ...line, qty_checked: 2 } });
  save().click();
  await flushPromises();
  // 2 checked against 3 required is what brings up the prompt.
  expect(fakes.present).toHaveBeenCalledTimes(1);
  expect(put.mock.calls[0][1]).toMatchObject({ checked: 2, reason, comment: 'Torn' });
  expect(validationAlert).toHaveBeenCalledWith(refused);
  expect(toast.success).not.toHaveBeenCalled();
  expect(fakes.closeModal).not.toHaveBeenCalled();
  // A refused save must free the button again, or the worker could not correct the count and
  // retry.
  expect(save().disabled).toBe(false);

  // the count corrected to the one required: the recorded reason goes, without a prompt
  const field = document.body.querySelector<HTMLInputElement>('.check-quantity__stepper input');
  await vi.waitFor(() => expect(field).not.toBeNull());
  const input = document.body.querySelector('.check-quantity__stepper ion-input')!;
  // The field reports text, yet the body below must hold the number 3.
  input.dispatchEvent(new CustomEvent('ionInput', { detail: { value: '3' } }));
  await flushPromises();
  save().click();
  await flushPromises();
  expect(fakes.present).toHaveBeenCalledTimes(1);
  // An empty object and an empty text replace the reason already recorded; a check that never had
  // one sends null for both, as in the first test.
  expect(put.mock.calls[1][1]).toMatchObject({ checked: 3, reason: {}, comment: '' });
});

it('saves nothing when the reason prompt is cancelled', async () => {
  // A prompt that resolves with nothing counts as cancelled.
  fakes.present.mockResolvedValue(undefined);
  const put = vi.fn();
  const { save } = render(put, { line: { ...line, qty_checked: 0 } });
  save().click();
  await flushPromises();
  expect(put).not.toHaveBeenCalled();
  expect(save().disabled).toBe(false);
});

it('shows no box plan for a shipment list, and still sends the initial plan', async () => {
  const put = vi.fn().mockResolvedValue(answered());
  wrapper = undefined;
  const { save } = render(put);
  // The flag is set after mounting, so the dialog must also follow a shipment that changes while
  // it is open.
  await wrapper!.setProps({ shipment: { ...shipment, is_list: true } });
  expect(document.body.querySelector('.check-line__plan')).toBeNull();
  save().click();
  await flushPromises();
  expect((put.mock.calls[0][1] as { box_plan: unknown }).box_plan).toMatchObject({ multi: true, count: 0 });
});

// The two outcomes must stay distinct in the body: null says that a search was made and found no
// single item, a missing key says nothing about the item.
it.each([
  ['no single item matched: the server is told so', { outcome: 'no-match' }, { item: null }],
  ['the search could not be made: the item is left out', { outcome: 'failed' }, {}],
] as const)('scanning on a terminal, %s', async (_case, found, sent) => {
  // Outside browser mode the scan button asks the scanner's `find` instead of taking the line's
  // own item.
  fakes.browserMode = false;
  const put = vi.fn(async () => answered());
  const find = vi.fn(async () => found as Found<never>);
  const { save } = render(put, {}, { find } as Partial<ScannerService>);
  const scan = await vi.waitFor(
    () => byLabel(document.body, 'Scan item') ?? Promise.reject(new Error('Scan item')),
  );
  scan.click();
  await flushPromises();
  save().click();
  await vi.waitFor(() => expect(put).toHaveBeenCalledTimes(1));
  const body = (put.mock.calls[0] as unknown as [string, Record<string, unknown>])[1];
  // Copies `item` only if the body has that key, so null becomes { item: null } and a missing key
  // becomes {}.
  expect('item' in body ? { item: body.item } : {}).toEqual(sent);
});
