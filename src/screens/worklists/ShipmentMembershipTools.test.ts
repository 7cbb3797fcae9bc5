/*
 * Mounts the membership tools with a fake `put` and answers their confirmation through the real
 * alert elements in the document. A tap on accept or reject brings up an alert, its button is
 * clicked there, and the outcome is read from the calls to `put` and the emitted "updated" events.
 * The mounted wrapper is shared at module level so that it can be torn down after each test.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { createMemoryHistory, createRouter } from '@ionic/vue-router';
import type { HttpClient } from '@/api/http';
import type { Shipment } from '@/api/types';
import { mountScreen } from '@/test/mount';
import ShipmentMembershipTools from './ShipmentMembershipTools.vue';

let wrapper: VueWrapper | undefined;
// Alerts are looked up in the whole document, not inside the wrapper, so one left behind would be
// counted or matched by title in the next test.
afterEach(() => {
  wrapper?.unmount();
  document.querySelectorAll('ion-alert').forEach((a) => a.remove());
});

const job: Shipment = { id: 12, reference: 'S-12' };

async function render(put: (...args: unknown[]) => Promise<unknown>) {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/', component: { render: () => null } }],
  });
  const mounted = mountScreen(ShipmentMembershipTools, {
    props: { users: [], job, type: 'shipments', stage: 'pick', name: 'pick' },
    services: { http: { put: put as HttpClient['put'] } },
    plugins: [router],
  });
  wrapper = mounted.wrapper;
  await flushPromises();
  return { root: wrapper, validationAlert: mounted.services.validationAlert };
}

// The alert's elements are fetched on first use, so it comes up a little later than the tap.
const alertTitled = (title: string) =>
  vi.waitFor(() => {
    const alert = [...document.querySelectorAll('ion-alert')].find(
      (a) => a.querySelector('.alert-title')?.textContent === title,
    );
    // `waitFor` tries again only while its callback throws; returning undefined here would end the
    // wait at once.
    if (!alert) throw new Error(`no alert "${title}"`);
    return alert;
  });
const button = (alert: Element, text: string) =>
  [...alert.querySelectorAll<HTMLButtonElement>('.alert-button')].find(
    (b) => b.textContent?.trim() === text,
  )!;

it('asks first, and sends one request however often the answer is tapped', async () => {
  const put = vi.fn(async () => ({ status: 200, headers: {}, data: {} }));
  const { root } = await render(put);
  const accept = root.get('.membership-tools__accept').element as HTMLElement;
  // Both taps come before any alert is up, so the count below shows that the second tap opened
  // none of its own.
  accept.click();
  accept.click();
  const alert = await alertTitled('Accept pick Job?');
  expect(document.querySelectorAll('ion-alert')).toHaveLength(1);
  // The second tap reaches the same element, held since before the first, so one request and one
  // "updated" must cover both.
  button(alert, 'Accept').click();
  button(alert, 'Accept').click();
  await flushPromises();

  expect(put).toHaveBeenCalledTimes(1);
  expect(put).toHaveBeenCalledWith('/api/shipments/12/users', { action: 'accept', stage: 'pick' });
  expect(root.emitted('updated')).toHaveLength(1);
});

it('sends nothing on "Cancel", and a failed request raises no update', async () => {
  const put = vi.fn(async () => Promise.reject(new Error('offline')));
  const { root, validationAlert } = await render(put);
  const reject = root.get('.membership-tools__reject').element as HTMLElement;
  reject.click();
  button(await alertTitled('Reject pick Job?'), 'Cancel').click();
  await flushPromises();
  expect(put).not.toHaveBeenCalled();

  // The next alert has the same title, so `alertTitled` could otherwise return the cancelled one
  // while it is still closing.
  document.querySelectorAll('ion-alert').forEach((a) => a.remove());
  reject.click();
  button(await alertTitled('Reject pick Job?'), 'Reject').click();
  await flushPromises();
  expect(put).toHaveBeenCalledWith('/api/shipments/12/users', { action: 'reject', stage: 'pick' });
  // `emitted` gives undefined, not an empty list, for an event that was never raised.
  expect(root.emitted('updated')).toBeUndefined();
  expect(validationAlert).not.toHaveBeenCalled();
});
