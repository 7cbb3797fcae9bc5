/*
 * Taps, types and scans in the mounted move dialog and checks what it sends with PUT, what it
 * shows and when it closes. The HTTP client, scanner, location search and modal closing are fakes,
 * so a test decides what the server, a label or the search answers. A booking runs in a set order:
 * quantity, target and source confirmation enable the confirm button, the tap sends the request,
 * and the answer closes the dialog, leaves it open for another try or has the stock read again.
 * The fakes and the current wrapper are shared between tests, so they are set back before and
 * unmounted after a test.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { ApiError, type HttpClient } from '@/api/http';
import type { ScannerService, ScanResult } from '@/scanning/scanner';
import type { Item } from '@/api/catalogue';
import type { ValidationAlert } from '@/core/validationAlert';
import { mountScreen } from '@/test/mount';
import { byLabel } from '@/test/queries';
import MoveModal from './MoveModal.vue';

/** The error and header of the last validation alert. */
const alerted = (alert: ValidationAlert) => {
  // lastCall is undefined when the alert was never raised. The optional chaining then gives two
  // undefined values, so the test fails on its comparison and not on a TypeError.
  const call = vi.mocked(alert).mock.lastCall;
  return [call?.[0], call?.[1]];
};

/**
 * vi.mock calls are moved above the imports, so the state their factories use has to be created by
 * vi.hoisted to exist by then.
 */
const fakes = vi.hoisted(() => ({
  closeModal: vi.fn(async (_result?: unknown) => true),
  search: vi.fn(),
  browserMode: true,
}));
// Closing is merely recorded here and the dialog stays mounted, which lets a test tap its buttons
// after it has asked to close.
vi.mock('@/core/modals', () => ({ closeModal: fakes.closeModal, openModal: vi.fn() }));
vi.mock('@/widgets/locationSearch', () => ({ open: fakes.search }));
// The flag is read at call time, so a test can switch to device mode by setting it before
// mounting.
vi.mock('@/platform/platform', () => ({ isBrowserMode: () => fakes.browserMode }));

const shelf = {
  id: 12,
  code: 'A-01-01',
  pivot: { qty_total: 9, qty_reserved: 0, qty_free: 9, b_qty_total: 0, b_qty_reserved: 0 },
};
/**
 * case_qty is the factor of the box calculator: 4 boxes of 6 make the 24 expected further down.
 */
const item = { id: 7, item_number: 'IT01007', name: 'Brass Hook', case_qty: 6, locations: [shelf] } as Item;
const target = {
  id: 40,
  code: 'B-02-01',
  description: '',
  is_temporary: false,
  is_returns: false,
  is_unknown: false,
};

let wrapper: VueWrapper | undefined;
beforeEach(() => {
  fakes.closeModal.mockClear();
  // mockReset also drops one-time answers left over from an earlier test, so the default target
  // has to be set again after it. closeModal is just cleared, which keeps its implementation.
  fakes.search.mockReset().mockResolvedValue(target);
  fakes.browserMode = true;
});
// The queries search the whole document body, so a dialog left mounted would be found by the next
// test's selectors.
afterEach(() => wrapper?.unmount());

/**
 * Props given here override the defaults, because they are spread last. Unless a test passes its
 * own get, the stock reads back unchanged. The never[] parameters let mocks of any signature be
 * passed.
 */
