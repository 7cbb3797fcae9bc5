/*
 * Mounts the dialog that adds or edits a line of a shipment list and drives it through DOM events,
 * with HTTP, scanner and modal closing faked. A new line takes two requests: a POST creates it,
 * then a PUT of the whole list gives it its location. An existing line is updated by two PUTs or
 * removed by one DELETE. Tests check the requests, the toasts and alerts, and whether the dialog
 * closed, which has to wait until everything has succeeded. The fakes and the mounted wrapper are
 * shared, so they are reset around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { ApiError, type HttpAnswer, type HttpClient } from '@/api/http';
import type { ListItem, ListLine, ShipmentList } from '@/api/types';
import type { ScannerService } from '@/scanning/scanner';
import type { Location } from '@/api/catalogue';
import { mountScreen } from '@/test/mount';
import { byLabel } from '@/test/queries';
import AddItemModal from './AddItemModal.vue';

/**
 * `vi.mock` factories are moved above the imports, so whatever they refer to has to be created by
 * `vi.hoisted` to exist in time.
 */
const fakes = vi.hoisted(() => ({
  closeModal: vi.fn(async (_result?: unknown) => true),
  browserMode: false,
}));
vi.mock('@/core/modals', () => ({ closeModal: fakes.closeModal, openModal: vi.fn() }));
// The flag is read at each call, so a change to `fakes.browserMode` takes effect without mocking
// the module again.
vi.mock('@/platform/platform', () => ({ isBrowserMode: () => fakes.browserMode }));

/**
 * The total is derived from free plus reserved, which keeps the three figures consistent: 4 free
 * and 2 reserved make 6.
 */
const place = (id: number, code: string, qty_free: number, qty_reserved: number): Location => ({
  id,
  code,
  description: '',
  is_temporary: false,
  is_returns: false,
  is_unknown: false,
  pivot: { qty_total: qty_free + qty_reserved, qty_reserved, qty_free, b_qty_total: 0, b_qty_reserved: 0 },
});
const shelf = place(40, 'A-01-02', 4, 2);
/**
 * Only the second SKU has picking instructions, so a test can tell whether choosing a SKU brought
 * its text along.
 */
const hinge: ListItem = {
  id: 3,
  item_number: 'IT01003',
  name: 'Brass Hinge',
  case_qty: 12,
  inner_qty: 2,
  locations: [shelf, place(41, 'B-02-01', 1, 0)],
  skus: [
    { id: 30, sku: 'IT01003-EA', picking_instructions: '' },
    { id: 31, sku: 'IT01003-CS', picking_instructions: 'Whole cases only' },
  ],
  'pick-status': { no_stock: true, already_in_lists: [{ id: 8, reference: 'LIST-8' }] },
};
/**
 * Has neither SKUs nor locations, so any SKU or location sent after scanning it must come from the
 * item scanned before.
 */
const knob: ListItem = { id: 5, item_number: 'IT01005', name: 'Oak Knob', locations: [], skus: [] };
const list: ShipmentList = { id: 7, reference: 'LIST-7', method: 'UPS', priority: { id: 2 }, lines: [] };

const answer = <T>(data: T, headers: Record<string, string> = {}): HttpAnswer<T> => ({
  status: 200,
  headers,
  data,
});
/**
 * The readable message sits in the answer's `errors`, keyed by field, as in a refused validation;
 * the error's own message is just 'failed'.
 */
const failure = (message: string) =>
  new ApiError('failed', { status: 422, headers: {}, data: { errors: { x: [message] } } });

let wrapper: VueWrapper | undefined;
beforeEach(() => {
  // `mockClear` forgets the calls but keeps the implementation, so `closeModal` still resolves to
  // true.
  fakes.closeModal.mockClear();
  fakes.browserMode = false;
});
// The helpers search the whole document body, so a dialog left mounted would be found by the next
// test.
afterEach(() => wrapper?.unmount());

function render(
  http: Record<string, unknown>,
  props: { list: ShipmentList; line?: ListLine },
  scanner: Record<string, unknown> = {},
) {
  const mounted = mountScreen(AddItemModal, {
    props,
    services: { http: http as Partial<HttpClient>, scanner: scanner as Partial<ScannerService> },
  });
  wrapper = mounted.wrapper;
  const { validationAlert, toast } = mounted.services;
  const root = document.body;
  // Rejecting while the button is missing makes `waitFor` try again, and on a timeout the label is
  // the error shown.
  const tap = async (label: string) => {
    const button = await vi.waitFor(() => byLabel(root, label) ?? Promise.reject(new Error(label)));
    button.click();
    await flushPromises();
  };
  // Finds the button by class because its text changes between "Update" and "Delete".
  const save = async () => {
    root.querySelector<HTMLElement>('.add-item__save')!.click();
    await flushPromises();
  };
  const choose = async (selector: string, value: unknown) => {
    root.querySelector(selector)!.dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
    await flushPromises();
  };
  // Sets the value on the element as well as in the event detail, so the input and its event
  // agree, as they do after real typing.
  const type = async (selector: string, value: string) => {
    const input = root.querySelector<HTMLElement & { value: string }>(selector)!;
    input.value = value;
    input.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
    await flushPromises();
  };
  // Returns one entry per match, so comparing with an array also checks how many elements there
  // are.
  const text = (selector: string) =>
    Array.from(root.querySelectorAll(selector)).map((e) => e.textContent?.replace(/\s+/g, ' ').trim());
  return { validationAlert, toast, tap, save, choose, type, text, root };
}

