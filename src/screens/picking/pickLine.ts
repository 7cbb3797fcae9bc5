import { apiPath } from '@/api/http';
import type { ReasonCode, ShipmentLine } from '@/api/types';
import type { Item, Location } from '@/api/catalogue';
import type { StepperValue } from '@/widgets/bigStepper';

// What the pick dialog works out from its line and from what the picker scanned. The server
// judges every pick; these only tell the picker whether the scans match the line.

/** An item as the scanner or the item search gave it; `{}` before anything was taken. */
export type ScannedItem = Partial<Item>;

/**
 * A location as it was taken: from a label only its `id` and `code` (texts), from the location list
 * the whole record with its stock; `{}` before anything was taken.
 */
export interface ScannedLocation {
  id?: number | string;
  code?: string;
  is_temporary?: boolean;
  is_unknown?: boolean;
}

import type { ReasonChoice } from '@/widgets/reasonPrompt';

const given = (text: string | undefined | null): text is string => typeof text === 'string' && text !== '';

export function itemMatched(line: ShipmentLine, scanned: ScannedItem | undefined): boolean {
  return given(scanned?.item_number) && scanned.item_number === line.item?.item_number;
}

export function locationMatched(line: ShipmentLine, scanned: ScannedLocation): boolean {
  return given(scanned.code) && scanned.code === line.location?.code;
}

/** The scanned location is one of the places where the line's item is stored. */
export function locationViable(line: ShipmentLine, scanned: ScannedLocation): boolean {
  return given(scanned.code) && (line.item?.locations ?? []).some((l) => l.code === scanned.code);
}

/** What the location entry shows: another stock location of the item as changed, else the line's own. */
export function locationEntry(line: ShipmentLine, scanned: ScannedLocation): { text: string; tick: boolean } {
  const matched = locationMatched(line, scanned);
  if (!matched && locationViable(line, scanned)) return { text: `${scanned.code} (Changed) `, tick: false };
  return { text: line.location?.code ?? '', tick: matched };
}

/** "item number / SKU", the dialog's title and the item entry's text. */
export function lineTitle(line: ShipmentLine): string {
  return `${line.item?.item_number ?? ''} / ${line.sku?.sku ?? ''}`;
}

/** The quantity required in whole cases and single units. */
export function pickingSummary(qtyRequired: number, caseQty: number | undefined | null): string {
  if (!caseQty || !(caseQty > 0)) return `${qtyRequired} singles`;
  const boxes = Math.floor(qtyRequired / caseQty);
  const singles = qtyRequired - boxes * caseQty;
  return singles > 0 ? `${boxes} boxes  and ${singles} singles` : `${boxes} boxes`;
}

/** By value: a typed "5" equals 5; an emptied field equals nothing. */
export function quantityMatches(picked: StepperValue, required: number): boolean {
  if (typeof picked === 'string' && picked.trim() === '') return false;
  return Number(picked) === required;
}

export interface LocationOption {
  text: string;
  value: Location;
}

/** One option per stock location of the line's item, with its reserved and total units. */
export function locationOptions(line: ShipmentLine): { options: LocationOption[]; selectedIndex: number } {
  const locations = line.item?.locations ?? [];
  const options = locations.map((l) => ({
    text: `${l.code} R:${l.pivot?.qty_reserved ?? ''} A:${l.pivot?.qty_total ?? ''}`,
    value: l,
  }));
  const own = locations.findIndex((l) => line.location != null && l.id === line.location.id);
  return { options, selectedIndex: Math.max(own, 0) };
}

export const TAKEN_AT_ONCE = 'Unknown or Temporary location selected - proceed with pick';

const sameLocation = (a: ScannedLocation, b: ScannedLocation) =>
  a.id !== undefined && b.id !== undefined && String(a.id) === String(b.id);

/**
 * What a choice from the location list does. A temporary or unknown place has no label to scan and
 * is taken at once; any other must be visited and its label scanned. The location already held
 * changes nothing and needs no message.
 */
