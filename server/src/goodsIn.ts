// The goods-in receipt: one delivery line of a known item, or of a new one declared with its
// supplier, name, item number and barcode, booked into a temporary location as A or B stock, with
// an optional photograph that becomes the item's first picture. One transaction.
//
// The case data, dimensions and weights the user confirmed travel with the item and are stored on
// it; so is the barcode, as the item's supplier barcode.

import { randomBytes } from 'node:crypto';
import type { Statement } from 'better-sqlite3';
import type { AuthUser } from './auth.ts';
import { book, type DB } from './db.ts';
import { ErrorBag } from './errors.ts';
import { placeId, quantityOf } from './moving.ts';
import { pictureType, type PictureType } from './pictures.ts';
import { stockMovements } from './stock.ts';
import { decimalOf, integerOf, isRecord, MAX_MEASURE } from './input.ts';

/** The item fields goods in may correct: whether each is a whole number, and its label on the screen. */
export const CASE_FIELDS = {
  case_qty: [true, 'Case Quantity'],
  inner_qty: [true, 'Inner Quantity'],
  case_width_cm: [false, 'Box Width'],
  case_length_cm: [false, 'Box Length'],
  case_height_cm: [false, 'Box Height'],
  unit_weight_kg: [false, 'Unit Weight'],
  case_weight_kg: [false, 'Case Weight'],
} as const;
type CaseField = keyof typeof CASE_FIELDS;

/**
 * Counted in UTF-16 units after trimming, so spaces around a text do not use up the limit.
 */
const MAX_TEXT = 255;
/** A photograph of at most 5 MB (camera pictures come scaled down to 256 × 256). */
const MAX_PHOTO_BYTES = 5 * 1024 * 1024;
/**
 * Takes the standard alphabet only, with at most two padding signs at the end. A `data:` prefix
 * fails on its colon, the URL-safe `-` and `_` fail too, and so does an empty text.
 */
const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

/**
 * The type comes from the decoded bytes, not from anything the client says about them.
 */
export interface Photo {
  mime: PictureType;
  data: Buffer;
}

/** A whole JPEG or PNG picture from its Base64 text; anything else is refused (no markup, no SVG). */
export function decodePhoto(text: string): Photo | string {
  // Line breaks and spaces inside Base64 text carry no data, so they go before the length is
  // judged.
  const compact = text.replace(/\s+/g, '');
  // Judged on the text, so an oversized picture is refused before a buffer is made for it. Base64
  // spends 4 characters on 3 bytes; the 4 on top leave room for the last padded group.
  if (compact.length > (MAX_PHOTO_BYTES * 4) / 3 + 4) return 'The photograph is too large.';
  // Four characters carry three bytes, so a remainder of 2 or 3 can be text without padding, but a
  // single left-over character holds just 6 bits and cannot make a byte.
  if (!BASE64.test(compact) || compact.length % 4 === 1) return 'The photograph is not Base64 text.';
  const data = Buffer.from(compact, 'base64');
  const mime = pictureType(data);
  if (mime) return { mime, data };
  return 'The photograph must be a JPEG or PNG picture.';
}

/** A measure as the stepper sends it (a number, or the text typed); a message when it is not one. */
function measure(value: unknown, whole: boolean): number | string {
  const n = decimalOf(value);
  if (n === null) return 'must be a number.';
  if (n === 'negative' || n > MAX_MEASURE) return `must be from 0 to ${MAX_MEASURE}.`;
  // Quantities start at 1, while sizes and weights may be 0 or broken: 2.5 is refused for
  // `case_qty` but kept for `case_width_cm`.
  if (whole && (!Number.isInteger(n) || n < 1)) return 'must be a whole number from 1.';
  return n;
}

/**
 * Answers null for an absent value and an empty string for a blank one. A text that is too long is
 * still returned, but its message is in the bag by then, so `check` throws before the text can be
 * stored.
 */
function optionalText(bag: ErrorBag, field: string, value: unknown, label: string): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') {
    bag.add(field, `The ${label} must be text.`);
    return null;
  }
  const trimmed = value.trim();
  if (trimmed.length > MAX_TEXT) bag.add(field, `The ${label} may be at most ${MAX_TEXT} characters.`);
  return trimmed;
}

export interface ReceiptResult {
  id: number;
  item_id: number;
  location_id: number;
  quantity: number;
  bStock: boolean;
  picture_id: number | null;
}

export type GoodsInReceipt = (user: AuthUser, body: unknown) => Promise<ReceiptResult>;

/**
 * Prepares the statements once and keeps them for every receipt. Preparing compiles the SQL
 * against the schema, so the tables must exist by then: call this after the migrations have run.
 */
