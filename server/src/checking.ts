// The check booking: a line's checked quantity with its reason, instructions and box plan; the
// shipment's consignments (splits) and their methods; deleting and correcting boxes; sign-off.
// Each booking is checked whole (the shipment at its check stage, the user's acceptance, the body)
// before it waits for the write lock, and again inside its immediate transaction, which then books
// on what it has locked; every refusal is thrown before anything is written, or inside the
// transaction, which then stores nothing.
//
// Boxes: a box belongs to the shipment and, once the shipment is split, to one consignment; its
// number counts within the consignment. A line is boxed by box items (box, line, quantity). What a
// line may have in boxes is its checked quantity; lines of a shipment list and the parts of a set
// are never boxed on their own.

import type { AuthUser } from './auth.ts';
import { book, type DB } from './db.ts';
import { ErrorBag, invalid, notFound } from './errors.ts';
import type { QueryInput, Row } from './query.ts';
import {
  decimalOf,
  flagOf,
  idOf,
  isEmpty,
  isRecord,
  MAX_LIST,
  MAX_MEASURE,
  MAX_QUANTITY,
  MAX_TEXT,
  methodOf,
  readText,
  wholeNumber,
} from './input.ts';

/**
 * The code of the reason group a check may draw on. readReason accepts reasons of this group only,
 * and a new check of a line removes that line's errors of this group while errors from other
 * groups stay.
 */
export const CHECK_ERRORS = 'CHECK_ERRORS';
/**
 * One consignment per capital letter: splitReference turns 0 into "A" and 25 into "Z". A 27th
 * would get the character after "Z", which is no letter, so split refuses once 26 exist.
 */
const MAX_SPLITS = 26;

// ---------------------------------------------------------------------------------------------
// Reading request values

function quantityField(bag: ErrorBag, field: string, label: string, value: unknown, min = 0): number {
  // A blank value counts as 0 and adds no error, and `min` is not applied to it. Callers for whom
  // blank and 0 differ must test for blank themselves, as checkLine does for `checked`.
  if (value === undefined || value === null || value === '') return 0;
  const n = wholeNumber(value);
  if (n === 'negative') bag.add(field, `The ${label} cannot be negative.`);
  else if (n === null || n > MAX_QUANTITY) bag.add(field, `The ${label} must be a whole number.`);
  else if (n < min) bag.add(field, `The ${label} must be at least ${min}.`);
  else return n;
  // A refused value also comes back as 0, so the result alone does not tell a real 0 from an
  // error; the bag does.
  return 0;
}

/**
 * The counterpart of quantityField for measures that may have decimals: blank is 0 without an
 * error, a refused value is 0 with one, and the upper limit is MAX_MEASURE.
 */
function sizeField(bag: ErrorBag, field: string, label: string, value: unknown): number {
  if (value === undefined || value === null || value === '') return 0;
  const n = decimalOf(value);
  if (n === 'negative') bag.add(field, `The ${label} cannot be negative.`);
  else if (n === null || n > MAX_MEASURE) bag.add(field, `The ${label} must be a number.`);
  else return n;
  return 0;
}

/** A text of the check dialog: absent leaves the stored one as it is; null clears it. */
function textField(bag: ErrorBag, field: string, value: unknown): string | undefined {
  // Undefined is passed on rather than turned into an empty text, because checkLine hands it to
  // saveCheck as null and the COALESCE there then keeps the stored instructions.
  if (value === undefined) return undefined;
  return readText(bag, field, value, { label: field.replace(/_/g, ' '), max: MAX_TEXT, keepSpaces: true });
}

// ---------------------------------------------------------------------------------------------
// Bookings

interface ShipmentRow {
  id: number;
  reference: string;
  stage: string;
  method: string;
  is_list: number;
  is_pallets: number;
}

/**
 * A line with the unit weight of its item joined in. `parent_line_id` is set on the parts of a
 * set, which sign-off does not count as lines to be checked and which cannot be given a box plan.
 */
interface LineRow {
  id: number;
  shipment_id: number;
  parent_line_id: number | null;
  qty_required: number;
  qty_picked: number;
  qty_checked: number;
  checked_at: string | null;
  unit_weight_kg: number;
  is_parent: number;
}

interface SplitRow {
  id: number;
  shipment_id: number;
  reference: string;
  method: string;
  position: number;
}

/**
 * `shipment_split_id` is null as long as the shipment is not split. Once it is, `number` repeats
 * between consignments, so a box is identified by its id, or by shipment, consignment and number
 * together.
 */
interface BoxRow {
  id: number;
  shipment_id: number;
  shipment_split_id: number | null;
  number: number;
  pallet: number | null;
  total_weight_kg: number;
}

/**
 * The two flags work together: checkLine demands a comment only when a reason both offers and
 * requires input.
 */
interface Reason {
  id: number;
  name: string;
  offers_input: number;
  requires_input: number;
}

/**
 * "multi" makes `count` new boxes with `perBox` items each, "create" makes one new box, and
 * "numbered" adds to the box with the given number, making that box if there is none.
 */
type PlanKind = 'multi' | 'create' | 'numbered';

/**
 * One shape for the three kinds. Fields that a kind does not use stay 0: `count` and the sizes
 * belong to "multi", `perBox` to "multi" and "create", `itemQuantity` and `number` to "numbered".
 * `pallet` may go with each kind, and null leaves the choice to newBox.
 */
