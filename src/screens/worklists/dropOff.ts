import type { Zone } from '@/api/types';
import { pickOnWheel } from '@/core/wheel';

/**
 * Asks for a drop-off zone on a wheel with one column "zone" (the first zone preselected).
 * Resolves with the chosen zone's id, or undefined after "Cancel", a dismissal, or a wheel
 * without zones.
 */
export function pickZone(zones: readonly Zone[]): Promise<number | undefined> {
  return pickOnWheel({ name: 'zone', options: zones.map((z) => ({ text: z.name, value: z.id })) });
}
