import type { Assignee } from '@/api/types';

/** While locked (just after the selection was worked out from the record) changes are ignored. */
export const ASSIGNMENT_LOCK_MS = 250;

/** The ids of the users the record holds under `property` (none when the key is absent). */
export function assignedIds(record: object, property: string): number[] {
  const list = (record as Record<string, unknown>)[property];
  return Array.isArray(list) ? list.map((u: { id: number }) => u.id) : [];
}

/** The chosen candidates, in candidate order, whole as the candidate list holds them. */
export function chosenUsers<T extends Assignee>(
  candidates: readonly T[],
  selection: readonly unknown[],
): T[] {
  return candidates.filter((c) => selection.includes(c.id));
}

/** Where the record of an assignment is read back: its update address without "/users". */
export const recordOf = (updateUrl: string): string => updateUrl.replace(/\/users$/, '');

/** Whether an assignment whose answer was lost was stored: the record read again holds just those users. */
export function assignmentLanded(record: object, property: string, chosen: readonly number[]): boolean {
  const held = assignedIds(record, property);
  return held.length === chosen.length && chosen.every((id) => held.includes(id));
}
