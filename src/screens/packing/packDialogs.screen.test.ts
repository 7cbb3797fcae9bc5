/*
 * Runs the box group dialog and the list line dialog through the same marking tests, since both
 * send one PUT with `packed: true` and differ only in props, button and path. `render` mounts a
 * dialog with fake services and hands back its mark button, its close action and the service
 * spies. Promises settled by hand let a test act while a request is still under way. A last test
 * covers what the box group dialog alone does: loading and searching its contents.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import type { Component } from 'vue';
import { ApiError } from '@/api/http';
import type { CheckLine, CheckShipment } from '@/api/types';
import { mountScreen } from '@/test/mount';
import { byLabel } from '@/test/queries';
import PackListItemModal from './PackListItemModal.vue';
import PickLineModal from './PickLineModal.vue';

const fakes = vi.hoisted(() => ({ closeModal: vi.fn(async (_result?: unknown) => true) }));
vi.mock('@/core/modals', () => ({ closeModal: fakes.closeModal, openModal: vi.fn() }));

const shipment: CheckShipment = { id: 4, reference: 'SO-4' };
const line: CheckLine = { id: 9, qty_required: 2, qty_picked: 2, qty_checked: 2 };
const boxes = [
  { id: 31, number: 1 },
  { id: 32, number: 2 },
];
const answered = () => ({ status: 200, headers: {}, data: {} });
/**
 * One shared instance, so that a test can check that the very error of the request reaches the
 * alert.
 */
const refused = new ApiError('422', { status: 422, headers: {}, data: { message: 'Not checked yet' } });

// the two dialogs that mark what is packed: a box group, and a line of a shipment list
const dialogs: [string, Component, Record<string, unknown>, string, string][] = [
  [
    'box group',
    PickLineModal,
    { shipment, boxes },
    '.pack-group__mark',
    '/api/packs/shipments/4/boxes/31,32',
  ],
  ['list line', PackListItemModal, { shipment, line }, '.pack-line__mark', '/api/packs/shipments/4/lines/9'],
];

let wrapper: VueWrapper | undefined;
// Clearing drops the recorded calls but keeps the implementation, so closing still resolves to
// true.
beforeEach(() => fakes.closeModal.mockClear());
afterEach(() => wrapper?.unmount());

/**
 * The given `http` is spread after the default `get`, so a test may replace the load; otherwise
 * the contents come back empty.
 */
function render(
  dialog: Component,
  props: Record<string, unknown>,
  http: Record<string, unknown>,
  mark: string,
) {
  const mounted = mountScreen(dialog, {
    props,
    services: {
      http: { get: vi.fn(async () => ({ ...answered(), data: { items: [] } })), ...http } as never,
    },
  });
  wrapper = mounted.wrapper;
  // Looked up in the document body at each call, so a check sees the button's present state rather
  // than an earlier element.
  const button = () => document.body.querySelector<HTMLElement & { disabled: boolean }>(mark)!;
  const close = async () => {
    // the toolkit draws the button's label into its shadow root a moment after mounting
    const host = await vi.waitFor(
      () => byLabel(document.body, 'Close') ?? Promise.reject(new Error('Close')),
    );
    host.click();
  };
  return { ...mounted.services, button, close };
}

describe.each(dialogs)('the %s dialog', (_name, dialog, props, mark, path) => {
  it('marks once however often the button is tapped, toasts, and closes with a result', async () => {
    // Replaced by the promise's own `resolve` once the dialog sends its PUT; until then calling it
    // does nothing.
    let finish: (answer: ReturnType<typeof answered>) => void = () => undefined;
    const put = vi.fn(() => new Promise((resolve) => (finish = resolve)));
    const { button, toast } = render(dialog, props, { put }, mark);
    button().click();
    // This tap comes before Vue can redraw the button as disabled, so the dialog must hold off a
    // second request by itself.
    button().click();
    await flushPromises();
    expect(put.mock.calls).toEqual([[path, { packed: true }]]);
    expect(button().disabled).toBe(true);
    finish(answered());
    await flushPromises();
    expect(fakes.closeModal).toHaveBeenCalledWith(true);
    expect(toast.success).toHaveBeenCalledWith('Box marked as done');
    // The faked `closeModal` leaves the dialog mounted, so a late tap is still possible after
    // success and must not send again.
    button().click();
    await flushPromises();
    expect(put).toHaveBeenCalledTimes(1);
  });

  it('shows a refusal and lets the packer mark again', async () => {
    const put = vi.fn().mockRejectedValueOnce(refused).mockResolvedValue(answered());
    const { button, validationAlert, toast } = render(dialog, props, { put }, mark);
    button().click();
    await flushPromises();
    expect(validationAlert).toHaveBeenCalledWith(refused);
    expect(fakes.closeModal).not.toHaveBeenCalled();
    expect(toast.success).not.toHaveBeenCalled();
    // The button has to be released after a refusal, or the packer could not try again without
    // reopening the dialog.
    expect(button().disabled).toBe(false);
    button().click();
    await flushPromises();
    expect(put).toHaveBeenCalledTimes(2);
    expect(fakes.closeModal).toHaveBeenCalledWith(true);
  });

  it('says nothing of a refusal that lands after the packer closed the dialog', async () => {
    let refuse: (e: unknown) => void = () => undefined;
    const put = vi.fn(() => new Promise((_resolve, reject) => (refuse = reject)));
    const { button, close, validationAlert } = render(dialog, props, { put }, mark);
    button().click();
    await close();
    // Closing by hand passes no result, whereas a successful mark closes with true; the caller can
    // tell the two apart.
    expect(fakes.closeModal.mock.calls).toEqual([[]]);
    refuse(refused);
    await flushPromises();
    expect(validationAlert).not.toHaveBeenCalled();
    // Still the packer's own close: the late refusal must not close a second time, which could hit
    // another modal.
    expect(fakes.closeModal).toHaveBeenCalledTimes(1);
  });
});

it('the box group dialog loads its contents, searches on Enter, and keeps them when a load fails', async () => {
  const contents = { items: [{ id: 31, number: 1, items: [] }] };
  const get = vi
    .fn()
    .mockResolvedValueOnce({ ...answered(), data: contents })
    .mockRejectedValueOnce(new ApiError('Network Error'));
  const { validationAlert } = render(PickLineModal, { shipment, boxes }, { get }, '.pack-group__mark');
  await flushPromises();
  expect(document.body.querySelectorAll('.pack-group__box')).toHaveLength(1);
  const search = document.body.querySelector('.pack-group__search')!;
  search.dispatchEvent(new CustomEvent('ionInput', { detail: { value: 'IT01' } }));
  search.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter' }));
  await flushPromises();
  // Two loads in all: one on opening with an empty search, one on Enter. Typing alone sends
  // nothing, or there would be a third call.
  expect(get.mock.calls.map((call) => call[1].search)).toEqual(['', 'IT01']);
  expect(get.mock.calls[1][0]).toBe('/api/packs/shipments/4/boxes/31,32');
  expect(validationAlert).not.toHaveBeenCalled();
  // The box from the first load stays on show after the failed search, and the failure raises no
  // validation alert.
  expect(document.body.querySelectorAll('.pack-group__box')).toHaveLength(1);
});