describe('scanning an item', () => {
  it('shows the scanned item with its pack sizes, its pick status and its locations', async () => {
    const search = vi.fn(async () => hinge);
    const { tap, text, root } = render({}, { list }, { search });
    expect(text('.add-item__item h2')).toEqual(['Scan item']);
    await tap('Scan item');
    expect(search).toHaveBeenCalledWith('locations,locations.pivot,skus,image_urls,mpns,pick-status');
    expect(text('.add-item__number')).toEqual(['IT01003 (Case qty: 12, Inner qty: 2)']);
    expect(text('.add-item__no-stock')).toEqual(['No Stock']);
    expect(text('.add-item__in-list')).toEqual(['In List: LIST-8']);
    // The A figure is the total, not the free stock: the first shelf shows 6, of which 2 are
    // reserved.
    expect(text('.add-item__location ion-select-option')).toEqual([
      'A-01-02 (A:6 / R:2)',
      'B-02-01 (A:1 / R:0)',
    ]);
    expect(root.querySelector('.add-item__delete')).toBeNull();
  });

  it('keeps the SKU and location chosen for the first item when a second is scanned', async () => {
    const search = vi.fn().mockResolvedValueOnce(hinge).mockResolvedValueOnce(knob);
    // The new line's id comes in a header and the line itself in the returned list; the dialog
    // needs both to find the line it has to place.
    const post = vi.fn(async () =>
      answer({ ...list, lines: [{ id: 70, qty_required: 1 }] }, { 'x-new-record-id': '70' }),
    );
    const put = vi.fn(async () => answer({}));
    const { tap, choose, type, save, text } = render({ post, put }, { list }, { search });
    await tap('Scan item');
    await choose('.add-item__sku', 31);
    await choose('.add-item__location', 40);
    await tap('Scan item');
    expect(text('.add-item__name')).toEqual(['Oak Knob']);
    await type('.add-item__qty', '1');
    await save();
    expect(post).toHaveBeenCalledWith(
      '/api/shipments/7/lines',
      { item_sku_id: 31, qty_required: 1 },
      {
        include: 'lines,lines.location',
      },
    );
    expect(put).toHaveBeenCalledWith(
      '/api/shipments/7',
      { ...list, lines: [{ id: 70, qty_required: 1, location: shelf }] },
      { include: 'location' },
    );
  });

  it('shows why a scan failed and leaves the item empty', async () => {
    const search = vi.fn().mockResolvedValueOnce(hinge).mockRejectedValueOnce(new Error('cancelled'));
    const { tap, text, toast } = render({}, { list }, { search });
    await tap('Scan item');
    await tap('Scan item');
    expect(toast.danger).toHaveBeenCalledWith('cancelled');
    // The first scan had succeeded, so this shows that a failed scan also clears the item already
    // there.
    expect(text('.add-item__item h2')).toEqual(['Scan item']);
  });
});

describe('saving a new line', () => {
  it('adds one line however often "Save" is tapped, and places it again, not anew, after a failure', async () => {
    const created = { ...list, lines: [{ id: 70, qty_required: 2, location: null }] };
    const post = vi.fn(async () => answer(created, { 'x-new-record-id': '70' }));
    // Just the first placing fails; the line has been created by then, which is the state the
    // second save has to cope with.
    const put = vi
      .fn()
      .mockRejectedValueOnce(failure('IT01003 is not stored at B-02-01.'))
      .mockResolvedValue(answer({}));
    const { tap, choose, type, save, validationAlert, toast, root } = render(
      { post, put },
      { list },
      {
        search: async () => hinge,
      },
    );
    await tap('Scan item');
    await choose('.add-item__sku', 30);
    await choose('.add-item__location', 41);
    await type('.add-item__qty', '2');
    // Clicked without waiting, so the second click from `save` comes before the POST has been
    // answered. Without a guard against this there would be two lines.
    root.querySelector<HTMLElement>('.add-item__save')!.click();
    await save();
    expect(post).toHaveBeenCalledTimes(1);
    expect(validationAlert).toHaveBeenCalledTimes(1);
    expect(fakes.closeModal).not.toHaveBeenCalled();

    await choose('.add-item__location', 40);
    await save();
    expect(post).toHaveBeenCalledTimes(1);
    expect(put).toHaveBeenLastCalledWith(
      '/api/shipments/7',
      expect.objectContaining({ lines: [expect.objectContaining({ id: 70, location: shelf })] }),
      { include: 'location' },
    );
    expect(toast.success).toHaveBeenCalledWith('New line added to list!');
    expect(fakes.closeModal).toHaveBeenCalledWith(true);
  });

  it('tells when the answer does not hold the new line, and stays open', async () => {
    const post = vi.fn(async () => answer({ ...list, lines: [] }, { 'x-new-record-id': '70' }));
    const put = vi.fn();
    const { save, toast } = render({ post, put }, { list });
    await save();
    expect(toast.danger).toHaveBeenCalledWith('There was a problem while creating the new line');
    expect(put).not.toHaveBeenCalled();
    expect(fakes.closeModal).not.toHaveBeenCalled();
  });
});

