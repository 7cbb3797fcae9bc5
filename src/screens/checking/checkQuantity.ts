import { apiPath } from '@/api/http';
import type { BoxPlan, CheckLine, CheckShipment, ReasonCode, ShipmentSplit } from '@/api/types';
import type { StepperValue } from '@/widgets/bigStepper';
import { readNumber } from '@/widgets/bigStepper';

// The check dialog's rules: its starting box plan, the plan as it is sent, the submit rules and
// the texts under the plan's steppers.

export const SAVE_INCLUDE =
  'checkers,lines,lines.item,lines.sku,lines.location,lines.item.mpns,lines.item.skus,lines.item.skus.item,' +
  'lines.checking,splits';

export const checkLinePath = (lineId: number) => apiPath`/api/checks/lines/${lineId}`;

/** A new plan for each opening: a run of boxes of the item's case size, all counts 0. */
export function initialPlan(line: CheckLine): BoxPlan {
  return {
    create: false,
    multi: true,
    width: line.item?.case_width_cm ?? 0,
    height: line.item?.case_height_cm ?? 0,
    length: line.item?.case_length_cm ?? 0,
    weight: line.item?.case_weight_kg ?? 0,
    count: 0,
    per_box_quantity: 0,
    item_quantity: 0,
    number: 0,
  };
}

/** The plan as it is sent: a copy with the fields of the other kinds of plan taken out. */
export function reducePlan(plan: BoxPlan): BoxPlan {
  const sent: BoxPlan = { ...plan };
  if (sent.multi) delete sent.number;
  else {
    delete sent.length;
    delete sent.width;
    delete sent.height;
    delete sent.weight;
    delete sent.count;
  }
  if (sent.create) delete sent.number;
  return sent;
}

/**
 * The plan with one stepper's new value. The pallet is sent only once the user has set it:
 * focusing its field (which empties a 0) or leaving it empty again sets nothing.
 */
export function withPlanValue(plan: BoxPlan, key: string, value: StepperValue): BoxPlan {
  if (key === 'pallet' && plan.pallet === undefined && (value === '' || value === 0)) return plan;
  return { ...plan, [key]: value };
}

export type PlanKind = 'multi' | 'create' | 'numbered';
export const planKind = (plan: BoxPlan): PlanKind =>
  plan.multi ? 'multi' : plan.create ? 'create' : 'numbered';

/** The scanned item: a record, `{}` before any, null after a barcode with no single match, or left out. */
export type ScannedItem = Record<string, unknown> | null | undefined;

export interface RecordedReason {
  /** null: none chosen; `{}`: a chosen reason was cleared. */
  reason: ReasonCode | Record<string, never> | null;
  /** null: none chosen; undefined: the reason asked for no text. */
  comment: string | null | undefined;
}

export interface CheckEntries {
  item: ScannedItem;
  split: ShipmentSplit | null;
  plan: BoxPlan;
  reason: RecordedReason;
  checked: StepperValue;
  checkingInstructions: string;
  packingInstructions: string;
}

export function checkBody(entries: CheckEntries): Record<string, unknown> {
  const body: Record<string, unknown> = {};
  if (entries.item !== undefined) body.item = entries.item;
  body.split = entries.split;
  body.box_plan = reducePlan(entries.plan);
  body.reason = entries.reason.reason;
  if (entries.reason.comment !== undefined) body.comment = entries.reason.comment;
  body.checked = entries.checked;
  body.checking_instructions = entries.checkingInstructions;
  body.packing_instructions = entries.packingInstructions;
  return body;
}

const sameQuantity = (checked: StepperValue, required: number) =>
  !(typeof checked === 'string' && checked.trim() === '') && Number(checked) === required;

/**
 * The submit rules: a matching quantity clears a reason recorded before; a quantity below 1 or
 * one that differs from the one required asks for a reason first.
 */
export function submitStep(
  checked: StepperValue,
  required: number,
  reason: RecordedReason,
): { reason: RecordedReason; ask: boolean } {
  const matches = sameQuantity(checked, required);
  const cleared: RecordedReason = reason.reason !== null && matches ? { reason: {}, comment: '' } : reason;
  const ask = !matches || readNumber(checked) < 1;
  return { reason: cleared, ask };
}

/** The dialog's title, and the footer button's text. */
export function dialogTitle(shipment: CheckShipment, split: ShipmentSplit | null): string {
  return split ? `${shipment.reference} - ${split.reference}` : shipment.reference;
}
export const saveLabel = (split: ShipmentSplit | null) => (split ? `Save - ${split.reference}` : 'Save');

const num = (value: StepperValue | undefined) => readNumber(value ?? 0);

/** The summary under "Items per Box". */
export function multiBoxSummary(
  plan: BoxPlan,
  unboxed: number,
): { text: string; boxed?: string; unboxed?: string } {
  const count = num(plan.count);
  const per = num(plan.per_box_quantity);
  if (!(count > 0)) return { text: 'Please set a box quantity' };
  const boxed = count < 1 ? '0' : `${Math.floor(per * count)} boxed`;
  const left = unboxed - count * per;
  return {
    text: `${plan.per_box_quantity} per box, ${plan.count} x boxes = `,
    boxed,
    ...(left > 0 ? { unboxed: `${left} unboxed` } : {}),
  };
}

/** The "… unboxed" line under "Items in box", or nothing. */
export function unboxedAfter(unboxed: number, inBox: StepperValue): string {
  const left = unboxed - num(inBox);
  return left > 0 ? `${left} unboxed` : '';
}

export const itemMatched = (line: CheckLine, scanned: ScannedItem): boolean =>
  !!scanned && typeof scanned.item_number === 'string' && scanned.item_number === line.item?.item_number;

// The check dialog's draft: the entries as the worker made them, and the line's state they were
// made against, which is never put back but tells on opening whether the draft still fits.

/** The line's state a draft was made against: its checked time and the shipment's boxes. */
export interface CheckBasis {
  checkedAt: string | null;
  boxes: string[];
}

export interface CheckDraft {
  basis: CheckBasis;
  checked: StepperValue;
  plan: BoxPlan;
  item: ScannedItem;
  checkingInstructions: string;
  packingInstructions: string;
}

const boxKeys = (shipment: CheckShipment): string[] =>
  (shipment.boxes ?? []).map((b) => `${b.id}:${b.number}:${b.total_item_count ?? ''}`).sort();

export const checkBasis = (shipment: CheckShipment, line: CheckLine): CheckBasis => ({
  checkedAt: line.checked_at ?? null,
  boxes: boxKeys(shipment),
});

/**
 * Whether a draft still fits the shipment read afresh: it is still at its check stage, and the line's
 * checked time and the shipment's boxes (each one's number and contents) are as they were when the
 * entries were made. Another check of the line, a box added, filled or deleted, or the sign-off
 * changes them.
 */
export function checkDraftFits(basis: CheckBasis, shipment: CheckShipment, lineId: number): boolean {
  const line = shipment.lines?.find((l) => l.id === lineId);
  if (shipment.stage !== 'check' || !line) return false;
  return JSON.stringify(checkBasis(shipment, line)) === JSON.stringify(basis);
}

/** The shipment as `checkDraftFits` reads it. */
export const CHECK_DRAFT_INCLUDE = 'boxes,boxes.total_item_count,lines';
