/*
 * Checks how choosing users in the select turns into an assignment request, using fake timeouts to
 * step past the lock that follows each newly loaded record. `render` mounts the component with a
 * fake `put` and records the bus's "loading" values, and `choose` plays the user's change. The
 * last tests call the helpers that judge and locate a record read back, without mounting anything.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { ApiError, type HttpClient } from '@/api/http';
import type { Assignee, Shipment } from '@/api/types';
import { createBus } from '@/core/bus';
import { mountScreen } from '@/test/mount';
import ShipmentStockTakeUserAssignment from './ShipmentStockTakeUserAssignment.vue';
import { assignmentLanded, recordOf } from './assignment';

/**
 * The order matters: the request is expected to list users as they stand here, not in the order
 * they were chosen.
 */
const candidates: Assignee[] = [
  { id: 1, name: 'Ann', email: 'ann@x' },
  { id: 2, name: 'Ben', email: 'ben@x' },
  { id: 3, name: 'Cat', email: 'cat@x' },
];
const shipment = (pickers: Assignee[]): Shipment => ({ id: 7, reference: 'S-7', pickers });

let wrapper: VueWrapper | undefined;
// Only the timeout functions are faked, so the lock runs out only through `advanceTimersByTime`,
// while promises still settle for real.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
afterEach(() => {
  wrapper?.unmount();
  vi.useRealTimers();
});

function render(put: (...args: unknown[]) => Promise<unknown>) {
  const bus = createBus();
  const loading: unknown[] = [];
  // Subscribed before mounting, so that no "loading" value can be missed.
  bus.on('loading', (on) => loading.push(on));
  const mounted = mountScreen(ShipmentStockTakeUserAssignment, {
    props: {
      // Gus is assigned but no longer a candidate.
      lineable: shipment([
        { id: 2, name: 'Ben' },
        { id: 9, name: 'Gus' },
      ]),
      usersProperty: 'pickers',
      users: candidates,
      lineableUpdateUrl: '/api/shipments/7/users',
      updatePayload: { action: 'none', stage: 'pick' },
    },
    services: { http: { put: put as HttpClient['put'] }, bus },
    attach: false,
  });
  wrapper = mounted.wrapper;
  const { validationAlert } = mounted.services;
  const select = wrapper.get('ion-select').element as HTMLIonSelectElement;
  const choose = async (value: number[]) => {
    // The event carries the choice in its detail and leaves the element's own `value` alone, so
    // later checks of `select.value` show what the component set.
    select.dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
    await flushPromises();
  };
  return { wrapper: mounted.wrapper, select, choose, validationAlert, loading };
}

it('sends the chosen candidates whole, in candidate order, once the lock has passed', async () => {
  const put = vi.fn(async () => ({ status: 200, headers: {}, data: {} }));
  const { select, choose, loading } = render(put);
  expect(select.value).toEqual([2, 9]);

  // No time has passed since mounting, so the lock still holds and this choice must send nothing.
  await choose([3]);
  expect(put).not.toHaveBeenCalled();

  vi.advanceTimersByTime(250);
  // From [3, 2, 9] the request keeps Ben and then Cat: candidate order puts 2 before 3, and 9
  // drops out because Gus is not a candidate.
  await choose([3, 2, 9]);
  expect(put).toHaveBeenCalledTimes(1);
  expect(put).toHaveBeenCalledWith(
    '/api/shipments/7/users',
    { action: 'none', stage: 'pick', users: [candidates[1], candidates[2]] },
    { include: 'pickers,checkers,packers' },
  );
  // A single on and off pair: the choice ignored during the lock announced no loading.
  expect(loading).toEqual([true, false]);
});

it('locks again when a reload brings a new user list', async () => {
  const put = vi.fn(async () => ({ status: 200, headers: {}, data: {} }));
  const { wrapper, select, choose } = render(put);
  // Lets the first lock run out, so that only the one started by the new record can block the
  // choice below.
  vi.advanceTimersByTime(250);

  await wrapper.setProps({ lineable: shipment([{ id: 1, name: 'Ann' }]) });
  expect(select.value).toEqual([1]);
  await choose([1, 3]);
  expect(put).not.toHaveBeenCalled();
  // the ignored change is not kept either
  expect(select.value).toEqual([1]);

  vi.advanceTimersByTime(250);
  // Clearing the selection is a real change: it goes out as an empty user list.
  await choose([]);
  expect(put).toHaveBeenCalledWith(
    '/api/shipments/7/users',
    { action: 'none', stage: 'pick', users: [] },
    {
      include: 'pickers,checkers,packers',
    },
  );
});

it('shows the server messages when the assignment fails, and keeps the choice', async () => {
  const failure = new ApiError('422', { status: 422, headers: {}, data: { errors: { users: ['No.'] } } });
  const put = vi.fn(async () => Promise.reject(failure));
  const { select, choose, validationAlert, loading } = render(put);
  vi.advanceTimersByTime(250);

  await choose([1]);
  expect(validationAlert).toHaveBeenCalledWith(failure);
  // The select stays on [1] after the refusal and does not fall back to the record's [2, 9].
  expect(select.value).toEqual([1]);
  expect(loading).toEqual([true, false]);
});

it.each([
  ['just the users chosen', [{ id: 2 }, { id: 1 }], [1, 2], true],
  ['one user fewer', [{ id: 1 }], [1, 2], false],
  ['one user more', [{ id: 1 }, { id: 2 }, { id: 3 }], [1, 2], false],
  ['nobody, as chosen', [], [], true],
])('a lost assignment landed when the record holds %s', (_, pickers, chosen, landed) => {
  // Order does not count: a record of 2, 1 matches a choice of 1, 2. One user fewer or more fails
  // on length alone, and two empty lists match because there is nothing left to look for.
  expect(assignmentLanded({ pickers }, 'pickers', chosen)).toBe(landed);
});

it('reads an assignment back from the record it updates', () => {
  // Only the trailing "/users" is cut, so the record's id stays at the end.
  expect(recordOf('/api/shipments/7/users')).toBe('/api/shipments/7');
  expect(recordOf('/api/stocktakes/3/users')).toBe('/api/stocktakes/3');
});
