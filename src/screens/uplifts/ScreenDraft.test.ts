import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { flushPromises } from '@vue/test-utils';
import { createMemoryStore } from '@/api/store';
import { draftStoreOf } from '@/services/draft';
import { mountScreen } from '@/test/mount';
import ScreenDraft from './ScreenDraft';

const confirm = vi.hoisted(() => vi.fn(async () => true));
vi.mock('@/core/dialogs', () => ({ confirmAlert: confirm }));

const key = (record: string) => ({ user: '7', screen: 'update', record });

/** A screen with one entry that is opened again for another record while it stays mounted. */
function screen(store = createMemoryStore({ user: { id: 7 } }), opened = 'line:1') {
  const record = ref(opened);
  const qty = ref(0);
  const Screen = defineComponent({
    setup: () => () =>
      h(ScreenDraft, {
        key: record.value,
        screen: 'update',
        record: record.value,
        take: () => ({ qty: qty.value }),
        give: (kept: { qty: number }) => (qty.value = kept.qty),
      }),
  });
  mountScreen(Screen, { services: { store } });
  return { store, record, qty };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

it('keeps the draft for the record the screen is opened for, and lets go of the one it left', async () => {
  const s = screen();
  await flushPromises();
  s.qty.value = 4;
  await vi.advanceTimersByTimeAsync(400);
  expect(await draftStoreOf(s.store).read(key('line:1'))).toMatchObject({ values: { qty: 4 } });

  // opened again for another line: its entries start afresh, and are kept for that line
  s.qty.value = 0;
  s.record.value = 'line:2';
  await nextTick();
  await flushPromises();
  s.qty.value = 6;
  await vi.advanceTimersByTimeAsync(400);
  expect(await draftStoreOf(s.store).read(key('line:1'))).toBeNull();
  expect(await draftStoreOf(s.store).read(key('line:2'))).toMatchObject({ values: { qty: 6 } });

  // the app ended and opened again on the second line: its draft is offered back
  const again = screen(s.store, 'line:2');
  await flushPromises();
  expect(confirm).toHaveBeenCalledTimes(1);
  expect(again.qty.value).toBe(6);
});
