/*
 * Checks what happens when a screen's or dialog's code does not download, against failures of any
 * other kind. The route table and the alert are mocked, while the router, the connection state and
 * the failure handling are real. Failures enter by three ways: a navigation, an unhandled
 * rejection on the window and the application's error handler. The notice and the connection are
 * module state shared by the tests, so each test's end has to reset them.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { createApp } from 'vue';
import { createMemoryStore } from '@/api/store';
import { NO_ANSWER } from '@/core/action';
import { connection, connectionBack } from '@/core/connection';

// Two screens: one that is there, and one whose code fails to download once, as in a dead zone.
let tries = 0;
vi.mock('@/app/routes', () => ({
  routes: [
    { path: '/', name: 'home', component: { render: () => null } },
    {
      path: '/far',
      name: 'far',
      // The loader runs again on the next navigation because a failed one leaves nothing to reuse.
      // `tries` is shared by the whole run, so just the first visit to this route fails.
      component: () =>
        ++tries === 1
          ? Promise.reject(new TypeError('Failed to fetch dynamically imported module: /assets/Far-x1.js'))
          : Promise.resolve({ render: () => null }),
    },
    {
      path: '/broken',
      name: 'broken',
      component: () => Promise.reject(new TypeError("Cannot read properties of undefined (reading 'x')")),
    },
  ],
}));
/**
 * `vi.mock` calls are moved to the top of the module, so the spy its factory uses has to be
 * hoisted with them.
 */
const presentAlert = vi.hoisted(() => vi.fn(async () => undefined));
vi.mock('@/core/dialogs', () => ({ presentAlert }));

const { createAppRouter } = await import('./router');
const { later } = await import('./idle');
const { hearChunkFailures } = await import('./chunkFailure');
/** The notice is said from what start-up leaves for later, once that has arrived. */
const told = async () => {
  // `later` fetches once, so this waits for the same import as the code under test; the extra turn
  // lets callbacks waiting on it run.
  await later();
  await Promise.resolve();
};
const signedIn = () => createMemoryStore({ user: { id: 1, api_token: 'tok' } });

beforeEach(() => vi.useFakeTimers());
// The timers must run out while the clock is still fake. A notice holds `telling` for 1000 ms, and
// if it stayed set, the next test's failure would go untold.
afterEach(async () => {
  // the notice's moment passes
  await vi.runAllTimersAsync();
  vi.useRealTimers();
  connectionBack();
});

it('a screen whose code did not download is not opened: the worker stays, is told, and the next tap opens it', async () => {
  const router = createAppRouter(signedIn(), '/');
  await router.push('/');
  // The notice does not swallow the failure: whoever called `push` still gets the rejection.
  await expect(router.push('/far')).rejects.toThrow('Failed to fetch dynamically imported module');
  await told();
  expect(router.currentRoute.value.name).toBe('home');
  expect(connection.lost).toBe(true);
  expect(presentAlert).toHaveBeenCalledWith({
    header: NO_ANSWER.read.header,
    message: NO_ANSWER.read.message,
    buttons: ['OK'],
  });
  await router.push('/far');
  expect(router.currentRoute.value.name).toBe('far');
});

/** What the browser raises for a promise that failed with nobody to hear it. */
const unheard = (reason: unknown) =>
  Object.assign(new Event('unhandledrejection', { cancelable: true }), { reason });

it("a dialog's code that did not download on a tap is said once, however many hear of it", async () => {
  presentAlert.mockClear();
  hearChunkFailures(createApp({ render: () => null }));
  const failed = new TypeError('Failed to fetch dynamically imported module: /assets/MoveModal-x1.js');
  const event = unheard(failed);
  window.dispatchEvent(event);
  // The same error object again: it is already in `said`, so it adds no second alert.
  window.dispatchEvent(unheard(failed));
  await told();
  expect([event.defaultPrevented, connection.lost, presentAlert.mock.calls.length]).toEqual([true, true, 1]);
  // the same tap's styles failing too are the same notice; a later tap's are told again
  window.dispatchEvent(unheard(new TypeError('Unable to preload CSS for /assets/MoveModal-x1.css')));
  await told();
  // This was a new error object, so `said` did not stop it; the notice still held by its timer
  // did.
  expect(presentAlert).toHaveBeenCalledTimes(1);
  // Lets the 1000 ms pass, after which a new failure is told again and the count rises to 2.
  await vi.runAllTimersAsync();
  window.dispatchEvent(unheard(new TypeError('Failed to fetch dynamically imported module: /assets/B-2.js')));
  await told();
  expect(presentAlert).toHaveBeenCalledTimes(2);
  presentAlert.mockClear();
  await vi.runAllTimersAsync();
  const other = unheard(new Error('something else'));
  window.dispatchEvent(other);
  // No wait is needed, as the listener decides during the dispatch. An event left unprevented
  // still reaches the browser's own reporting.
  expect([other.defaultPrevented, presentAlert.mock.calls.length]).toEqual([false, 0]);
});

it('any other failure of a screen is no connection matter', async () => {
  presentAlert.mockClear();
  const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  const router = createAppRouter(signedIn(), '/');
  await router.push('/');
  await expect(router.push('/broken')).rejects.toThrow('Cannot read properties');
  await told();
  expect([connection.lost, presentAlert.mock.calls.length]).toEqual([false, 0]);
  // `navigationFailed` logs what is not a failed download, and does so once.
  expect(logged).toHaveBeenCalledTimes(1);
  logged.mockRestore();
});

it("a tap's failure handed to the application's error handler: a dialog's code is said, any other goes on", async () => {
  presentAlert.mockClear();
  const app = createApp({ render: () => null });
  const before = vi.fn();
  // Set before `hearChunkFailures`, which takes the handler it finds as the one to pass other
  // errors on to.
  app.config.errorHandler = before;
  hearChunkFailures(app);
  const handler = app.config.errorHandler!;
  handler(
    new TypeError('Failed to fetch dynamically imported module: /assets/TakeLine-x1.js'),
    null,
    'click',
  );
  await told();
  // A failed download stops at the wrapper, so the earlier handler has not been called.
  expect([presentAlert.mock.calls.length, before.mock.calls.length, connection.lost]).toEqual([1, 0, true]);
  const other = new Error('something else');
  handler(other, null, 'click');
  expect(before).toHaveBeenCalledWith(other, null, 'click');
  expect(presentAlert).toHaveBeenCalledTimes(1);
});
