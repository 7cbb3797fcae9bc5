import type { KeyValueStore } from '@/core/keyValue';

// Drafts: what a worker entered in an open dialog, kept in the local store as it is entered, so that a
// terminal whose app was ended (a battery swap, Android freeing memory) offers it back when the same
// dialog is opened again for the same record. A draft is only ever filled in, never booked by itself.
// Each draft stands under a key of its own; an index lists them with their time and size, so that the
// bounds and the expiry are kept without reading every draft.

export const DRAFT_INDEX_KEY = 'drafts';
const DRAFT_PREFIX = 'draft:';
/** Drafts kept at most, all users and dialogs together: the oldest goes first. */
export const MAX_DRAFTS = 30;
/** The largest draft kept, in characters of its JSON (a photograph scaled to 256 × 256 is ~30 000). */
export const MAX_DRAFT_CHARS = 256_000;

export interface DraftKey {
  /** The signed-in user's id (or e-mail): one worker never sees another's draft. */
  user: string;
  /** The dialog, e.g. "stock-take-count". */
  screen: string;
  /** The record the dialog books against, e.g. the stock take line's id. */
  record: string;
}

export interface Draft<T = unknown> {
  /** When it was last written, in ms since the epoch. */
  savedAt: number;
  values: T;
}

export interface IndexEntry {
  id: string;
  user: string;
  savedAt: number;
  chars: number;
}

const part = (text: string) => encodeURIComponent(text);
/** The store key of a draft; its parts escaped, so that no part can stand for another. */
export const draftId = (key: DraftKey) =>
  `${DRAFT_PREFIX}${part(key.user)}/${part(key.screen)}/${part(key.record)}`;

/** Fields that never go into a draft, at any depth: a token or a password is not the worker's entry. */
const SECRET = /token|password|secret|authori[sz]ation/i;

/** The values as JSON-able data without any secret field; undefined entries left out. */
export function privateCopy(values: unknown): unknown {
  if (Array.isArray(values)) return values.map(privateCopy);
  if (values && typeof values === 'object') {
    const out: Record<string, unknown> = {};
    for (const [name, value] of Object.entries(values as Record<string, unknown>)) {
      if (SECRET.test(name) || value === undefined || typeof value === 'function') continue;
      out[name] = privateCopy(value);
    }
    return out;
  }
  return values;
}

/** True when the draft is older than the limit (or stamped in the future: a clock set back). */
export const expired = (savedAt: number, now: number, maxAgeMs: number) =>
  now - savedAt > maxAgeMs || savedAt > now + 60_000;

/** A stored index, tolerant of a damaged one: anything unreadable counts as no entry. */
export function parseIndex(stored: unknown): IndexEntry[] {
  if (!Array.isArray(stored)) return [];
  return stored.filter(
    (e): e is IndexEntry =>
      !!e &&
      typeof e === 'object' &&
      typeof (e as IndexEntry).id === 'string' &&
      (e as IndexEntry).id.startsWith(DRAFT_PREFIX) &&
      typeof (e as IndexEntry).user === 'string' &&
      Number.isFinite((e as IndexEntry).savedAt) &&
      Number.isFinite((e as IndexEntry).chars),
  );
}

/**
 * The index after writing one entry: the entry in front, expired ones out, then the oldest beyond
 * the bound. Returns the kept index and the ids to remove from the store.
 */
export function admit(
  index: IndexEntry[],
  entry: IndexEntry | undefined,
  now: number,
  maxAgeMs: number,
  max = MAX_DRAFTS,
): { index: IndexEntry[]; removed: string[] } {
  const others = index.filter((e) => e.id !== entry?.id);
  const fresh = others
    .filter((e) => !expired(e.savedAt, now, maxAgeMs))
    .sort((a, b) => b.savedAt - a.savedAt);
  const kept = [...(entry ? [entry] : []), ...fresh].slice(0, max);
  const keptIds = new Set(kept.map((e) => e.id));
  return { index: kept, removed: others.filter((e) => !keptIds.has(e.id)).map((e) => e.id) };
}

export interface DraftStore {
  /** The draft of the key; null when there is none, it has expired or cannot be read. */
  read<T>(key: DraftKey): Promise<Draft<T> | null>;
  /** Keeps the values; false when they are too large to keep (any older draft of the key goes). */
  write(key: DraftKey, values: unknown): Promise<boolean>;
  drop(key: DraftKey): Promise<void>;
  /** Drops every draft of a user (at sign-out). */
  dropUser(user: string): Promise<void>;
}

export interface DraftStoreOptions {
  maxAgeMs: number;
  now?: () => number;
  max?: number;
  maxChars?: number;
}

export function createDraftStore(store: KeyValueStore, options: DraftStoreOptions): DraftStore {
  const now = options.now ?? Date.now;
  const maxChars = options.maxChars ?? MAX_DRAFT_CHARS;
  // the index is read, changed and written back one operation at a time
  let tail: Promise<unknown> = Promise.resolve();
  const serial = <T>(op: () => Promise<T>): Promise<T> => {
    const run = tail.then(op, op);
    tail = run.catch(() => undefined);
    return run;
  };
  async function update(change: (index: IndexEntry[]) => { index: IndexEntry[]; removed: string[] }) {
    const { index, removed } = change(parseIndex(await store.get(DRAFT_INDEX_KEY)));
    for (const id of removed) await store.remove(id);
    await store.set(DRAFT_INDEX_KEY, index);
  }
  const dropIds = (ids: (e: IndexEntry) => boolean) =>
    update((index) => ({ index: index.filter((e) => !ids(e)), removed: index.filter(ids).map((e) => e.id) }));

  return {
    read: <T>(key: DraftKey) =>
      serial(async () => {
        const id = draftId(key);
        const entry = parseIndex(await store.get(DRAFT_INDEX_KEY)).find((e) => e.id === id);
        const draft = entry ? await store.get<Draft<T>>(id) : null;
        if (!entry || !draft || typeof draft !== 'object' || !Number.isFinite(draft.savedAt)) return null;
        if (expired(draft.savedAt, now(), options.maxAgeMs)) {
          await dropIds((e) => e.id === id);
          return null;
        }
        return { savedAt: draft.savedAt, values: draft.values };
      }),
    write: (key, values) =>
      serial(async () => {
        const id = draftId(key);
        const copy = privateCopy(values);
        const chars = JSON.stringify(copy)?.length ?? 0;
        if (chars > maxChars) {
          await dropIds((e) => e.id === id);
          return false;
        }
        const savedAt = now();
        await store.set(id, { savedAt, values: copy });
        await update((index) =>
          admit(index, { id, user: key.user, savedAt, chars }, savedAt, options.maxAgeMs, options.max),
        );
        return true;
      }),
    drop: (key) =>
      serial(async () => {
        const id = draftId(key);
        await dropIds((e) => e.id === id);
      }),
    dropUser: (user) => serial(() => dropIds((e) => e.user === user)),
  };
}

/** The user part of a draft's key: the id of the signed-in user, else the e-mail; none when signed out. */
export function draftUser(user: { id?: unknown; email?: unknown } | null | undefined): string | undefined {
  if (!user) return undefined;
  if (typeof user.id === 'number' || (typeof user.id === 'string' && user.id !== '')) return String(user.id);
  return typeof user.email === 'string' && user.email !== '' ? user.email : undefined;
}
