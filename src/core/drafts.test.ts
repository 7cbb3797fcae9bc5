/*
 * Exercises the draft store over a key-value store in memory and a clock moved by hand: how drafts
 * are kept apart, what is stripped from their values and what removes them. Each call of setup
 * gives a fresh store and clock, so the cases do not affect one another. Beside the drafts the
 * store holds an index under DRAFT_INDEX_KEY, which some cases read or damage directly.
 */
import { describe, expect, it } from 'vitest';
import type { KeyValueStore } from '@/core/keyValue';
import {
  admit,
  createDraftStore,
  DRAFT_INDEX_KEY,
  draftId,
  draftUser,
  expired,
  parseIndex,
  privateCopy,
  type DraftKey,
} from '@/core/drafts';

const HOUR = 3_600_000;
/** A store in memory that, as the device's, hands out copies. */
function createMemoryStore(): KeyValueStore {
  const map = new Map<string, unknown>();
  return {
    // Presence decides, not the value: a missing key gives null. Cloning here and in set keeps a
    // later change to an object from reaching what is stored.
    get: async <T>(k: string) => (map.has(k) ? (structuredClone(map.get(k)) as T) : null),
    set: async (k, v) => void map.set(k, structuredClone(v)),
    remove: async (k) => void map.delete(k),
  };
}
const key = (over: Partial<DraftKey> = {}): DraftKey => ({
  user: '7',
  screen: 'count',
  record: '41',
  ...over,
});

function setup(options: { max?: number; maxChars?: number } = {}) {
  // The draft store reads this variable through now, so later() changes the time its next call
  // sees.
  let clock = 1_000_000_000_000;
  const store = createMemoryStore();
  const drafts = createDraftStore(store, { maxAgeMs: 10 * HOUR, now: () => clock, ...options });
  return { store, drafts, later: (ms: number) => (clock += ms) };
}

describe('draft keys', () => {
  it.each([
    ['another user', key({ user: '8' })],
    ['another dialog', key({ screen: 'pick' })],
    ['another record', key({ record: '42' })],
    // a part holding the separator cannot stand for two parts
    ['parts run together', { user: '7/count', screen: '41', record: '' }],
  ])('a draft is never read back for %s', async (_case, other) => {
    const { drafts } = setup();
    await drafts.write(key(), { quantity: 5 });
    expect(await drafts.read(other)).toBeNull();
    expect(await drafts.read(key())).toMatchObject({ values: { quantity: 5 } });
  });

  // The id wins over the email and becomes text; an empty id with no email gives no user part.
  it.each([
    [{ id: 3, email: 'a@b' }, '3'],
    [{ email: 'a@b' }, 'a@b'],
    [{ id: '' }, undefined],
    [null, undefined],
  ])('the user part of %j is %s', (user, part) => {
    expect(draftUser(user)).toBe(part);
  });
});

describe('what a draft holds', () => {
  it('leaves out tokens, passwords and undefined entries at any depth', () => {
    expect(
      privateCopy({
        qty: 2,
        api_token: 'x',
        box: { Password: 'p', n: [1, { secret: 1, ok: true }] },
        gone: undefined,
      }),
    ).toEqual({ qty: 2, box: { n: [1, { ok: true }] } });
  });

  it('keeps no draft larger than the bound and drops the older one of the key', async () => {
    const { drafts } = setup({ maxChars: 100 });
    expect(await drafts.write(key(), { note: 'short' })).toBe(true);
    // The 200 characters alone exceed the bound of 100. The refused write also removes the short
    // draft, so the next read cannot bring back outdated values.
    expect(await drafts.write(key(), { note: 'x'.repeat(200) })).toBe(false);
    expect(await drafts.read(key())).toBeNull();
  });

  it('keeps the newest drafts up to the bound, removing the oldest from the store', async () => {
    const { store, drafts, later } = setup({ max: 2 });
    for (const record of ['1', '2', '3']) {
      await drafts.write(key({ record }), { record });
      // Moves the clock so that each draft has its own time and the oldest is unambiguous: with a
      // bound of 2, writing '3' pushes out '1'.
      later(1000);
    }
    expect(await drafts.read(key({ record: '1' }))).toBeNull();
    // Looks under the draft's own id, since a read giving null does not show that the values have
    // left the store.
    expect(await store.get(draftId(key({ record: '1' })))).toBeNull();
    expect(await drafts.read(key({ record: '3' }))).toMatchObject({ values: { record: '3' } });
    expect(parseIndex(await store.get(DRAFT_INDEX_KEY))).toHaveLength(2);
  });
});

describe('what drops a draft', () => {
  it.each([
    ['a shift has passed', 10 * HOUR + 1, null],
    ['just within the shift', 10 * HOUR, { quantity: 5 }],
  ])('reading it when %s', async (_case, age, expected) => {
    const { drafts, later } = setup();
    await drafts.write(key(), { quantity: 5 });
    later(age);
    expect((await drafts.read(key()))?.values ?? null).toEqual(expected);
  });

  it('dropping it, and signing out for every draft of that user only', async () => {
    const { drafts } = setup();
    await drafts.write(key(), { a: 1 });
    await drafts.write(key({ record: '2' }), { a: 2 });
    await drafts.write(key({ user: '8' }), { a: 3 });
    await drafts.drop(key({ record: '2' }));
    expect(await drafts.read(key({ record: '2' }))).toBeNull();
    // Record '41' is the one user 7 has left; user 8 holds a draft for the same screen and record,
    // which must survive.
    await drafts.dropUser('7');
    expect(await drafts.read(key())).toBeNull();
    expect(await drafts.read(key({ user: '8' }))).toMatchObject({ values: { a: 3 } });
  });

  it('expired drafts of other dialogs go when another is written', () => {
    const now = 100 * HOUR;
    const old = { id: 'draft:7/a/1', user: '7', savedAt: now - 11 * HOUR, chars: 5 };
    const young = { id: 'draft:7/a/2', user: '7', savedAt: now - HOUR, chars: 5 };
    const entry = { id: 'draft:7/a/3', user: '7', savedAt: now, chars: 5 };
    // At 11 hours old passes the limit of 10 and young, at 1 hour, stays. The new entry comes
    // first in the index, and the removed ids are returned apart from it.
    expect(admit([old, young], entry, now, 10 * HOUR)).toEqual({ index: [entry, young], removed: [old.id] });
  });

  it('a draft stamped in the future (a clock set back) counts as expired', () => {
    // Saved at hour 2 and checked at hour 1, the age is minus 1 hour, which a test for more than
    // 10 hours alone would let through.
    expect(expired(2 * HOUR, HOUR, 10 * HOUR)).toBe(true);
  });

  it('a damaged index counts as no drafts', async () => {
    const { store, drafts } = setup();
    // None of these is a whole index entry; the write that follows must still succeed and be
    // readable.
    await store.set(DRAFT_INDEX_KEY, [{ id: 'user' }, 'x', null]);
    expect(await drafts.read(key())).toBeNull();
    expect(await drafts.write(key(), { a: 1 })).toBe(true);
    expect(await drafts.read(key())).toMatchObject({ values: { a: 1 } });
  });
});
