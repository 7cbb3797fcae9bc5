import { onBeforeUnmount, ref, watch } from 'vue';
import type { KeyValueStore } from '@/core/keyValue';
import { confirmAlert } from '@/core/dialogs';
import { createDraftStore, draftUser, type DraftKey, type DraftStore } from '@/core/drafts';
import { millis } from '@/core/settings';
import { useStore, useToast } from './keys';

// A dialog's draft: its entries written to the local store a moment after each change, offered back
// when the dialog is opened again for the same record, dropped once booked, once the dialog is closed
// (the worker leaves it on purpose; an app ended by the system closes nothing) and at sign-out.

const stores = new WeakMap<KeyValueStore, DraftStore>();
/** One draft store per local store, so that all dialogs share its order of operations. */
export function draftStoreOf(store: KeyValueStore): DraftStore {
  let drafts = stores.get(store);
  if (!drafts) {
    drafts = createDraftStore(store, {
      // how long a dialog's unsaved entries are offered back: a working shift
      maxAgeMs: millis(import.meta.env.VITE_DRAFT_MAX_AGE_MS, 10 * 60 * 60 * 1000),
    });
    stores.set(store, drafts);
  }
  return drafts;
}

/** The time a draft was made, as the worker's clock shows it. */
export const draftTime = (savedAt: number) =>
  new Date(savedAt).toLocaleTimeString([], { hour: '2-digit', minute: '2-digit' });

/** How an offered draft was settled: taken up, declined, dropped as no longer fitting, or none there. */
export type DraftOutcome = 'restored' | 'declined' | 'dropped' | 'kept' | 'none';

export interface DraftOptions<T> {
  /** The dialog, e.g. "stock-take-count". */
  screen: string;
  /** The record it books against. */
  record: string | number;
  /** The entries as plain data (what the worker typed, scanned or chose; nothing read from the server). */
  take: () => T;
  /** Puts a draft's entries back. */
  give: (values: T) => void;
  /**
   * Reads the record afresh and tells whether the draft still fits it (the line not picked meanwhile,
   * the stock take not signed off, a booking of unknown outcome not landed). A throw (the record could
   * not be read) keeps the draft for the next time, unoffered.
   */
  fits?: (values: T) => Promise<boolean> | boolean;
  /** The pause between the last change and the write. */
  delayMs?: number;
}

export interface DraftHandle {
  /** Settles once an existing draft was offered and answered (or there was none). */
  ready: Promise<DraftOutcome>;
  /** When the restored draft was made. */
  restoredAt: ReturnType<typeof ref<number | undefined>>;
  /** Drops the draft: after a booking answered with success, or when the worker starts afresh. */
  drop(): Promise<void>;
  /** Writes a pending change now. */
  flush(): Promise<void>;
}

export function useDraft<T>(options: DraftOptions<T>): DraftHandle {
  const store = useStore();
  const toast = useToast();
  const drafts = draftStoreOf(store);
  const delayMs = options.delayMs ?? 300;
  const restoredAt = ref<number>();
  let key: DraftKey | undefined;
  let baseline = JSON.stringify(options.take());
  let timer: ReturnType<typeof setTimeout> | undefined;
  let watching = false;
  let closed = false;
  let writing: Promise<void> = Promise.resolve();

  const write = () => {
    timer = undefined;
    if (!key || closed) return writing;
    const values = options.take();
    const k = key;
    // entries back where they started are no draft
    writing = writing.then(async () => {
      if (JSON.stringify(values) === baseline) await drafts.drop(k);
      else await drafts.write(k, values);
    });
    return writing;
  };
  const schedule = () => {
    if (!watching || closed) return;
    clearTimeout(timer);
    timer = setTimeout(() => void write(), delayMs);
  };
  const flushOnHide = () => {
    if (document.visibilityState === 'hidden' && timer !== undefined) {
      clearTimeout(timer);
      void write();
    }
  };

  async function offer(): Promise<DraftOutcome> {
    const user = draftUser(await store.get<{ id?: unknown; email?: unknown }>('user'));
    if (!user || closed) return 'none';
    key = { user, screen: options.screen, record: String(options.record) };
    const draft = await drafts.read<T>(key);
    if (!draft || JSON.stringify(draft.values) === baseline) return 'none';
    let fits: boolean;
    try {
      fits = (await options.fits?.(draft.values)) ?? true;
    } catch {
      // not known now: the draft waits, and this opening keeps no other
      key = undefined;
      return 'kept';
    }
    if (closed) return 'none';
    const time = draftTime(draft.savedAt);
    if (!fits) {
      await drafts.drop(key);
      void toast.warning(`Your unsaved entries of ${time} were dropped: this record has changed since.`);
      return 'dropped';
    }
    const goOn = await confirmAlert({
      header: 'Unsaved Entries',
      message: `Entries made at ${time} were not saved. Go on with them?`,
      confirm: 'Go On',
      cancel: 'Start Afresh',
      keepOnBackdrop: true,
    });
    if (closed) return 'none';
    if (!goOn) {
      await drafts.drop(key);
      return 'declined';
    }
    options.give(draft.values);
    restoredAt.value = draft.savedAt;
    return 'restored';
  }

  const ready = offer().finally(() => {
    if (closed) return;
    watching = true;
    // what was given back is the draft as stored: only a change after it is written again; an
    // entry made while the draft was being offered is written now
    if (restoredAt.value !== undefined || JSON.stringify(options.take()) !== baseline) schedule();
  });
  watch(options.take, schedule, { deep: true, flush: 'sync' });
  document.addEventListener('visibilitychange', flushOnHide);

  async function drop() {
    clearTimeout(timer);
    timer = undefined;
    baseline = JSON.stringify(options.take());
    await writing;
    if (key) await drafts.drop(key);
  }

  onBeforeUnmount(() => {
    document.removeEventListener('visibilitychange', flushOnHide);
    // closed on purpose (Close, the back key, a booking that closes it): the draft goes
    void drop();
    closed = true;
  });

  return {
    ready,
    restoredAt,
    drop,
    flush: () => (timer !== undefined ? (clearTimeout(timer), write()) : writing),
  };
}