function render(
  put: (...args: never[]) => unknown,
  props: Record<string, unknown> = {},
  scanner: Partial<ScannerService> = {},
  get: (...args: never[]) => unknown = vi.fn(async () => ({ status: 200, headers: {}, data: item })),
) {
  const mounted = mountScreen(MoveModal, {
    props: { item, source: shelf, initMode: 'move', confirmLabel: 'Move Items', ...props },
    services: { http: { put, get } as Partial<HttpClient>, scanner },
  });
  wrapper = mounted.wrapper;
  const { validationAlert } = mounted.services;
  const root = document.body;
  const tap = async (label: string) => {
    // A button that is not there yet becomes a rejection, which waitFor retries. On a timeout the
    // error carries the label that was missing.
    const button = await vi.waitFor(() => byLabel(root, label) ?? Promise.reject(new Error(label)));
    button.click();
    await flushPromises();
  };
  // Queried anew on each call, because the dialog can take the button away and show the check
  // button instead.
  const confirm = () => root.querySelector<HTMLElement & { disabled: boolean }>('.move-modal__confirm')!;
  const setQuantity = async (n: number) => {
    const input = root.querySelector('.move-modal__quantity ion-input')!;
    // ion-input reports typing through this event with the value as text, so the dialog receives
    // '4' and has to book the number 4.
    input.dispatchEvent(new CustomEvent('ionInput', { detail: { value: String(n) } }));
    await flushPromises();
  };
  return { validationAlert, tap, confirm, setQuantity, root };
}

const answered = () => ({ status: 200, headers: {}, data: {} });

it('books once however often the button is tapped, and closes with the item after it', async () => {
  let finish: (value: ReturnType<typeof answered>) => void = () => undefined;
  // The promise stays open until finish is called, which holds the booking in flight while the
  // button is tapped again.
  const put = vi.fn(() => new Promise<ReturnType<typeof answered>>((resolve) => (finish = resolve)));
  const { tap, confirm, setQuantity } = render(put);
  await setQuantity(4);
  await tap('Search target');
  // Quantity and target are there, but the source is an ordinary shelf and still has to be
  // confirmed.
  expect(confirm().disabled).toBe(true);
  await tap('Scan source');
  expect(confirm().disabled).toBe(false);

  // Both clicks come before Vue can render the button as disabled, so the dialog's own state has
  // to stop the second one.
  confirm().click();
  confirm().click();
  await flushPromises();
  expect(put).toHaveBeenCalledTimes(1);
  expect(put).toHaveBeenCalledWith('/api/stack/items/7', {
    bStock: false,
    mode: 'move',
    location: target,
    source: shelf,
    item,
    quantity: 4,
    comment: '',
  });
  finish(answered());
  await vi.waitFor(() => expect(fakes.closeModal).toHaveBeenCalledWith(item));
  confirm().click();
  await flushPromises();
  expect(put).toHaveBeenCalledTimes(1);
});

it('keeps the dialog and its entries when the booking is refused', async () => {
  // This error carries a response, so the server has decided and the booking is known not to be
  // stored. Compare lost() below, which has none.
  const refusal = new ApiError('422', {
    status: 422,
    headers: {},
    data: { errors: { quantity: ['Only 9'] } },
  });
  const put = vi.fn().mockRejectedValueOnce(refusal).mockResolvedValueOnce(answered());
  const { tap, confirm, setQuantity, validationAlert, root } = render(put);
  // 40 is more than the 9 free units, yet the button becomes active: the dialog leaves this limit
  // to the server.
  await setQuantity(40);
  await tap('Search target');
  await tap('Scan source');
  confirm().click();
  await flushPromises();
  // the server's message, under the alert's own header
  expect(alerted(validationAlert)).toEqual([refusal, undefined]);
  expect(fakes.closeModal).not.toHaveBeenCalled();
  expect(root.querySelector('.move-modal__target-code')?.textContent).toBe('B-02-01');
  // The source confirmation survives the refusal too, otherwise the button would wait for another
  // scan.
  expect(confirm().disabled).toBe(false);
  confirm().click();
  await flushPromises();
  expect(put).toHaveBeenLastCalledWith('/api/stack/items/7', expect.objectContaining({ quantity: 40 }));
});

it('hands the item back when closed with the cross, sending nothing', async () => {
  const put = vi.fn();
  const { tap } = render(put);
  await tap('Close');
  expect(fakes.closeModal).toHaveBeenCalledWith(item);
  expect(put).not.toHaveBeenCalled();
});