export interface BoxPlan {
  kind: PlanKind;
  width: number;
  height: number;
  length: number;
  weight: number;
  count: number;
  perBox: number;
  itemQuantity: number;
  number: number;
  pallet: number | null;
}

/** What a plan puts into boxes; nothing for a plan whose quantities are 0. */
export function plannedQuantity(plan: BoxPlan): number {
  // 3 boxes with 4 items each plan 12. With a count of 0 the result is 0 whatever `perBox` says,
  // and checkLine then skips applyPlan.
  if (plan.kind === 'multi') return plan.count * plan.perBox;
  if (plan.kind === 'create') return plan.perBox;
  return plan.itemQuantity;
}

/** Reads the `box_plan` of a check, as the dialog reduces it to its kind. */
export function readBoxPlan(value: unknown, bag: ErrorBag): BoxPlan {
  // The starting value doubles as the empty plan: "multi" with a count of 0 plans nothing, so a
  // check without a `box_plan` passes through the same code as one with a plan.
  const plan: BoxPlan = {
    kind: 'multi',
    width: 0,
    height: 0,
    length: 0,
    weight: 0,
    count: 0,
    perBox: 0,
    itemQuantity: 0,
    number: 0,
    pallet: null,
  };
  if (value === undefined || value === null) return plan;
  if (!isRecord(value)) {
    bag.add('box_plan', 'The box plan must be a record.');
    return plan;
  }
  const multi = flagOf(value.multi);
  const create = flagOf(value.create);
  if (multi === null) bag.add('box_plan.multi', 'Multi box must be on or off.');
  if (create === null) bag.add('box_plan.create', 'Create box must be on or off.');
  // "multi" wins when both flags are on; with it off, `create` decides between "create" and
  // "numbered". A flag that could not be read still leads to a kind, so the remaining fields are
  // read and their errors reported as well, but the error already in the bag stops the booking.
  plan.kind = multi !== false ? 'multi' : create ? 'create' : 'numbered';
  const q = (field: string, label: string, min = 0) =>
    quantityField(bag, `box_plan.${field}`, label, value[field], min);
  if (plan.kind === 'multi') {
    plan.width = sizeField(bag, 'box_plan.width', 'box width', value.width);
    plan.length = sizeField(bag, 'box_plan.length', 'box length', value.length);
    plan.height = sizeField(bag, 'box_plan.height', 'box height', value.height);
    plan.weight = sizeField(bag, 'box_plan.weight', 'box weight', value.weight);
    plan.count = q('count', 'number of boxes');
    plan.perBox = q('per_box_quantity', 'number of items per box');
    // The count is also the number of rounds in applyPlan's loop, each with its inserts inside the
    // write transaction, so the limit bounds how long the write lock is held.
    if (plan.count > MAX_LIST) bag.add('box_plan.count', `At most ${MAX_LIST} boxes are set up at once.`);
    // Without this rule 3 boxes of 0 items would plan 0 and be dropped without a word. The look
    // into the bag avoids a second message when `perBox` is 0 only because its value was refused.
    if (plan.count > 0 && plan.perBox < 1 && !bag.errors['box_plan.per_box_quantity'])
      bag.add('box_plan.per_box_quantity', 'Put at least 1 item into each box.');
  } else if (plan.kind === 'create') {
    plan.perBox = q('per_box_quantity', 'number of items in the box');
  } else {
    plan.itemQuantity = q('item_quantity', 'number of items in the box');
    plan.number = q('number', 'box number');
    // A blank number reads as 0, which is no box number, so items without a box to go into are
    // refused here. With 0 items the number does not matter, as nothing is planned.
    if (plan.itemQuantity > 0 && plan.number < 1 && !bag.errors['box_plan.number'])
      bag.add('box_plan.number', 'Give the number of the box to put the items into.');
  }
  // Pallet 0 is taken as no pallet given, so newBox picks one.
  if (value.pallet !== undefined && value.pallet !== null && value.pallet !== '') {
    const pallet = q('pallet', 'pallet number');
    plan.pallet = pallet > 0 ? pallet : null;
  }
  return plan;
}

/** Letters of the consignments: A, B, C … */
const splitReference = (position: number) => String.fromCharCode(65 + position);

/**
 * Prepares the statements once for this database and returns functions that share them. All but
 * lineBoxes book: they build a `check` that reads and refuses, and hand it to `book` together with
 * the step that writes. A check runs more than once per booking, so it must not write; what it
 * returns is what the writing step works with.
 */