describe('an existing line', () => {
  const line: ListLine = {
    id: 70,
    qty_required: 2,
    item: hinge,
    sku: hinge.skus![0],
    location: shelf,
    picking_instructions: 'Top shelf',
  };
  // The second line is there to show that lines not being edited are sent back unchanged along
  // with the edited one.
  const loaded: ShipmentList = { ...list, lines: [line, { id: 71, qty_required: 1 }] };

  it('sends the whole list and the pick instructions at once, and closes when both have succeeded', async () => {
    // Keeps the second PUT pending until the test calls `finish`, which opens a gap in which one
    // request has succeeded and the other has not.
    let finish: (value: HttpAnswer<unknown>) => void = () => undefined;
    const put = vi
      .fn()
      .mockResolvedValueOnce(answer({}))
      .mockImplementationOnce(() => new Promise((resolve) => (finish = resolve)));
    const { choose, type, save, toast, root } = render({ put }, { list: loaded, line });
    expect(root.querySelector('.add-item__save')!.textContent?.trim()).toBe('Update');
    await choose('.add-item__sku', 31);
    // Choosing another SKU replaces the line's own 'Top shelf' with the instructions of that SKU.
    expect(root.querySelector<HTMLElement & { value: string }>('.add-item__instructions')!.value).toBe(
      'Whole cases only',
    );
    await type('.add-item__qty', '5');
    await save();
    expect(put).toHaveBeenCalledTimes(2);
    expect(put).toHaveBeenCalledWith('/api/shipments/7', {
      ...loaded,
      lines: [{ ...line, qty_required: 5, sku: hinge.skus![1] }, loaded.lines![1]],
    });
    expect(put).toHaveBeenCalledWith('/api/shipments/7/lines/70', {
      picking_instructions: 'Whole cases only',
    });
    // One PUT has been answered by now and one has not, so closing here would mean the dialog did
    // not wait for both.
    expect(fakes.closeModal).not.toHaveBeenCalled();
    finish(answer({}));
    await flushPromises();
    expect(toast.success).toHaveBeenCalledWith('List line updated!');
    expect(fakes.closeModal).toHaveBeenCalledWith(true);
  });

  it('with "Delete Line" ticked sends only the delete, and the button reads "Delete"', async () => {
    const put = vi.fn();
    const del = vi.fn(async () => answer({}));
    const { save, toast, root } = render({ put, delete: del }, { list: loaded, line });
    const tick = root.querySelector<HTMLElement & { checked: boolean }>('.add-item__delete ion-checkbox')!;
    // The event carries no detail, so the tick can only be read from the element's `checked`
    // property, which has to be set first.
    tick.checked = true;
    tick.dispatchEvent(new CustomEvent('ionChange'));
    await flushPromises();
    expect(root.querySelector('.add-item__save')!.textContent?.trim()).toBe('Delete');
    await save();
    expect(del).toHaveBeenCalledWith('/api/shipments/7/lines/70');
    // The edits are not sent along with a delete, neither the list nor the instructions.
    expect(put).not.toHaveBeenCalled();
    expect(toast.success).toHaveBeenCalledWith('List line deleted');
  });

  it('keeps the dialog open when either request fails', async () => {
    // The first PUT succeeds and the second is refused; the one success must not be enough to
    // close the dialog, and the refusal is shown once.
    const put = vi.fn().mockResolvedValueOnce(answer({})).mockRejectedValueOnce(failure('too long'));
    const { save, validationAlert } = render({ put }, { list: loaded, line });
    await save();
    expect(validationAlert).toHaveBeenCalledTimes(1);
    expect(fakes.closeModal).not.toHaveBeenCalled();
  });
});