// Both searches answer with the same target. The first sets it unconfirmed, and the second matches
// its id and confirms it.
it('takes the target from the search in a return, and then confirms it with the next search', async () => {
  const { tap, root } = render(vi.fn(), { initMode: 'return', confirmLabel: 'Return Items' });
  await tap('Search target');
  expect(root.querySelector('.move-modal__target')?.textContent).toContain('(scan to confirm)');
  await tap('Search target');
  expect(root.querySelector('[aria-label="Target confirmed"]')).not.toBeNull();
  expect(root.querySelector('.move-modal__source')).toBeNull();
});

it('sets the quantity from the box calculator', async () => {
  const { root } = render(vi.fn());
  const boxes = root.querySelector('.move-modal__boxes ion-input')!;
  boxes.dispatchEvent(new CustomEvent('ionInput', { detail: { value: '4' } }));
  await flushPromises();
  expect(
    root.querySelector<HTMLInputElement & { value: unknown }>('.move-modal__quantity ion-input')!.value,
  ).toBe('24');
});

/**
 * Labels carry the id as text while the stock has numbers, so '12' has to match 12.
 */
const label = (id: string, code: string): ScanResult => ({
  barcode: `${id}|${code}`,
  type: 'CODE128',
  extra: { id, code },
});

it('on a device confirms the source by its label, takes the target from a label, and books them', async () => {
  fakes.browserMode = false;
  // The answers are used up in the order of the taps: right source, wrong source, cancelled, right
  // source again, target. Changing the taps means changing this list.
  const scan = vi
    .fn()
    .mockResolvedValueOnce(label('12', 'A-01-01'))
    .mockResolvedValueOnce(label('13', 'A-01-03'))
    .mockRejectedValueOnce(new Error('cancelled'))
    .mockResolvedValueOnce(label('12', 'A-01-01'))
    .mockResolvedValueOnce(label('40', 'B-02-01'));
  const put = vi.fn(async () => answered());
  const { tap, confirm, setQuantity, root } = render(put, {}, { scan });
  await setQuantity(2);
  await tap('Scan source');
  // the search buttons are for browser mode only
  expect(byLabel(root, 'Scan target')).toBeDefined();
  expect(byLabel(root, 'Search source')).toBeUndefined();
  expect(root.querySelector('[aria-label="Source confirmed"]')).not.toBeNull();
  // another label clears the confirmation again; a cancelled scan changes nothing
  await tap('Scan source');
  expect(root.querySelector('.move-modal__source')?.textContent).toContain('(scan to confirm)');
  await tap('Scan source');
  expect(root.querySelector('.move-modal__source')?.textContent).toContain('(scan to confirm)');
  // Confirms the source once more, since the confirm button stays disabled without it.
  await tap('Scan source');
  await tap('Scan target');
  expect(scan).toHaveBeenCalledWith('location');
  expect(root.querySelector('.move-modal__target-code')?.textContent).toBe('B-02-01');
  confirm().click();
  await flushPromises();
  // The target holds just what the label gave, with its id as text, while the source is the shelf
  // from the props and not the scanned label.
  expect(put).toHaveBeenCalledWith(
    '/api/stack/items/7',
    expect.objectContaining({ location: { id: '40', code: 'B-02-01' }, source: shelf, quantity: 2 }),
  );
});

it('on a device confirms a return target held with the next label', async () => {
  fakes.browserMode = false;
  // The middle label names another place. It neither replaces the held target nor confirms it, so
  // the third scan can still match 40.
  const scan = vi
    .fn()
    .mockResolvedValueOnce(label('40', 'B-02-01'))
    .mockResolvedValueOnce(label('41', 'B-02-02'))
    .mockResolvedValueOnce(label('40', 'B-02-01'));
  const { tap, root } = render(vi.fn(), { initMode: 'return' }, { scan });
  await tap('Scan target');
  expect(root.querySelector('.move-modal__target')?.textContent).toContain('(scan to confirm)');
  await tap('Scan target');
  expect(root.querySelector('.move-modal__target-code')?.textContent).toBe('B-02-01');
  expect(root.querySelector('[aria-label="Target confirmed"]')).toBeNull();
  await tap('Scan target');
  expect(root.querySelector('[aria-label="Target confirmed"]')).not.toBeNull();
});