export function goodsInReceipt(db: DB): GoodsInReceipt {
  const itemExists = db.prepare('SELECT 1 FROM items WHERE id = ?').pluck();
  const numberTaken = db.prepare('SELECT 1 FROM items WHERE item_number = ?').pluck();
  const supplierExists = db.prepare('SELECT 1 FROM suppliers WHERE id = ?').pluck();
  const findPlace = db.prepare('SELECT id, is_temporary FROM locations WHERE id = ?');
  const insertItem = db.prepare(
    `INSERT INTO items (item_number, name, supplier_id, case_qty, inner_qty, case_width_cm, case_length_cm,
       case_height_cm, unit_weight_kg, case_weight_kg)
     VALUES (@item_number, @name, @supplier_id, @case_qty, @inner_qty, @case_width_cm, @case_length_cm,
       @case_height_cm, @unit_weight_kg, @case_weight_kg)`,
  );
  // one statement per field, from the fixed list above
  const updateField = Object.fromEntries(
    (Object.keys(CASE_FIELDS) as CaseField[]).map((f) => [
      f,
      db.prepare<[number, number]>(`UPDATE items SET ${f} = ? WHERE id = ?`),
    ]),
  ) as Record<CaseField, Statement<[number, number]>>;
  // An item may have several supplier barcodes; the one with the lowest id is the one goods in
  // compares and replaces.
  const firstBarcode = db.prepare(
    "SELECT id, mpn FROM mpns WHERE item_id = ? AND type = 'supplier_bc' ORDER BY id LIMIT 1",
  );
  const setBarcode = db.prepare('UPDATE mpns SET mpn = ? WHERE id = ?');
  const addBarcode = db.prepare("INSERT INTO mpns (item_id, type, mpn) VALUES (?, 'supplier_bc', ?)");
  // pictures are answered in id order: a lower id than any other puts the photograph first
  const firstPictureId = db.prepare('SELECT MIN(COALESCE(MIN(id), 1), 1) - 1 FROM item_pictures').pluck();
  const insertPicture = db.prepare(
    'INSERT INTO item_pictures (id, item_id, url, unique_key) VALUES (?, ?, ?, ?)',
  );
  const insertPhoto = db.prepare(
    'INSERT INTO item_photos (picture_id, photo_key, mime, data) VALUES (?, ?, ?, ?)',
  );
  const insertReceipt = db.prepare(
    `INSERT INTO goods_in_receipts (item_id, location_id, quantity, is_b_stock, is_new_item, user_id)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const stock = stockMovements(db);

  // What `check` hands to `write`. Exactly one of `itemId` and `newItem` is set: the first for a
  // stored item, the second for one still to be inserted.
  interface Checked {
    itemId: number | null;
    newItem: Record<string, unknown> | null;
    fields: Partial<Record<CaseField, number>>;
    barcode: string | null;
    photo: Photo | null;
    locationId: number;
    quantity: number;
    bStock: boolean;
  }

  // Only reads, because `book` runs it twice for an accepted request. Problems are gathered in the
  // bag, so one answer names them together.
  function check(body: unknown): Checked {
    const bag = new ErrorBag();
    if (!isRecord(body)) {
      bag.add('body', 'The request body must be an object.');
      bag.throwIfAny();
    }
    // `throwIfAny` has already thrown for anything but an object, but its return type does not
    // tell the compiler so; hence the cast.
    const b = body as Record<string, unknown>;
    const item = b.item;
    let itemId: number | null = null;
    let newItem: Record<string, unknown> | null = null;
    const fields: Partial<Record<CaseField, number>> = {};
    let barcode: string | null = null;

    if (!isRecord(item)) {
      bag.add('item', 'Scan or search for the item, or declare a new one.');
    } else {
      // A missing or null id means a new item. An id that is present but unusable, such as 0, is
      // refused rather than taken as a declaration.
      const hasId = Object.hasOwn(item, 'id') && item.id !== undefined && item.id !== null;
      if (hasId) {
        const id = integerOf(item.id);
        if (id === null || id <= 0 || !itemExists.get(id)) bag.add('item.id', 'No item with this id.');
        else itemId = id;
      }
      for (const [field, [whole, label]] of Object.entries(CASE_FIELDS) as [
        CaseField,
        (typeof CASE_FIELDS)[CaseField],
      ][]) {
        // A field not sent stays out of `fields`: a stored item keeps its value, a new one gets
        // the default in `write`.
        if (!Object.hasOwn(item, field) || item[field] === undefined || item[field] === null) continue;
        const value = measure(item[field], whole);
        if (typeof value === 'string') bag.add(`item.${field}`, `The ${label} ${value}`);
        else fields[field] = value;
      }
      // A blank barcode becomes null, so an empty input box never overwrites the stored one.
      barcode = optionalText(bag, 'item.barcode', item.barcode, 'item barcode') || null;
      if (!hasId) {
        const name = optionalText(bag, 'item.name', item.name, 'name');
        const number = optionalText(bag, 'item.item_number', item.item_number, 'item number');
        if (!name) bag.add('item.name', 'Enter the name of the new item.');
        // The second run, under the write lock, also catches a number that another booking took
        // after the first run.
        if (!number) bag.add('item.item_number', 'Enter the item number of the new item.');
        else if (numberTaken.get(number))
          bag.add('item.item_number', 'An item with this item number exists already.');
        const supplierId = isRecord(item.supplier) ? integerOf(item.supplier.id) : null;
        if (item.supplier === undefined || item.supplier === null)
          bag.add('item.supplier', 'Choose the supplier.');
        else if (supplierId === null || supplierId <= 0 || !supplierExists.get(supplierId)) {
          bag.add('item.supplier', 'No supplier with this id.');
        }
        newItem = { name, item_number: number, supplier_id: supplierId };
      }
    }

    let photo: Photo | null = null;
    if (b.image !== undefined && b.image !== null && b.image !== '') {
      if (typeof b.image !== 'string') bag.add('image', 'The photograph must be Base64 text.');
      else {
        const decoded = decodePhoto(b.image);
        if (typeof decoded === 'string') bag.add('image', decoded);
        else photo = decoded;
      }
    }

    // Absent or null counts as A stock. The text "true" is refused, since the `=== true` below
    // would otherwise book it as A stock.
    if (b.bStock !== undefined && b.bStock !== null && typeof b.bStock !== 'boolean') {
      bag.add('bStock', 'The B-stock flag must be true or false.');
    }

    // The 0 never leaves `check`: each branch below either sets a real id or adds a message.
    let locationId = 0;
    const id = placeId(b.location);
    if (id === null) bag.add('location', 'Choose the temporary location the goods are put down in.');
    else if (id === 'bad') bag.add('location', 'The location is not valid.');
    else {
      const found = findPlace.get(id) as { id: number; is_temporary: number } | undefined;
      if (!found) bag.add('location', 'No location with this id.');
      else if (!found.is_temporary) bag.add('location', 'Goods in puts goods down in a temporary location.');
      else locationId = found.id;
    }

    const quantity = quantityOf(b.quantity);
    if (typeof quantity === 'string') bag.add('quantity', quantity);

    // Past this point the quantity is a number and the location is real, which the cast below
    // relies on.
    bag.throwIfAny();
    return {
      itemId,
      newItem,
      fields,
      barcode,
      photo,
      locationId,
      quantity: quantity as number,
      bStock: b.bStock === true,
    };
  }

  // Runs inside the transaction of `book`, so a failure at any step undoes the earlier ones. The
  // item comes first because the rows after it need its id.
  function write(c: Checked, userId: number): ReceiptResult {
    let itemId = c.itemId;
    if (itemId === null) {
      itemId = Number(
        insertItem.run({
          case_qty: 1,
          inner_qty: 1,
          case_width_cm: 0,
          case_length_cm: 0,
          case_height_cm: 0,
          unit_weight_kg: 0,
          case_weight_kg: 0,
          ...c.fields,
          ...c.newItem,
        }).lastInsertRowid,
      );
    } else {
      // Only the fields sent are written: `{ case_qty: 12 }` runs one update and leaves sizes and
      // weights alone.
      for (const [field, value] of Object.entries(c.fields) as [CaseField, number][]) {
        updateField[field].run(value, itemId);
      }
    }
    if (c.barcode) {
      const known = firstBarcode.get(itemId) as { id: number; mpn: string } | undefined;
      if (!known) addBarcode.run(itemId, c.barcode);
      else if (known.mpn !== c.barcode) setBarcode.run(c.barcode, known.id);
    }
    let pictureId: number | null = null;
    if (c.photo) {
      // 16 random bytes give 32 hex characters; the same key goes into the picture's url and its
      // photo row.
      const key = randomBytes(16).toString('hex');
      // The minimum is taken over the whole table: with no pictures the id is 0, with a lowest id
      // of 0 it is -1, then -2. The write lock keeps two receipts from getting the same one.
      pictureId = Number(firstPictureId.get());
      insertPicture.run(pictureId, itemId, `/api/item-photos/${key}`, `photo-${key}`);
      insertPhoto.run(pictureId, key, c.photo.mime, c.photo.data);
    }
    // The flags go in as 1 or 0 because better-sqlite3 does not bind booleans. The receipt
    // precedes the movement, whose reference carries its id: receipt 42 gives `goods_in:42`.
    const receiptId = Number(
      insertReceipt.run(itemId, c.locationId, c.quantity, c.bStock ? 1 : 0, c.newItem ? 1 : 0, userId)
        .lastInsertRowid,
    );
    stock.move({
      itemId,
      fromLocationId: null,
      toLocationId: c.locationId,
      quantity: c.quantity,
      bStock: c.bStock,
      mode: 'goods_in',
      reference: `goods_in:${receiptId}`,
      userId,
    });
    return {
      id: receiptId,
      item_id: itemId,
      location_id: c.locationId,
      quantity: c.quantity,
      bStock: c.bStock,
      picture_id: pictureId,
    };
  }

  return (user, body) =>
    book(
      db,
      () => check(body),
      (c) => write(c, user.id),
    );
}
