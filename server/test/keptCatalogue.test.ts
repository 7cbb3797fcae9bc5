// The check screen's shipment is answered with its lines' items, SKUs and locations taken from kept
// JSON: the answer is the same, to the byte, as one built afresh, and a change to the catalogue
// (on this connection or another, committed) shows in the next answer.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seed } from '../db/seed.ts';
import { openDatabase, type DB } from '../src/db.ts';
import { answerText, KeptJson, keptCatalogue } from '../src/keptCatalogue.ts';
import { findRecord } from '../src/query.ts';
import { checkShipments } from '../src/records/checks.ts';
import { NOW, PASSWORD, seededDb } from './helpers.ts';

/**
 * Takes in every value the tests below change: the item's name, its SKUs' barcodes, its MPNs and
 * the location's code.
 */
const SAVE_INCLUDE =
  'checkers,lines,lines.item,lines.sku,lines.location,lines.item.mpns,lines.item.skus,lines.item.skus.item,' +
  'lines.checking,splits,priority';
/**
 * Adds the pictures of items and SKUs, which the save does not ask for.
 */
const SCREEN_INCLUDE =
  'boxes,checkers,pickers,lines,lines.errors,lines.item,lines.sku,lines.sku.item,lines.sku.image_urls,' +
  'lines.location,lines.item.mpns,lines.item.image_urls,lines.item.skus,lines.checking,splits,priority';

/** The shipment with the most lines. */
const longest = (db: DB): number =>
  Number(
    db
      .prepare('SELECT shipment_id FROM shipment_lines GROUP BY shipment_id ORDER BY COUNT(*) DESC LIMIT 1')
      .pluck()
      .get(),
  );
/**
 * The reference answer, built without the `kept` option.
 */
const fresh = (db: DB, id: number, include: string) =>
  JSON.stringify(findRecord(db, checkShipments, id, { include }));
/**
 * `answerText` does the writing here because the record found may hold kept JSON text among its
 * plain values. The kept catalogue is asked for anew with each answer.
 */
const kept = (db: DB, id: number, include: string) =>
  answerText(findRecord(db, checkShipments, id, { include }, { kept: keptCatalogue(db) }));
const itemOfFirstLine = (db: DB, id: number) =>
  Number(
    db
      .prepare('SELECT item_id FROM shipment_lines WHERE shipment_id = ? ORDER BY id LIMIT 1')
      .pluck()
      .get(id),
  );

describe('kept catalogue records', () => {
  // One database serves the whole block and committed changes stay in it, so answers are compared
  // with a fresh build made at that moment, not with a fixed text.
  let db: DB;
  let id: number;
  beforeAll(() => {
    db = seededDb();
    id = longest(db);
  });

  it.each([
    ['the check save', SAVE_INCLUDE],
    ['the check screen, with pictures', SCREEN_INCLUDE],
  ])(
    'answer the same bytes as a fresh build for %s, when kept and when taken from the kept',
    (_, include) => {
      const expected = fresh(db, id, include);
      // Asked twice so that the second answer can come from what the first one kept. Comparing
      // strings also catches a changed key order, which `toEqual` would let pass.
      expect(kept(db, id, include)).toBe(expected);
      expect(kept(db, id, include)).toBe(expected);
    },
  );

  it.each([
    [
      'an item renamed',
      "UPDATE items SET name = 'Renamed in the catalogue' WHERE id = :item",
      'Renamed in the catalogue',
    ],
    [
      'a SKU given a new barcode',
      "UPDATE skus SET barcode = 'NEW-BARCODE-1' WHERE item_id = :item",
      'NEW-BARCODE-1',
    ],
    ['an MPN added', "INSERT INTO mpns (item_id, type, mpn) VALUES (:item, 'OEM', 'MPN-NEW-1')", 'MPN-NEW-1'],
    [
      'a location recoded',
      "UPDATE locations SET code = 'RECODED-1' WHERE id = (SELECT location_id FROM shipment_lines WHERE shipment_id = :shipment AND location_id IS NOT NULL ORDER BY id LIMIT 1)",
      'RECODED-1',
    ],
  ])('show %s in the next answer', (_, sql, text) => {
    // Has the records kept before the change; without this call the next answer would be built
    // afresh and could not be stale.
    kept(db, id, SAVE_INCLUDE);
    // One object of parameters serves all four statements, though each uses just one of the two
    // names.
    db.prepare(sql).run({ item: itemOfFirstLine(db, id), shipment: id });
    const answer = kept(db, id, SAVE_INCLUDE);
    // The new text shows that the change arrived; the byte comparison after it shows that nothing
    // else in the answer is out of date.
    expect(answer).toContain(text);
    expect(answer).toBe(fresh(db, id, SAVE_INCLUDE));
  });

  it('are neither read nor kept inside a transaction, which may be rolled back', () => {
    const before = kept(db, id, SAVE_INCLUDE);
    const item = itemOfFirstLine(db, id);
    db.exec('BEGIN');
    db.prepare("UPDATE items SET name = 'Not yet committed' WHERE id = ?").run(item);
    // The connection sees its own uncommitted change, so an answer from records kept earlier would
    // still have the old name.
    expect(kept(db, id, SAVE_INCLUDE)).toContain('Not yet committed');
    db.exec('ROLLBACK');
    // Had the answer inside the transaction been kept, the name that was rolled back would turn up
    // here.
    const after = kept(db, id, SAVE_INCLUDE);
    expect(after).not.toContain('Not yet committed');
    expect(after).toBe(before);
  });
});