it('refuses a scanned label that names no location, and keeps the target on show', async () => {
  fakes.browserMode = false;
  // The source below also has id 25, so the id alone would match. The label has to be refused
  // because it has no code.
  const bare: ScanResult = { barcode: '25', type: 'CODE128', extra: { id: '25' } };
  const scan = vi.fn().mockResolvedValueOnce(bare).mockResolvedValueOnce(bare);
  const danger = vi.fn(async () => undefined);
  const put = vi.fn(async () => answered());
  // Mounted directly because render takes no toast service.
  const mounted = mountScreen(MoveModal, {
    props: { item, source: { ...shelf, id: 25 }, initMode: 'move', confirmLabel: 'Move Items' },
    services: { http: { put } as Partial<HttpClient>, scanner: { scan }, toast: { danger } },
  });
  wrapper = mounted.wrapper;
  const root = document.body;
  for (const label of ['Scan target', 'Scan source']) {
    await vi.waitFor(() => byLabel(root, label) ?? Promise.reject(new Error(label)));
    byLabel(root, label)!.click();
    await flushPromises();
  }
  expect(danger).toHaveBeenCalledTimes(2);
  expect(root.querySelector('.move-modal__target')?.textContent).toContain('Scan or search');
  expect(root.querySelector('[aria-label="Source confirmed"]')).toBeNull();
  expect(root.querySelector<HTMLElement & { disabled: boolean }>('.move-modal__confirm')!.disabled).toBe(
    true,
  );
});

/**
 * The units at the source and at the target. Just qty_total varies, which is enough to tell how a
 * booking ended.
 */
const at = (from: number, to: number) =>
  ({
    ...item,
    locations: [
      { ...shelf, pivot: { ...shelf.pivot, qty_total: from } },
      { ...target, pivot: { ...shelf.pivot, qty_total: to } },
    ],
  }) as Item;
/**
 * No response and an unknown outcome: the booking may or may not have been stored.
 */
const lost = () => new ApiError('no answer', undefined, 'unknown', 'PUT');

// With 4 units moved from 9, 5 and 4 are the exact result and 9 and 0 the untouched stock. At 7
// and 0 the source lost 2 and the target gained none, which fits neither.
it.each([
  // stock read before, stock read after the answer was lost: what the dialog does
  { case: 'landed', after: at(5, 4), closes: true, alert: undefined, button: undefined },
  { case: 'not stored', after: at(9, 0), closes: false, alert: 'Not saved', button: '.move-modal__confirm' },
  {
    case: 'changed otherwise',
    after: at(7, 0),
    closes: false,
    alert: 'No answer from the server',
    button: '.move-modal__check',
  },
])('a move whose answer was lost, $case: tells it from the stock read again', async (c) => {
  // The first answer serves the read before the booking, the later ones the read after the lost
  // answer.
  const get = vi
    .fn()
    .mockResolvedValueOnce({ status: 200, headers: {}, data: at(9, 0) })
    .mockResolvedValue({ status: 200, headers: {}, data: c.after });
  const put = vi.fn().mockRejectedValueOnce(lost());
  const { tap, confirm, setQuantity, validationAlert, root } = render(put, {}, {}, get);
  await setQuantity(4);
  await tap('Search target');
  await tap('Scan source');
  confirm().click();
  await vi.waitFor(() => expect(get).toHaveBeenCalledTimes(2));
  await flushPromises();
  // The lost request is not sent again by itself, as that could move the units twice.
  expect(put).toHaveBeenCalledTimes(1);
  if (c.closes) await vi.waitFor(() => expect(fakes.closeModal).toHaveBeenCalledWith(item));
  else expect(fakes.closeModal).not.toHaveBeenCalled();
  expect(vi.mocked(validationAlert).mock.lastCall?.[1]).toBe(c.alert);
  if (c.button) expect(root.querySelector(c.button)).not.toBeNull();
  // unclear: the confirm button is gone until the stock is read again
  if (c.button === '.move-modal__check') expect(root.querySelector('.move-modal__confirm')).toBeNull();
});