export function checkBookings(db: DB) {
  const shipmentById = db.prepare(
    'SELECT id, reference, stage, method, is_list, is_pallets FROM shipments WHERE id = ?',
  );
  // Holds only while the user's latest answer for the check stage is an acceptance; a later
  // refusal, or an assignment not yet answered, finds no row.
  const acceptedChecker = db
    .prepare(
      `SELECT 1 FROM shipment_users WHERE shipment_id = ? AND user_id = ? AND stage = 'check'
       AND accepted_at IS NOT NULL AND rejected_at IS NULL`,
    )
    .pluck();
  const lineById = db.prepare(
    `SELECT l.id, l.shipment_id, l.parent_line_id, l.qty_required, l.qty_picked, l.qty_checked,
            l.checked_at, l.is_parent, i.unit_weight_kg
     FROM shipment_lines l JOIN items i ON i.id = l.item_id WHERE l.id = ?`,
  );
  const splitsOf = db.prepare('SELECT * FROM shipment_splits WHERE shipment_id = ? ORDER BY position');
  const splitById = db.prepare('SELECT * FROM shipment_splits WHERE id = ?');
  const splitByReference = db.prepare(
    'SELECT * FROM shipment_splits WHERE shipment_id = ? AND reference = ?',
  );
  // The group is part of the condition, so the id of an existing reason from another group is not
  // found and is refused like an unknown one.
  const reasonById = db.prepare(
    `SELECT c.id, c.name, c.offers_input, c.requires_input FROM reason_codes c
     JOIN reason_code_groups g ON g.id = c.group_id WHERE c.id = ? AND g.code = ?`,
  );
  // Counts the line's items over all its boxes, whichever consignment they are in; 0 when it is in
  // none.
  const boxedOf = db
    .prepare('SELECT COALESCE(SUM(quantity), 0) FROM shipment_box_items WHERE shipment_line_id = ?')
    .pluck();
  // In SQL null does not equal null, so both sides turn a null consignment into 0; otherwise the
  // boxes of an unsplit shipment would never match. Without boxes both maxima are 0, which makes
  // the first new box number 1. boxByNumber compares the same way.
  const highest = db.prepare(
    `SELECT COALESCE(MAX(number), 0) AS number, COALESCE(MAX(pallet), 0) AS pallet FROM shipment_boxes
     WHERE shipment_id = ? AND COALESCE(shipment_split_id, 0) = COALESCE(?, 0)`,
  );
  const boxByNumber = db.prepare(
    `SELECT * FROM shipment_boxes WHERE shipment_id = ? AND COALESCE(shipment_split_id, 0) = COALESCE(?, 0)
     AND number = ?`,
  );
  const boxById = db.prepare('SELECT * FROM shipment_boxes WHERE id = ?');
  const addBox = db.prepare(
    `INSERT INTO shipment_boxes (shipment_id, shipment_split_id, number, pallet, width_cm, length_cm,
       height_cm, total_weight_kg, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // A line has one row per box: adding 3 items to a box that holds 5 of the line makes that row 8.
  // The conflict clause depends on a unique key over box and line.
  const addToBox = db.prepare(
    `INSERT INTO shipment_box_items (box_id, shipment_line_id, quantity) VALUES (?, ?, ?)
     ON CONFLICT (box_id, shipment_line_id) DO UPDATE SET quantity = quantity + excluded.quantity`,
  );
  const addWeight = db.prepare(
    'UPDATE shipment_boxes SET total_weight_kg = total_weight_kg + ? WHERE id = ?',
  );
  // The checked quantity is replaced, not added to, so checking a line again corrects it. For the
  // instructions null keeps the stored text, while an empty text overwrites it.
  const saveCheck = db.prepare(
    `UPDATE shipment_lines SET qty_checked = ?, checked_at = ?, checker_id = ?,
       checking_instructions = COALESCE(?, checking_instructions),
       packing_instructions = COALESCE(?, packing_instructions)
     WHERE id = ?`,
  );
  const dropCheckErrors = db.prepare(
    `DELETE FROM line_errors WHERE shipment_line_id = ? AND reason_code_id IN (
       SELECT c.id FROM reason_codes c JOIN reason_code_groups g ON g.id = c.group_id WHERE g.code = ?)`,
  );
  const addError = db.prepare(
    `INSERT INTO line_errors (shipment_line_id, reason_code_id, author_id, reason_code_custom_message, created_at)
     VALUES (?, ?, ?, ?, ?)`,
  );
  const touchShipment = db.prepare('UPDATE shipments SET updated_at = ? WHERE id = ?');
  // Parts of a set are left out: only lines without a parent have to be checked before sign-off.
  const uncheckedCount = db
    .prepare(
      `SELECT COUNT(*) FROM shipment_lines WHERE shipment_id = ? AND parent_line_id IS NULL AND checked_at IS NULL`,
    )
    .pluck();
  const unboxedSum = db
    .prepare(
      `SELECT COALESCE(SUM(c.qty_unboxed), 0) FROM line_checking c
       JOIN shipment_lines l ON l.id = c.shipment_line_id WHERE l.shipment_id = ?`,
    )
    .pluck();
  // The consignment is joined with LEFT JOIN so that empty boxes of an unsplit shipment are found
  // too; their `reference` is then null and signOff names them by number alone.
  const emptyBoxes = db.prepare(
    `SELECT b.number, sp.reference FROM shipment_boxes b LEFT JOIN shipment_splits sp ON sp.id = b.shipment_split_id
     WHERE b.shipment_id = ? AND NOT EXISTS (SELECT 1 FROM shipment_box_items bi WHERE bi.box_id = b.id)
     ORDER BY sp.position, b.number`,
  );
  const signOffShipment = db.prepare(
    "UPDATE shipments SET stage = 'pack', checked_at = ?, updated_at = ? WHERE id = ? AND stage = 'check'",
  );
  const addSplit = db.prepare(
    'INSERT INTO shipment_splits (shipment_id, reference, method, position) VALUES (?, ?, ?, ?)',
  );
  // Touches only boxes that belong to no consignment yet, which is the state of the boxes made
  // before the first split.
  const moveBoxesToSplit = db.prepare(
    'UPDATE shipment_boxes SET shipment_split_id = ? WHERE shipment_id = ? AND shipment_split_id IS NULL',
  );
  const setShipmentMethod = db.prepare(
    'UPDATE shipments SET method = ?, is_pallets = ?, updated_at = ? WHERE id = ?',
  );
  const setSplitMethod = db.prepare('UPDATE shipment_splits SET method = ? WHERE id = ?');
  const deleteAllBoxes = db.prepare('DELETE FROM shipment_boxes WHERE shipment_id = ?');
  const deleteBox = db.prepare('DELETE FROM shipment_boxes WHERE id = ?');
  const lineInBox = db.prepare(
    'SELECT quantity FROM shipment_box_items WHERE box_id = ? AND shipment_line_id = ?',
  );
  const setBoxQuantity = db.prepare(
    'UPDATE shipment_box_items SET quantity = ? WHERE box_id = ? AND shipment_line_id = ?',
  );
  const removeFromBox = db.prepare(
    'DELETE FROM shipment_box_items WHERE box_id = ? AND shipment_line_id = ?',
  );
  // The upper limit that editLineBoxes sets for what the line may have in boxes.
  const authoritativeOf = db
    .prepare('SELECT qty_authoritative FROM line_checking WHERE shipment_line_id = ?')
    .pluck();
  // a box's figures, each changed only when a value was given for it
  const editBox = db.prepare(
    `UPDATE shipment_boxes SET width_cm = COALESCE(?, width_cm), length_cm = COALESCE(?, length_cm),
       height_cm = COALESCE(?, height_cm), total_weight_kg = COALESCE(?, total_weight_kg),
       pallet = COALESCE(?, pallet) WHERE id = ?`,
  );

  /** The shipment, and that this user may work on its check now. */
  function checkable(shipmentId: number, user: AuthUser): ShipmentRow {
    const shipment = shipmentById.get(shipmentId) as ShipmentRow | undefined;
    if (!shipment) throw notFound('No shipment with this id.');
    const supervisor = user.permissions.has('warehouse.assign_users');
    // A supervisor may work on a check without having accepted it, but the stage rule below holds
    // for supervisors as well. A user without acceptance is refused before the stage is looked at.
    if (!supervisor && acceptedChecker.get(shipmentId, user.id) === undefined) {
      throw invalid({ shipment: ['You can only check shipments whose check you have accepted.'] });
    }
    if (shipment.stage !== 'check') throw invalid({ shipment: ['This shipment is not being checked.'] });
    return shipment;
  }

  // Null has two meanings here: the shipment is not split, or the value was refused. Only the bag
  // tells them apart, so callers must throw its errors before they use the result.
  function readSplit(shipment: ShipmentRow, value: unknown, bag: ErrorBag): SplitRow | null {
    const splits = splitsOf.all(shipment.id) as SplitRow[];
    if (isEmpty(value)) {
      if (splits.length > 0) bag.add('split', 'This shipment is split: choose the consignment to box into.');
      return null;
    }
    const id = isRecord(value) ? idOf(value.id) : null;
    // The search runs over this shipment's own consignments, so an id from another shipment is
    // refused, and so is any consignment named for a shipment that is not split.
    const split = splits.find((s) => s.id === id);
    if (!split) bag.add('split', 'This consignment is not one of this shipment.');
    return split ?? null;
  }

  // A blank reason is no error here; whether one is needed depends on the quantities, which
  // checkLine compares.
  function readReason(value: unknown, bag: ErrorBag): Reason | null {
    if (isEmpty(value)) return null;
    const id = isRecord(value) ? idOf(value.id) : null;
    const reason = id === null ? undefined : (reasonById.get(id, CHECK_ERRORS) as Reason | undefined);
    if (!reason) bag.add('reason', 'Unknown reason code for a check.');
    return reason ?? null;
  }

  function newBox(
    shipment: ShipmentRow,
    split: SplitRow | null,
    number: number,
    pallet: number | null,
    size: { width: number; length: number; height: number; weight: number },
    now: string,
  ): number {
    // A given pallet wins. Otherwise a pallet shipment continues on the highest pallet of the
    // consignment: with pallets 1 and 2 in use the box goes on 2, and the very first box goes on
    // 1. Other shipments get none.
    const place = pallet ?? (shipment.is_pallets ? Math.max(highestOf(shipment, split).pallet, 1) : null);
    return Number(
      addBox.run(
        shipment.id,
        split?.id ?? null,
        number,
        place,
        size.width,
        size.length,
        size.height,
        size.weight,
        now,
      ).lastInsertRowid,
    );
  }

  const highestOf = (shipment: ShipmentRow, split: SplitRow | null) =>
    highest.get(shipment.id, split?.id ?? null) as { number: number; pallet: number };

  // Must run inside checkLine's transaction and after its quantity tests: it reads the highest
  // number and then inserts, and it does not itself test whether the plan fits into the checked
  // quantity.
  function applyPlan(
    shipment: ShipmentRow,
    split: SplitRow | null,
    line: LineRow,
    plan: BoxPlan,
    now: string,
  ) {
    const unitWeight = line.unit_weight_kg;
    if (plan.kind === 'multi') {
      // Read once and counted up in the loop: with 4 as the highest number, a count of 3 makes
      // boxes 5, 6 and 7. Gaps left by deleted boxes are not filled.
      let number = highestOf(shipment, split).number;
      for (let n = 0; n < plan.count; n++) {
        // The plan itself serves as the size, so these boxes take the weight that was entered; the
        // other two kinds work theirs out from the unit weight.
        const box = newBox(shipment, split, ++number, plan.pallet, plan, now);
        addToBox.run(box, line.id, plan.perBox);
      }
      return;
    }
    if (plan.kind === 'create') {
      const number = highestOf(shipment, split).number + 1;
      // 4 items of 2.5 kg start the new box at 10 kg. Its sizes stay 0 until editLineBoxes sets
      // them.
      const weight = unitWeight * plan.perBox;
      const box = newBox(
        shipment,
        split,
        number,
        plan.pallet,
        { width: 0, length: 0, height: 0, weight },
        now,
      );
      addToBox.run(box, line.id, plan.perBox);
      return;
    }
    // The number is looked up within the chosen consignment only, so box 1 of consignment A is not
    // found for a plan that boxes into B.
    const found = boxByNumber.get(shipment.id, split?.id ?? null, plan.number) as BoxRow | undefined;
    const weight = unitWeight * plan.itemQuantity;
    if (found) {
      // Quantity and weight must grow together: `addWeight` adds only the weight of the new items,
      // on top of what the box weighs already.
      addToBox.run(found.id, line.id, plan.itemQuantity);
      addWeight.run(weight, found.id);
    } else {
      // The box gets exactly the number asked for, even when that leaves a gap: number 9 is made
      // although the highest so far is 4, and the next "create" then makes 10.
      const box = newBox(
        shipment,
        split,
        plan.number,
        plan.pallet,
        { width: 0, length: 0, height: 0, weight },
        now,
      );
      addToBox.run(box, line.id, plan.itemQuantity);
    }
  }

  /** PUT /api/checks/lines/:id — answers the line's shipment id. */
  function checkLine(lineId: number, user: AuthUser, body: unknown): Promise<number> {
    const check = () => {
      // The line comes first because it leads to the shipment whose stage and acceptance are
      // judged; an unknown line is a 404 before anything else is tested.
      const line = lineById.get(lineId) as LineRow | undefined;
      if (!line) throw notFound('No shipment line with this id.');
      const shipment = checkable(line.shipment_id, user);
      const fields = isRecord(body) ? body : {};
      const bag = new ErrorBag();

      let checked = 0;
      // quantityField would read a blank as 0, and the line would be booked as checked with
      // nothing there. An explicit 0 is allowed, but needs a reason below.
      if (fields.checked === undefined || fields.checked === null || fields.checked === '') {
        bag.add('checked', 'The checked quantity is required.');
      } else {
        checked = quantityField(bag, 'checked', 'checked quantity', fields.checked);
      }
      if (fields.item !== undefined && fields.item !== null && !isRecord(fields.item))
        bag.add('item', 'The scanned item must be an item record.');
      // The readers share one bag, so the user sees the errors of the whole dialog at once instead
      // of one per attempt.
      const split = readSplit(shipment, fields.split, bag);
      const plan = readBoxPlan(fields.box_plan, bag);
      const reason = readReason(fields.reason, bag);
      const comment = textField(bag, 'comment', fields.comment) ?? '';
      const checkingInstructions = textField(bag, 'checking_instructions', fields.checking_instructions);
      const packingInstructions = textField(bag, 'packing_instructions', fields.packing_instructions);
      if (reason && reason.offers_input && reason.requires_input && comment.trim().length < 2) {
        bag.add('comment', `The reason "${reason.name}" needs an explanation of at least 2 characters.`);
      }
      // 8 checked of 10 required differs, and so does a checked quantity of 0 even when 0 are
      // required.
      const differs = checked !== line.qty_required || checked < 1;
      // The reason is asked for only when both values could be read; a refused quantity is 0 and
      // would otherwise draw a second, misleading message.
      if (!bag.errors.checked && differs && !reason && !bag.errors.reason) {
        bag.add('reason', 'Give a reason when the checked quantity differs from the quantity required.');
      }
      const planned = plannedQuantity(plan);
      // Only a plan that puts items into boxes is refused, so the dialog may send an empty plan
      // for lines that are not boxed.
      if (planned > 0 && shipment.is_list) {
        bag.add('box_plan', 'The lines of a shipment list are checked, not boxed.');
      } else if (planned > 0 && line.parent_line_id !== null) {
        bag.add('box_plan', 'The parts of a set are boxed with their set.');
      }
      bag.throwIfAny();

      return {
        line,
        shipment,
        checked,
        split,
        plan,
        reason,
        comment,
        checkingInstructions,
        packingInstructions,
        planned,
      };
    };
    return book(
      db,
      check,
      ({
        line,
        shipment,
        checked,
        split,
        plan,
        reason,
        comment,
        checkingInstructions,
        packingInstructions,
        planned,
      }) => {
        // Read inside the transaction, so two checks of the same line cannot both box the same
        // remaining items.
        const boxed = Number(boxedOf.get(line.id));
        if (boxed > checked) {
          throw invalid({
            checked: [
              `${boxed} of this line are boxed already: check at least ${boxed} or delete boxes first.`,
            ],
          });
        }
        // With 10 checked and 6 boxed, 4 are left: a plan for 4 passes and one for 5 is refused.
        // The test before this one ensures that the difference is not negative.
        if (planned > checked - boxed) {
          const left = checked - boxed;
          throw invalid({
            box_plan: [
              `This plan boxes ${planned} items, but only ${left} checked item${left === 1 ? ' is' : 's are'} left unboxed.`,
            ],
          });
        }
        const now = new Date().toISOString();
        saveCheck.run(
          checked,
          now,
          user.id,
          checkingInstructions ?? null,
          packingInstructions ?? null,
          line.id,
        );
        // Removed before the new one is added, so checking again replaces the reason, and a line
        // that now matches without a reason ends with no check error.
        dropCheckErrors.run(line.id, CHECK_ERRORS);
        if (reason) addError.run(line.id, reason.id, user.id, comment.trim(), now);
        if (planned > 0) applyPlan(shipment, split, line, plan, now);
        touchShipment.run(now, shipment.id);
        return shipment.id;
      },
    );
  }

  /** POST /api/checks/shipments/:id/signoff */
  function signOff(shipmentId: number, user: AuthUser): Promise<void> {
    const check = () => {
      const shipment = checkable(shipmentId, user);
      return { shipment };
    };
    return book(db, check, ({ shipment }) => {
      // These tests belong in the transaction, since another user's booking could add an empty box
      // or lower a quantity just before the stage moves. Their messages are collected, so the
      // checker sees all that is left to do.
      const bag = new ErrorBag();
      const unchecked = Number(uncheckedCount.get(shipment.id));
      if (unchecked > 0)
        bag.add('lines', `${unchecked} line${unchecked === 1 ? ' is' : 's are'} still to be checked.`);
      // Lines of a shipment list are never boxed, so their checked items would count as unboxed
      // and block the sign-off for good.
      if (!shipment.is_list) {
        const unboxed = Number(unboxedSum.get(shipment.id));
        if (unboxed > 0)
          bag.add('boxes', `${unboxed} checked item${unboxed === 1 ? ' is' : 's are'} not boxed yet.`);
      }
      const empty = emptyBoxes.all(shipment.id) as { number: number; reference: string | null }[];
      if (empty.length > 0) {
        const names = empty.map((b) =>
          b.reference ? `${b.number} (Shipment ${b.reference})` : String(b.number),
        );
        bag.add('boxes', `Delete the empty boxes first: ${names.join(', ')}.`);
      }
      bag.throwIfAny();
      const now = new Date().toISOString();
      // a second sign-off finds the stage moved on and books nothing
      if (signOffShipment.run(now, now, shipment.id).changes === 0)
        throw invalid({ shipment: ['This shipment is not being checked.'] });
    });
  }

  /** POST /api/shipments/:id/split-boxes: the first split makes two consignments, each later one more. */
  function split(shipmentId: number, user: AuthUser): Promise<void> {
    const check = () => {
      const shipment = checkable(shipmentId, user);
      if (shipment.is_list)
        throw invalid({ shipment: ['A shipment list is not boxed, so it is not split.'] });
      return { shipment };
    };
    return book(db, check, ({ shipment }) => {
      const splits = splitsOf.all(shipment.id) as SplitRow[];
      if (splits.length >= MAX_SPLITS)
        throw invalid({ shipment: [`A shipment has at most ${MAX_SPLITS} consignments.`] });
      // A consignment starts with the shipment's method: UPS in any letter case stays UPS, and
      // everything else becomes HMT. setMethod can change it afterwards for one consignment.
      const method = shipment.method.toUpperCase() === 'UPS' ? 'UPS' : 'HMT';
      if (splits.length === 0) {
        const first = Number(addSplit.run(shipment.id, splitReference(0), method, 0).lastInsertRowid);
        // the boxes planned so far travel in the first consignment
        moveBoxesToSplit.run(first, shipment.id);
        addSplit.run(shipment.id, splitReference(1), method, 1);
      } else {
        // The new consignment goes after the last by position, while its letter comes from how
        // many there are: after A and B, a count of 2 gives "C".
        const position = splits[splits.length - 1].position + 1;
        addSplit.run(shipment.id, splitReference(splits.length), method, position);
      }
      touchShipment.run(new Date().toISOString(), shipment.id);
    });
  }

  /** PUT /api/shipments/:id/method, or …/split-boxes/:split for one consignment. */
  function setMethod(
    shipmentId: number,
    splitId: number | 'none' | null,
    user: AuthUser,
    body: unknown,
  ): Promise<void> {
    const check = () => {
      const shipment = checkable(shipmentId, user);
      let split: SplitRow | undefined;
      // 'none' means the shipment itself; a number or null comes from a route that names a
      // consignment, and null is answered with the same 404 as an unknown id.
      if (splitId !== 'none') {
        split = splitId === null ? undefined : (splitById.get(splitId) as SplitRow | undefined);
        // splitById searches all shipments, so the owner is compared here; without that, a user
        // could change a consignment of a shipment they are not checking.
        if (!split || split.shipment_id !== shipment.id)
          throw notFound('No consignment with this id on this shipment.');
      }
      const method = methodOf(isRecord(body) ? body.method : undefined);
      if (method === null)
        throw invalid({ method: ['The shipping method must be UPS (boxes) or HMT (pallets).'] });
      return { split, method, shipment };
    };
    return book(db, check, ({ split, method, shipment }) => {
      const now = new Date().toISOString();
      // For the shipment itself the pallet flag follows the method, 1 for HMT and 0 for UPS, and
      // newBox reads that flag when it places a box.
      if (split) setSplitMethod.run(method, split.id);
      else setShipmentMethod.run(method, method === 'HMT' ? 1 : 0, now, shipment.id);
      touchShipment.run(now, shipment.id);
    });
  }

  /** DELETE /api/checks/shipments/:id: every box of every consignment. */
  function clearBoxPlan(shipmentId: number, user: AuthUser): Promise<void> {
    const check = () => {
      const shipment = checkable(shipmentId, user);
      return { shipment };
    };
    return book(db, check, ({ shipment }) => {
      // Only boxes are deleted here; the lines' checked quantities are not reset, so the items
      // have to be boxed again before a sign-off.
      deleteAllBoxes.run(shipment.id);
      touchShipment.run(new Date().toISOString(), shipment.id);
    });
  }

  /** DELETE /api/checks/shipments/:id/boxes/:list — box numbers (by_number) or box ids, comma-separated. */
  function deleteBoxes(shipmentId: number, user: AuthUser, list: string, query: QueryInput): Promise<void> {
    const check = () => {
      const shipment = checkable(shipmentId, user);
      const bag = new ErrorBag();
      const byNumber = query.by_number === '1' || query.by_number === 'true';
      const parts = list.split(',').map((p) => p.trim());
      const field = byNumber ? 'number' : 'boxes';
      // One message for the list is enough, so the tests form a chain: length first, then gaps
      // such as "1,,2", then the form of each number.
      if (parts.length > MAX_LIST) bag.add(field, `At most ${MAX_LIST} boxes are deleted at once.`);
      else if (parts.some((p) => p === ''))
        bag.add(field, 'There is a gap in the list: give box numbers separated by single commas.');
      else if (parts.some((p) => !/^\d{1,9}$/.test(p) || Number(p) < 1))
        bag.add(field, 'Box numbers are whole numbers from 1, separated by commas.');
      let split: SplitRow | null = null;
      const splitParam = query.split_id;
      if (splitParam !== undefined && splitParam !== '') {
        const id = typeof splitParam === 'string' ? idOf(splitParam) : null;
        split = id === null ? null : ((splitById.get(id) as SplitRow | undefined) ?? null);
        if (!split || split.shipment_id !== shipment.id)
          bag.add('split_id', 'This consignment is not one of this shipment.');
      } else if (byNumber && (splitsOf.all(shipment.id) as SplitRow[]).length > 0) {
        // Numbers start again in each consignment, so "box 1" alone would be ambiguous. Ids are
        // unique and need no consignment.
        bag.add('split_id', 'This shipment is split: name the consignment of the boxes.');
      }
      bag.throwIfAny();
      // Repeated numbers are dropped after conversion, so "3,03,5" gives 3 and 5.
      const keys = [...new Set(parts.map(Number))];
      return { shipment, byNumber, split, keys };
    };
    return book(db, check, ({ shipment, byNumber, split, keys }) => {
      const boxes = keys.map((key) =>
        byNumber
          ? (boxByNumber.get(shipment.id, split?.id ?? null, key) as BoxRow | undefined)
          : (boxById.get(key) as BoxRow | undefined),
      );
      // all or nothing: one unknown number deletes none of them
      if (boxes.some((b) => !b || b.shipment_id !== shipment.id)) throw notFound('Box number not found');
      for (const box of boxes as BoxRow[]) deleteBox.run(box.id);
      touchShipment.run(new Date().toISOString(), shipment.id);
    });
  }

  /** The consignment named by the line-boxes `split` parameter (a reference), or none. */
  function splitNamed(shipmentId: number, value: unknown): SplitRow | null {
    // With no reference lineBoxes answers with the boxes of all consignments.
    if (value === undefined || value === '') return null;
    const split =
      typeof value === 'string'
        ? (splitByReference.get(shipmentId, value) as SplitRow | undefined)
        : undefined;
    if (!split) throw invalid({ split: ['This consignment is not one of this shipment.'] });
    return split;
  }

  // `quantity` is what the box holds of this line, `total_item_count` what it holds of all lines.
  // The consignment is bound twice: null in the first place switches the filter off, the second is
  // the value compared.
  const entriesOfLine = db.prepare(
    `SELECT bi.quantity, b.*, COALESCE((SELECT SUM(x.quantity) FROM shipment_box_items x WHERE x.box_id = b.id), 0)
       AS total_item_count
     FROM shipment_box_items bi JOIN shipment_boxes b ON b.id = bi.box_id
     LEFT JOIN shipment_splits sp ON sp.id = b.shipment_split_id
     WHERE bi.shipment_line_id = ? AND (? IS NULL OR b.shipment_split_id = ?)
     ORDER BY sp.position, b.number`,
  );
  const itemsOfBox = db.prepare(
    'SELECT id, box_id, shipment_line_id, quantity FROM shipment_box_items WHERE box_id = ? ORDER BY id',
  );

  /** GET /api/checks/lines/:id/boxes: the boxes that hold the line, in the consignment named. */
  function lineBoxes(
    lineId: number,
    splitRef: unknown,
    withBoxItems: boolean,
  ): { line: LineRow; boxes: Row[] } {
    const line = lineById.get(lineId) as LineRow | undefined;
    if (!line) throw notFound('No shipment line with this id.');
    const split = splitNamed(line.shipment_id, splitRef);
    const rows = entriesOfLine.all(line.id, split?.id ?? null, split?.id ?? null) as Row[];
    // Each row mixes the line's quantity with the box's columns; taking `quantity` out leaves the
    // box alone, so the answer nests it as `{ quantity, box }`.
    const boxes = rows.map(({ quantity, ...box }) => {
      // SQLite stores the flag as a number, and the answer gives true or false.
      box.is_fast_track_to_pack = Boolean(box.is_fast_track_to_pack);
      if (withBoxItems) box.items = itemsOfBox.all(box.id);
      return { quantity, box };
    });
    return { line, boxes };
  }

  // The only keys accepted in `values`. `quantity` belongs to the line's entry in the box; the
  // others are columns of the box itself.
  const EDITABLE = ['quantity', 'width_cm', 'length_cm', 'height_cm', 'total_weight_kg', 'pallet'] as const;
  type Editable = (typeof EDITABLE)[number];

  /** PUT /api/checks/lines/:id/boxes: the same values for several boxes that hold the line. */
  function editLineBoxes(lineId: number, user: AuthUser, body: unknown): Promise<void> {
    const check = () => {
      const line = lineById.get(lineId) as LineRow | undefined;
      if (!line) throw notFound('No shipment line with this id.');
      const shipment = checkable(line.shipment_id, user);
      const fields = isRecord(body) ? body : {};
      const bag = new ErrorBag();
      const ids: number[] = [];
      if (!Array.isArray(fields.boxes) || fields.boxes.length === 0) {
        bag.add('boxes', 'Choose at least one box.');
      } else if (fields.boxes.length > MAX_LIST) {
        bag.add('boxes', `At most ${MAX_LIST} boxes are changed at once.`);
      } else {
        for (const value of fields.boxes) {
          const id = idOf(value);
          if (id === null) bag.add('boxes', 'Boxes are named by their ids.');
          else if (!ids.includes(id)) ids.push(id);
        }
      }
      const values: Partial<Record<Editable, number>> = {};
      if (!isRecord(fields.values) || Object.keys(fields.values).length === 0) {
        bag.add('values', 'Give the values to change.');
      } else {
        for (const [key, value] of Object.entries(fields.values)) {
          if (!(EDITABLE as readonly string[]).includes(key)) {
            bag.add('values', `"${key.slice(0, 40)}" cannot be changed here.`);
            continue;
          }
          // a value left blank changes nothing
          if (value === '' || value === null || value === undefined) continue;
          const name = key as Editable;
          const label = name.replace(/_/g, ' ');
          const field = `values.${name}`;
          // A refused value and a real 0 both come back as 0, so a growing list of messages for
          // the field shows which it was.
          const before = bag.errors[field]?.length ?? 0;
          // A pallet must be at least 1, while a quantity of 0 is allowed and takes the line out
          // of the boxes.
          const n =
            name === 'quantity' || name === 'pallet'
              ? quantityField(bag, field, label, value, name === 'pallet' ? 1 : 0)
              : sizeField(bag, field, label, value);
          if ((bag.errors[field]?.length ?? 0) === before) values[name] = n;
        }
      }
      bag.throwIfAny();

      return { ids, line, shipment, values };
    };
    return book(db, check, ({ ids, line, shipment, values }) => {
      // Kept in the order of `ids`, so that a box that was not found can still be named by its id.
      const boxes = ids.map((id) => boxById.get(id) as BoxRow | undefined);
      const errors = new ErrorBag();
      boxes.forEach((box, i) => {
        if (!box || box.shipment_id !== shipment.id)
          errors.add('boxes', `Box ${ids[i]} is not a box of this shipment.`);
        else if (lineInBox.get(box.id, line.id) === undefined)
          errors.add('boxes', `Box ${box.number} does not hold this line.`);
      });
      // Must come before the quantities are added up: from here on each box is known to exist and
      // to hold the line, which the casts below rely on.
      errors.throwIfAny();
      const quantity = values.quantity;
      if (quantity !== undefined) {
        const held = (boxes as BoxRow[]).reduce(
          (sum, box) => sum + Number((lineInBox.get(box.id, line.id) as { quantity: number }).quantity),
          0,
        );
        // The chosen boxes' old quantities are replaced, the rest stays: with 20 boxed, two chosen
        // boxes holding 4 and 6, and a new quantity of 7, the line comes to 20 - 10 + 14 = 24. If
        // 22 are allowed, that is refused.
        const after = Number(boxedOf.get(line.id)) - held + quantity * boxes.length;
        const allowed = Number(authoritativeOf.get(line.id));
        if (after > allowed)
          throw invalid({
            'values.quantity': [`That boxes ${after} of this line, but only ${allowed} are checked.`],
          });
      }
      for (const box of boxes as BoxRow[]) {
        if (quantity !== undefined) {
          // The row is deleted rather than set to 0, so a box that held only this line counts as
          // empty and signOff asks for its deletion.
          if (quantity === 0) removeFromBox.run(box.id, line.id);
          else setBoxQuantity.run(quantity, box.id, line.id);
        }
        // Null leaves a figure as it is, whereas a 0 that was entered is stored. The weight given
        // replaces the box's total; a changed quantity alone does not alter it.
        editBox.run(
          values.width_cm ?? null,
          values.length_cm ?? null,
          values.height_cm ?? null,
          values.total_weight_kg ?? null,
          values.pallet ?? null,
          box.id,
        );
      }
      touchShipment.run(new Date().toISOString(), shipment.id);
    });
  }

  return { checkLine, signOff, split, setMethod, clearBoxPlan, deleteBoxes, lineBoxes, editLineBoxes };
}

export type CheckBookings = ReturnType<typeof checkBookings>;
