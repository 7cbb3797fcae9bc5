/*
 * Runs useDraft inside a small mounted dialog and follows a draft from entry to store and back.
 * Opening a second dialog on the first one's store stands for the app being started again, since
 * the first is never unmounted and so never drops its draft. Fake timers drive the delayed write,
 * and a mocked confirm alert gives the worker's answer. Several tests then read the draft store
 * directly to see what is left.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { flushPromises } from '@vue/test-utils';
import { createMemoryStore } from '@/api/store';
import { draftStoreOf, useDraft, type DraftHandle, type DraftOptions } from '@/services/draft';
import { mountScreen } from '@/test/mount';

/**
 * vi.mock is moved above the imports, so the mock its factory uses has to be hoisted too.
 */
const confirm = vi.hoisted(() => vi.fn(async () => true));
vi.mock('@/core/dialogs', () => ({ confirmAlert: confirm }));

/**
 * Must equal the key useDraft builds: the signed-in user's id 7 and the record number 41 both end
 * up as strings.
 */
const KEY = { user: '7', screen: 'count', record: '41' };

/** A dialog with one entry, its draft kept under "count" for record 41. */
function dialog(
  store = createMemoryStore({ user: { id: 7, api_token: 't' } }),
  over: Partial<DraftOptions<{ qty: number }>> = {},
) {
  // The starting 0 becomes the baseline; an entry equal to it does not count as a draft.
  const qty = ref(0);
  let handle!: DraftHandle;
  const Dialog = defineComponent({
    setup() {
      handle = useDraft({
        screen: 'count',
        record: 41,
        take: () => ({ qty: qty.value }),
        give: (d) => (qty.value = d.qty),
        delayMs: 10,
        ...over,
      });
      return () => h('p', qty.value);
    },
  });
  const { wrapper, services } = mountScreen(Dialog, { services: { store } });
  return { wrapper, services, qty, store, handle: () => handle };
}

beforeEach(() => {
  // Resetting also clears the calls and any "no" answer left by the test before.
  vi.useFakeTimers();
  confirm.mockReset().mockResolvedValue(true);
});
afterEach(() => vi.useRealTimers());

describe('a dialog draft', () => {
  it('is written a moment after an entry and offered back, with its time, when opened again', async () => {
    const first = dialog();
    // Changes are not scheduled for writing until ready has settled, so the tests wait for it
    // before making an entry.
    await first.handle().ready;
    first.qty.value = 12;
    // 20 ms outlasts the dialog's 10 ms delay, and the async form lets the promises of the store
    // write run as well.
    await vi.advanceTimersByTimeAsync(20);
    // the app ended: nothing unmounts; a new dialog on the same store
    const second = dialog(first.store);
    expect(await second.handle().ready).toBe('restored');
    expect(second.qty.value).toBe(12);
    expect(confirm).toHaveBeenCalledWith(
      expect.objectContaining({ header: 'Unsaved Entries', confirm: 'Go On', cancel: 'Start Afresh' }),
    );
    expect(second.handle().restoredAt.value).toEqual(expect.any(Number));
  });

  // In the second case the answer would be yes, yet the draft goes: a draft that no longer fits is
  // dropped with a warning before the question is asked.
  it.each([
    ['Start Afresh is chosen', { answer: false, fits: true }, 'declined', 0, false],
    ['the record has changed', { answer: true, fits: false }, 'dropped', 0, true],
  ])('is dropped when %s', async (_case, { answer, fits }, outcome, shown, warned) => {
    const first = dialog();
    await first.handle().ready;
    first.qty.value = 5;
    await vi.advanceTimersByTimeAsync(20);
    confirm.mockResolvedValue(answer);
    const second = dialog(first.store, { fits: () => fits });
    expect(await second.handle().ready).toBe(outcome);
    expect(second.qty.value).toBe(shown);
    expect(second.services.toast.warning).toHaveBeenCalledTimes(warned ? 1 : 0);
    expect(await draftStoreOf(first.store).read(KEY)).toBeNull();
  });

  it('waits unoffered while the record cannot be read, and is offered once it can', async () => {
    const first = dialog();
    await first.handle().ready;
    first.qty.value = 5;
    await vi.advanceTimersByTimeAsync(20);
    // A rejected fits leaves the stored draft alone and clears the dialog's key, so the 9 entered
    // next is not written over the waiting 5.
    const blind = dialog(first.store, { fits: () => Promise.reject(new Error('offline')) });
    expect(await blind.handle().ready).toBe('kept');
    blind.qty.value = 9;
    await vi.advanceTimersByTimeAsync(20);
    expect(confirm).not.toHaveBeenCalled();
    const later = dialog(first.store, { fits: () => true });
    expect(await later.handle().ready).toBe('restored');
    expect(later.qty.value).toBe(5);
  });

  // The first two go through drop; the third is an ordinary delayed write that finds the entries
  // equal to the baseline and removes the draft instead.
  it.each([
    ['the dialog is closed', (d: ReturnType<typeof dialog>) => d.wrapper.unmount()],
    ['its booking succeeded', (d: ReturnType<typeof dialog>) => d.handle().drop()],
    ['the entries are back where they started', (d: ReturnType<typeof dialog>) => void (d.qty.value = 0)],
  ])('is gone once %s', async (_case, act) => {
    const d = dialog();
    await d.handle().ready;
    d.qty.value = 3;
    await vi.advanceTimersByTimeAsync(20);
    expect(await draftStoreOf(d.store).read(KEY)).not.toBeNull();
    await act(d);
    await vi.advanceTimersByTimeAsync(20);
    // Unmounting does not wait for its drop, so the remaining promises are run out before the
    // store is read.
    await flushPromises();
    expect(await draftStoreOf(d.store).read(KEY)).toBeNull();
  });

  it('keeps an entry made while the draft was being offered', async () => {
    const first = dialog();
    await first.handle().ready;
    first.qty.value = 5;
    await vi.advanceTimersByTimeAsync(20);
    let answer!: (fits: boolean) => void;
    // The check stays open until answer is called, which holds the offer halfway.
    const second = dialog(first.store, { fits: () => new Promise<boolean>((done) => (answer = done)) });
    // Lets the offer get past its store reads and into fits, so that answer is set.
    await vi.advanceTimersByTimeAsync(0);
    // typed while the record is read again; the draft turns out not to fit
    second.qty.value = 8;
    answer(false);
    expect(await second.handle().ready).toBe('dropped');
    // The old draft was removed before ready settled; then 8 was found to differ from the baseline
    // 0 and scheduled, so the new entry survives.
    await vi.advanceTimersByTimeAsync(20);
    expect(await draftStoreOf(first.store).read(KEY)).toMatchObject({ values: { qty: 8 } });
  });

  it('is written at once when the app goes to the background', async () => {
    const d = dialog();
    await d.handle().ready;
    d.qty.value = 4;
    const hidden = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
    // The listener reads the visibility while the event is dispatched, so the spy can go right
    // after.
    hidden.mockRestore();
    // Hiding has already cleared the timer and started the write; flush then returns that same
    // write to wait for.
    await d.handle().flush();
    expect(await draftStoreOf(d.store).read(KEY)).toMatchObject({ values: { qty: 4 } });
  });

  it('is kept for nobody when no one is signed in', async () => {
    const d = dialog(createMemoryStore());
    // Without a user no key is made, and a later change finds nowhere to be written.
    expect(await d.handle().ready).toBe('none');
    d.qty.value = 4;
    await vi.advanceTimersByTimeAsync(20);
    expect(await draftStoreOf(d.store).read(KEY)).toBeNull();
  });
});