export function locationListChoice(
  chosen: LocationOption,
  scanned: ScannedLocation,
): { take: boolean; message: string } | undefined {
  if (sameLocation(chosen.value, scanned)) return undefined;
  if (chosen.value.is_temporary || chosen.value.is_unknown) return { take: true, message: TAKEN_AT_ONCE };
  return { take: false, message: `Please visit ${chosen.text} and scan the location barcode` };
}

export interface PickBody {
  item?: ScannedItem;
  location: ScannedLocation;
  picked: StepperValue;
  reason?: ReasonCode;
  comment: string;
}

/**
 * The booking of one line: what was scanned is sent either way (an item that a scan could not find
 * is left out); a reason only for a quantity that differs from the one required.
 */
export function pickRequest(
  lineId: number,
  entries: { item: ScannedItem | undefined; location: ScannedLocation; picked: StepperValue },
  choice?: ReasonChoice,
): { path: string; body: PickBody } {
  const body: PickBody = {
    ...(entries.item === undefined ? {} : { item: entries.item }),
    location: entries.location,
    picked: entries.picked,
    ...(choice ? { reason: choice.reason } : {}),
    comment: choice?.comment ?? '',
  };
  return { path: apiPath`/api/picks/me/lines/${lineId}`, body };
}

/** A line as the pick screen loads it: whole, with its shipment and the time of its last pick. */
export type PickedLine = ShipmentLine & { shipment_id?: number; picked_at?: string | null };

/**
 * Whether a pick whose answer was lost was stored: the line read again shows a pick time other than
 * the one the dialog opened with, and the quantity that was sent.
 */
export function pickLanded(before: PickedLine, after: PickedLine | undefined, picked: StepperValue): boolean {
  if (!after?.picked_at || after.picked_at === before.picked_at) return false;
  return Number(after.qty_picked) === Number(picked);
}

// Draft ---------------------------------------------------------------------------------------------

/** A reason given for a quantity that differs from the one required, with that quantity. */
export interface HeldReason {
  choice: ReasonChoice;
  picked: StepperValue;
}

/** The state of a line a draft was made against: its last pick. */
export interface PickState {
  picked_at: string | null;
  qty_picked: number;
}
export const pickState = (line: PickedLine): PickState => ({
  picked_at: line.picked_at ?? null,
  qty_picked: Number(line.qty_picked ?? 0),
});

/**
 * What the pick dialog keeps of an unfinished pick: the worker's entries, as plain data, and the
 * state of the line they were made against.
 */
export interface PickDraft {
  against: PickState;
  picked: StepperValue;
  /** `null`: a scan that found nothing (no item is sent). */
  item: ScannedItem | null;
  location: ScannedLocation;
  reason: HeldReason | null;
}

export interface PickEntries {
  picked: StepperValue;
  item: ScannedItem | undefined;
  location: ScannedLocation;
  reason: HeldReason | undefined;
}

export const pickDraft = (line: PickedLine, e: PickEntries): PickDraft => ({
  against: pickState(line),
  picked: e.picked,
  item: e.item ?? null,
  location: e.location,
  reason: e.reason ?? null,
});

export const pickEntries = (d: PickDraft): PickEntries => ({
  picked: d.picked,
  item: d.item ?? undefined,
  location: d.location ?? {},
  reason: d.reason ?? undefined,
});

/** The reason held for the quantity now entered: another quantity needs a reason of its own. */
export const reasonFor = (held: HeldReason | undefined, picked: StepperValue): ReasonChoice | undefined =>
  held && String(held.picked) === String(picked) ? held.choice : undefined;

/**
 * Whether a draft still fits its line as read again. Changed: the line is gone, or shows another
 * pick time or quantity picked than the draft was made against (picked meanwhile, on this terminal
 * or another, or a pick whose answer was lost has landed).
 */
export function pickDraftFits(draft: PickDraft, read: PickedLine | undefined): boolean {
  if (!read || !draft.against) return false;
  const now = pickState(read);
  return now.picked_at === draft.against.picked_at && now.qty_picked === draft.against.qty_picked;
}
