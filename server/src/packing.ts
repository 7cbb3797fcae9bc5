// The pack booking: the packing summary of a checked shipment (its boxes grouped by consignment and
// pallet into groups of like contents), box contents, marking box groups and list lines packed, and
// the pack sign-off, which finishes the shipment. Each write is checked (the shipment at its pack
// stage, the packer's acceptance) before the wait for the lock and again inside its immediate
// transaction; marking what is packed already keeps the first time, so a repeated request books
// nothing twice.

import type { AuthUser } from './auth.ts';
import { book, type DB } from './db.ts';
import { ErrorBag, invalid, notFound } from './errors.ts';
import { isRecord, MAX_LIST } from './input.ts';
import { loadIncludes, parseInclude, type QueryContext, type Row } from './query.ts';
import { shipmentLines } from './records/shipments.ts';

/**
 * SQLite has no boolean type, so is_list and is_pallets arrive as 0 or 1. is_list decides whether
 * packing is tracked on lines or on boxes; is_pallets decides whether the summary splits boxes by
 * pallet.
 */
interface ShipmentRow {
  id: number;
  reference: string;
  stage: string;
  is_list: number;
  is_pallets: number;
}

/**
 * boxesOf fills every field, but boxById selects neither pallet nor split_reference, so read those
 * two only from rows of boxesOf.
 */
interface BoxRow {
  id: number;
  shipment_id: number;
  number: number;
  pallet: number | null;
  packed_at: string | null;
  is_fast_track_to_pack: number;
  split_reference: string | null;
}

/**
 * packing_instructions comes only with itemsOf; the rows of boxItems don't carry it.
 */
interface ItemRow {
  box_id: number;
  shipment_line_id: number;
  quantity: number;
  packing_instructions: string;
}

/**
 * The two flags combine their boxes differently: one box with instructions sets has_instructions
 * for the group, while is_fast_track_to_pack needs every box to be fast track.
 */
export interface BoxGroup {
  boxes: { id: number; number: number; pallet: number | null; packed_at: string | null }[];
  has_instructions: boolean;
  is_fast_track_to_pack: boolean;
}

const NOT_READY = 'This box is not ready to pack yet - awaiting processing';

/** "17,18,19": box ids, each once, in the order given. */
export function readIdList(text: string, bag: ErrorBag, field = 'boxes'): number[] {
  // An empty text splits into one empty part and is refused as a gap. The limit counts parts
  // before duplicates are dropped. Up to 15 digits stay below 2^53, so Number keeps each id exact.
  // "17, 18,17" gives [17, 18].
  const parts = text.split(',').map((p) => p.trim());
  if (parts.length > MAX_LIST) bag.add(field, `At most ${MAX_LIST} boxes at once.`);
  else if (parts.some((p) => p === '')) bag.add(field, 'There is a gap in the list of boxes.');
  else if (parts.some((p) => !/^\d{1,15}$/.test(p)))
    bag.add(field, 'Boxes are named by their ids, separated by commas.');
  else return [...new Set(parts.map(Number))];
  // A refusal returns an empty list and leaves its message in the bag, so callers must throw the
  // bag before they use the ids.
  return [];
}

/**
 * The statements are prepared once per database and shared by the functions below. Each write
 * hands book a check and a booking step; the check runs twice, so it must only read, and the
 * booking step uses what the check returned.
 */
