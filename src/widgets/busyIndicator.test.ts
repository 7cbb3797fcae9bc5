/*
 * Checks that the busy indicator follows its flag in order and leaves the keyboard focus alone.
 * The first tests mount a bare component around showWhileBusy and hand it overlays that write to a
 * shared log, with an entrance that stays pending until the test ends it. Flag changes reach the
 * queue through nextTick, and flushPromises then lets the queued steps run as far as they can. The
 * focus tests call presentKeepingFocus directly on a div that blurs the page as it comes up.
 */
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, nextTick, ref } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { presentKeepingFocus, showWhileBusy } from './busyIndicator';

function fakeOverlays() {
  const log: string[] = [];
  // Holds the resolver of the latest present(); before one has run, ending the entrance does
  // nothing.
  let entrance: () => void = () => undefined;
  const create = vi.fn(async () => ({
    present: () => {
      log.push('present');
      // the entrance takes a while; the test ends it
      return new Promise<void>((resolve) => (entrance = resolve));
    },
    dismiss: async () => {
      log.push('dismiss');
      return true;
    },
  }));
  return { log, create, endEntrance: () => entrance() };
}

function host(busy: ReturnType<typeof ref<boolean>>, create: ReturnType<typeof fakeOverlays>['create']) {
  return mount(
    defineComponent({
      setup: () => showWhileBusy(busy as never, create),
      render: () => null,
    }),
  );
}

it('takes the indicator down when the flag drops while it is still coming up', async () => {
  const overlays = fakeOverlays();
  const busy = ref(false);
  host(busy, overlays.create);
  busy.value = true;
  // Vue runs the watcher with the next update, so without this tick the flag would go true and
  // back to false unseen, and nothing would be shown.
  await nextTick();
  busy.value = false;
  await nextTick();
  await flushPromises();
  // The dismiss step is queued already but waits behind present(), which is still pending.
  expect(overlays.log).toEqual(['present']);
  overlays.endEntrance();
  await flushPromises();
  expect(overlays.log).toEqual(['present', 'dismiss']);
});

it('answers a wait that ends once the indicator has gone with the flag', async () => {
  const overlays = fakeOverlays();
  const busy = ref(false);
  let settled!: () => Promise<void>;
  mount(
    defineComponent({
      // The wait function is kept in a variable for the test to call, and void keeps it out of
      // what setup returns.
      setup: () => void (settled = showWhileBusy(busy, overlays.create)),
      render: () => null,
    }),
  );
  busy.value = true;
  await nextTick();
  await flushPromises();
  // The entrance has to end before the wait begins: the dismissal is queued behind it, so
  // settled() would otherwise never resolve.
  overlays.endEntrance();
  busy.value = false;
  // asked at once after the flag dropped, before the indicator has followed it
  await settled();
  expect(overlays.log).toEqual(['present', 'dismiss']);
});

it('shows one indicator per busy spell, and none after the screen is gone', async () => {
  const overlays = fakeOverlays();
  const busy = ref(false);
  const wrapper = host(busy, overlays.create);
  // In the false pass endEntrance resolves a promise that is already settled, which changes
  // nothing. The last pass leaves the indicator up, so the second dismiss in the log comes from
  // unmounting.
  for (const on of [true, false, true]) {
    busy.value = on;
    await nextTick();
    await flushPromises();
    overlays.endEntrance();
    await flushPromises();
  }
  wrapper.unmount();
  await flushPromises();
  expect(overlays.create).toHaveBeenCalledTimes(2);
  expect(overlays.log).toEqual(['present', 'dismiss', 'present', 'dismiss']);
});

describe('the indicator coming up over a field being typed in', () => {
  /** An overlay that does what the toolkit's does as it comes up: it blurs the focused element. */
  function toolkitOverlay() {
    const el = document.createElement('div') as unknown as HTMLElement & {
      present(): Promise<void>;
      dismiss(): Promise<boolean>;
    };
    const seen: { focusedDuringEntrance?: Element | null } = {};
    el.present = async () => {
      (document.activeElement as HTMLElement | null)?.blur();
      // Listeners run synchronously inside dispatchEvent, so the focus is back before the next
      // statement reads it.
      el.dispatchEvent(new CustomEvent('ionLoadingWillPresent'));
      // the entrance runs: a key typed now goes to whatever has the focus
      seen.focusedDuringEntrance = document.activeElement;
      await Promise.resolve();
    };
    el.dismiss = async () => true;
    return { el, seen };
  }

  it.each([
    ['a text field, the caret inside', 'text', 'AB-12', [2, 2]],
    ['a text field, part of it selected', 'text', 'AB-12', [0, 3]],
    ['a number field, which has no caret to ask about', 'number', '12', undefined],
  ] as const)('keeps the focus in %s', async (_case, type, value, caret) => {
    const field = document.createElement('input');
    field.type = type;
    field.value = value;
    document.body.append(field);
    field.focus();
    // A number field is skipped here because setSelectionRange throws on it.
    if (caret) field.setSelectionRange(caret[0], caret[1]);
    const { el, seen } = toolkitOverlay();
    await presentKeepingFocus(el);
    // Giving the focus back only after present() had resolved would satisfy the next check but
    // fail this one.
    expect(seen.focusedDuringEntrance).toBe(field);
    expect(document.activeElement).toBe(field);
    if (caret) expect([field.selectionStart, field.selectionEnd]).toEqual(caret);
    expect(field.value).toBe(value);
    field.remove();
  });

  it('gives no focus where there was none', async () => {
    // Starts with the page itself focused, whatever ran before, so there is no field to give the
    // focus back to.
    (document.activeElement as HTMLElement | null)?.blur();
    const { el } = toolkitOverlay();
    await presentKeepingFocus(el);
    expect(document.activeElement).toBe(document.body);
  });
});