it('keep nothing when first asked inside a transaction, whose rollback would take the triggers', () => {
  // A database of its own, because the first request for the kept catalogue has to fall inside the
  // transaction.
  const db = seededDb();
  const id = longest(db);
  db.exec('BEGIN');
  expect(kept(db, id, SAVE_INCLUDE)).toBe(fresh(db, id, SAVE_INCLUDE));
  db.exec('ROLLBACK');
  // The first request outside a transaction, so records can be kept from here on, and the update
  // that follows must still be noticed.
  kept(db, id, SAVE_INCLUDE);
  db.prepare("UPDATE items SET name = 'Renamed after the rollback' WHERE id = ?").run(
    itemOfFirstLine(db, id),
  );
  expect(kept(db, id, SAVE_INCLUDE)).toContain('Renamed after the rollback');
});

describe('kept catalogue records with two connections', () => {
  let dir: string;
  let first: DB;
  let second: DB;
  beforeAll(() => {
    // A file on disk, since two connections must open the same database.
    dir = mkdtempSync(join(tmpdir(), 'ostrel-kept-'));
    first = openDatabase(join(dir, 'ostrel.db'));
    seed(first, { password: PASSWORD, scale: 1, now: NOW });
    second = openDatabase(join(dir, 'ostrel.db'));
  });
  // Both connections are closed before the directory is removed, as some platforms refuse to
  // delete open files.
  afterAll(() => {
    first.close();
    second.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it("show the other connection's committed change", () => {
    const id = longest(first);
    kept(first, id, SAVE_INCLUDE);
    // Runs outside an explicit transaction, so SQLite commits the change as soon as the statement
    // ends.
    second
      .prepare("UPDATE items SET name = 'Renamed elsewhere' WHERE id = ?")
      .run(itemOfFirstLine(second, id));
    expect(kept(first, id, SAVE_INCLUDE)).toContain('Renamed elsewhere');
  });
});

describe('answer text', () => {
  it('writes kept JSON as it is, beside text that looks like a stand-in', () => {
    // The record's own text has escaped quotes, which must not be escaped a second time, and it is
    // used twice, so both places must receive it.
    const record = new KeptJson('{"name":"Hinge \\"A\\"","code":"kept-0"}');
    const value = {
      lines: [
        { item: record, note: 'kept-0', other: record },
        { item: null, note: '"kept-1"' },
      ],
    };
    const text = answerText(value);
    expect(JSON.parse(text)).toEqual({
      lines: [
        {
          item: { name: 'Hinge "A"', code: 'kept-0' },
          note: 'kept-0',
          other: { name: 'Hinge "A"', code: 'kept-0' },
        },
        { item: null, note: '"kept-1"' },
      ],
    });
    // written any other way, a kept record is its value
    expect(JSON.parse(JSON.stringify(value))).toEqual(JSON.parse(text));
  });
});