export function packBookings(db: DB) {
  const shipmentById = db.prepare(
    'SELECT id, reference, stage, is_list, is_pallets FROM shipments WHERE id = ?',
  );
  // Yields 1 or undefined; an acceptance that also has a rejection time doesn't count.
  const acceptedPacker = db
    .prepare(
      `SELECT 1 FROM shipment_users WHERE shipment_id = ? AND user_id = ? AND stage = 'pack'
       AND accepted_at IS NOT NULL AND rejected_at IS NULL`,
    )
    .pluck();
  // The left join keeps boxes that belong to no split. Their position is null, which SQLite sorts
  // first, so they lead the summary. packingSummary builds its consignments, pallets and groups in
  // the order of these rows.
  const boxesOf = db.prepare(
    `SELECT b.id, b.shipment_id, b.number, b.pallet, b.packed_at, b.is_fast_track_to_pack,
            sp.reference AS split_reference
     FROM shipment_boxes b LEFT JOIN shipment_splits sp ON sp.id = b.shipment_split_id
     WHERE b.shipment_id = ? ORDER BY sp.position, b.pallet, b.number`,
  );
  // Ordering by line id matters: the summary joins these rows into a signature, and two boxes with
  // the same contents must list them in the same order to match.
  const itemsOf = db.prepare(
    `SELECT bi.box_id, bi.shipment_line_id, bi.quantity, l.packing_instructions
     FROM shipment_box_items bi JOIN shipment_boxes b ON b.id = bi.box_id
     JOIN shipment_lines l ON l.id = bi.shipment_line_id
     WHERE b.shipment_id = ? ORDER BY bi.shipment_line_id`,
  );
  const boxById = db.prepare(
    'SELECT id, shipment_id, number, is_fast_track_to_pack, packed_at FROM shipment_boxes WHERE id = ?',
  );
  const boxItems = db.prepare(
    'SELECT box_id, shipment_line_id, quantity FROM shipment_box_items WHERE box_id = ? ORDER BY id',
  );
  // The ids travel as one JSON array in a single parameter, so one prepared statement serves lists
  // of any length.
  const linesById = db.prepare(
    `SELECT * FROM shipment_lines WHERE id IN (SELECT value FROM json_each(?)) ORDER BY id`,
  );
  const packBox = db.prepare(
    'UPDATE shipment_boxes SET packed_at = ?, packed_by_id = ? WHERE id = ? AND packed_at IS NULL',
  );
  // a line is packed once every box that holds it is; the parts of a set follow their set
  const followLines = db.prepare(
    `UPDATE shipment_lines SET packed_at = ?, packed_by_id = ?
     WHERE packed_at IS NULL AND id IN (SELECT shipment_line_id FROM shipment_box_items WHERE box_id = ?)
       AND NOT EXISTS (SELECT 1 FROM shipment_box_items bi JOIN shipment_boxes b ON b.id = bi.box_id
                       WHERE bi.shipment_line_id = shipment_lines.id AND b.packed_at IS NULL)`,
  );
  // Reads the packed state of the parent lines, so it has to run after the statement that packs
  // those parents.
  const followParts = db.prepare(
    `UPDATE shipment_lines SET packed_at = ?, packed_by_id = ?
     WHERE packed_at IS NULL AND parent_line_id IN (
       SELECT id FROM shipment_lines WHERE shipment_id = ? AND packed_at IS NOT NULL)`,
  );
  const lineOf = db.prepare('SELECT id, shipment_id, packed_at FROM shipment_lines WHERE id = ?');
  const packLine = db.prepare(
    'UPDATE shipment_lines SET packed_at = ?, packed_by_id = ? WHERE id = ? AND packed_at IS NULL',
  );
  const unpackedBoxes = db
    .prepare('SELECT COUNT(*) FROM shipment_boxes WHERE shipment_id = ? AND packed_at IS NULL')
    .pluck();
  // Parts of a set are left out of the count, because they are packed through their set and would
  // otherwise be reported as separate open lines.
  const unpackedLines = db
    .prepare(
      'SELECT COUNT(*) FROM shipment_lines WHERE shipment_id = ? AND parent_line_id IS NULL AND packed_at IS NULL',
    )
    .pluck();
  const finishLines = db.prepare(
    'UPDATE shipment_lines SET packed_at = ?, packed_by_id = ? WHERE shipment_id = ? AND packed_at IS NULL',
  );
  const finish = db.prepare(
    "UPDATE shipments SET stage = 'done', packed_at = ?, updated_at = ? WHERE id = ? AND stage = 'pack'",
  );
  const touch = db.prepare('UPDATE shipments SET updated_at = ? WHERE id = ?');

  function find(shipmentId: number): ShipmentRow {
    const shipment = shipmentById.get(shipmentId) as ShipmentRow | undefined;
    if (!shipment) throw notFound('No shipment with this id.');
    return shipment;
  }

  // Holders of warehouse.assign_users may pack without an acceptance of their own. The processing
  // stage passes here so that fast-track boxes can be packed early; markBoxes and signOff narrow
  // that stage further themselves.
  function packable(shipmentId: number, user: AuthUser): ShipmentRow {
    const shipment = find(shipmentId);
    if (
      !user.permissions.has('warehouse.assign_users') &&
      acceptedPacker.get(shipmentId, user.id) === undefined
    ) {
      throw invalid({ shipment: ['You can only pack shipments whose pack you have accepted.'] });
    }
    if (shipment.stage !== 'pack' && shipment.stage !== 'processing')
      throw invalid({ shipment: ['This shipment is not being packed.'] });
    return shipment;
  }

  /** The box groups by consignment and pallet, in the order of consignments, pallets and box numbers. */
  function packingSummary(shipmentId: number): { splits: Record<string, Record<string, BoxGroup[]>> } {
    const shipment = find(shipmentId);
    const boxes = boxesOf.all(shipmentId) as BoxRow[];
    const items = itemsOf.all(shipmentId) as ItemRow[];
    // Box items are gathered by box id in one pass, keeping the line order that the signature
    // below relies on.
    const contents = new Map<number, ItemRow[]>();
    for (const item of items) {
      const list = contents.get(item.box_id);
      if (list) list.push(item);
      else contents.set(item.box_id, [item]);
    }
    // splits is the nested answer and groups a flat index by key. Both hold the same group
    // objects, so a box added through the index also appears in the answer.
    const splits: Record<string, Record<string, BoxGroup[]>> = {};
    const groups = new Map<string, BoxGroup & { fast: boolean[] }>();
    for (const box of boxes) {
      const consignment =
        box.split_reference === null ? shipment.reference : `Shipment ${box.split_reference}`;
      const pallet = shipment.is_pallets
        ? box.pallet === null
          ? 'No pallet'
          : `Pallet ${box.pallet}`
        : 'Boxes';
      const inside = contents.get(box.id) ?? [];
      // boxes of like contents are packed together
      const signature = inside.map((i) => `${i.shipment_line_id}x${i.quantity}`).join(';');
      // Encoding the three parts as a JSON array keeps their borders apart, whatever characters a
      // reference contains.
      const key = JSON.stringify([consignment, pallet, signature]);
      let group = groups.get(key);
      if (!group) {
        group = { boxes: [], has_instructions: false, is_fast_track_to_pack: false, fast: [] };
        groups.set(key, group);
        const byPallet = (splits[consignment] ??= {});
        (byPallet[pallet] ??= []).push(group);
      }
      group.boxes.push({ id: box.id, number: box.number, pallet: box.pallet, packed_at: box.packed_at });
      group.fast.push(box.is_fast_track_to_pack === 1);
      if (inside.some((i) => i.packing_instructions.trim() !== '')) group.has_instructions = true;
    }
    // The fast-track flag can only be settled once all boxes are in: [true, false] gives false.
    // The helper list is then deleted, because these same objects are returned to the caller.
    for (const group of groups.values()) {
      group.is_fast_track_to_pack = group.fast.length > 0 && group.fast.every(Boolean);
      delete (group as { fast?: boolean[] }).fast;
    }
    return { splits };
  }

  // Collects a message for each wrong id before throwing, so the caller sees them together. A box
  // that doesn't exist and a box of another shipment get the same answer. Past the throw every
  // entry is a real row, which makes the cast hold.
  function boxesNamed(shipment: ShipmentRow, ids: number[]) {
    const found = ids.map((id) => boxById.get(id) as BoxRow | undefined);
    const bag = new ErrorBag();
    found.forEach((box, i) => {
      if (!box || box.shipment_id !== shipment.id)
        bag.add('boxes', `Box ${ids[i]} is not a box of this shipment.`);
    });
    bag.throwIfAny();
    return found as BoxRow[];
  }

  /** GET /api/packs/shipments/:id/boxes/:ids: what goes into each box, narrowed by the search. */
  function boxContents(shipmentId: number, list: string, search: unknown, ctx: QueryContext): Row[] {
    const shipment = find(shipmentId);
    const bag = new ErrorBag();
    const ids = readIdList(list, bag);
    if (search !== undefined && typeof search !== 'string')
      bag.add('search', 'The search must be given once, as text.');
    bag.throwIfAny();
    // The answer follows box numbers, not the order in which the ids were asked for.
    const boxes = boxesNamed(shipment, ids).sort((a, b) => a.number - b.number);
    const entries = boxes.map((box) => ({ box, items: boxItems.all(box.id) as ItemRow[] }));
    // A line spread over several boxes is loaded once and then shared by their entries through
    // byId.
    const lineIds = [...new Set(entries.flatMap((e) => e.items.map((i) => i.shipment_line_id)))];
    const lines = linesById.all(JSON.stringify(lineIds)) as Row[];
    const includeBag = new ErrorBag();
    // Attaches item and sku to the line rows, which the search below reads. The include list is
    // fixed here and doesn't come from the request.
    loadIncludes(db, shipmentLines, lines, parseInclude(shipmentLines, 'item,sku,sku.item', includeBag), ctx);
    const byId = new Map(lines.map((l) => [l.id, l]));
    // A missing or blank search leaves an empty needle, which matches everything; " Bolt " is
    // compared as "bolt".
    const needle = typeof search === 'string' ? search.trim().toLowerCase() : '';
    const matches = (line: Row | undefined) => {
      if (!needle) return true;
      const item = line?.item as Row | null | undefined;
      const sku = line?.sku as Row | null | undefined;
      return [item?.item_number, item?.name, sku?.sku, sku?.name, sku?.barcode].some((t) =>
        String(t ?? '')
          .toLowerCase()
          .includes(needle),
      );
    };
    // During a search, boxes with no matching item drop out. Without one, an empty box stays in
    // the answer with an empty items list.
    return entries
      .map(({ box, items }) => ({
        id: box.id,
        number: box.number,
        packed_at: box.packed_at,
        items: items
          .map((i) => ({ quantity: i.quantity, line: byId.get(i.shipment_line_id) }))
          .filter((i) => matches(i.line)),
      }))
      .filter((b) => !needle || b.items.length > 0);
  }

  // Only a literal true is accepted, so neither "true" nor 1 will do, and false can't be used to
  // undo a packing.
  function readPacked(body: unknown, field: string) {
    const value = isRecord(body) ? body[field] : undefined;
    if (value !== true) throw invalid({ [field]: [`Send ${field}: true.`] });
  }

  /** PUT /api/packs/shipments/:id/boxes/:ids */
  function markBoxes(shipmentId: number, list: string, user: AuthUser, body: unknown): Promise<void> {
    const check = () => {
      const shipment = packable(shipmentId, user);
      const bag = new ErrorBag();
      const ids = readIdList(list, bag);
      bag.throwIfAny();
      readPacked(body, 'packed');
      const boxes = boxesNamed(shipment, ids);
      // While the shipment is still in processing, a single box that isn't fast track refuses the
      // whole request, so none of the named boxes is marked.
      if (shipment.stage === 'processing' && boxes.some((b) => !b.is_fast_track_to_pack))
        throw invalid({ boxes: [NOT_READY] });
      return { shipment, boxes };
    };
    // The steps build on each other: followLines looks for boxes still open, and followParts looks
    // for packed sets. With a line in boxes 17 and 18, packing 17 leaves the line open and packing
    // 18 later closes it. A repeat still moves the shipment's updated_at, as touch has no
    // condition.
    return book(db, check, ({ shipment, boxes }) => {
      const now = new Date().toISOString();
      for (const box of boxes) packBox.run(now, user.id, box.id);
      for (const box of boxes) followLines.run(now, user.id, box.id);
      followParts.run(now, user.id, shipment.id);
      touch.run(now, shipment.id);
    });
  }

  /** PUT /api/packs/shipments/:id/lines/:line — a line of a shipment list. */
  function markLine(shipmentId: number, lineId: number | null, user: AuthUser, body: unknown): Promise<void> {
    const check = () => {
      const shipment = packable(shipmentId, user);
      const line =
        lineId === null ? undefined : (lineOf.get(lineId) as { id: number; shipment_id: number } | undefined);
      // A null id, an unknown line and a line of another shipment all get the same 404.
      if (!line || line.shipment_id !== shipment.id) throw notFound('No line with this id on this shipment.');
      // In a shipment that isn't a list, a line's packed time follows from its boxes, so marking
      // it directly could contradict a box that is still open.
      if (!shipment.is_list)
        throw invalid({ line: ['The lines of this shipment are packed in their boxes.'] });
      readPacked(body, 'packed');
      return { shipment, line };
    };
    return book(db, check, ({ shipment, line }) => {
      const now = new Date().toISOString();
      packLine.run(now, user.id, line.id);
      followParts.run(now, user.id, shipment.id);
      touch.run(now, shipment.id);
    });
  }

  /** PUT /api/packs/shipments/:id with `signed_off`: the shipment is done. */
  function signOff(shipmentId: number, user: AuthUser, body: unknown): Promise<void> {
    const check = () => {
      const shipment = packable(shipmentId, user);
      readPacked(body, 'signed_off');
      // packable lets the processing stage through, so sign-off has to refuse it separately.
      if (shipment.stage !== 'pack')
        throw invalid({
          shipment: ['This shipment is still held for processing: it cannot be signed off yet.'],
        });
      return { shipment };
    };
    // The open count is taken in the booking step, not in check, so it sees the state under the
    // lock, including marks made while this request waited. The bag is thrown before the first
    // write.
    return book(db, check, ({ shipment }) => {
      const bag = new ErrorBag();
      if (shipment.is_list) {
        const open = Number(unpackedLines.get(shipment.id));
        if (open > 0) bag.add('lines', `${open} line${open === 1 ? ' is' : 's are'} not packed yet.`);
      } else {
        const open = Number(unpackedBoxes.get(shipment.id));
        if (open > 0) bag.add('boxes', `${open} box${open === 1 ? ' is' : 'es are'} not packed yet.`);
      }
      bag.throwIfAny();
      const now = new Date().toISOString();
      // Packs whatever the counts above didn't cover, such as parts of sets or lines that are in
      // no box; lines already packed keep their time and packer.
      finishLines.run(now, user.id, shipment.id);
      // a second sign-off finds the shipment done and books nothing
      if (finish.run(now, now, shipment.id).changes === 0)
        throw invalid({ shipment: ['This shipment is not being packed.'] });
    });
  }

  return { packingSummary, boxContents, markBoxes, markLine, signOff };
}
