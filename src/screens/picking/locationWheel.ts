import { pickOnWheel } from '@/core/wheel';
import type { LocationOption } from './pickLine';

/**
 * Asks for one of the given stock locations on a wheel with one column "location". Resolves with
 * the option confirmed, or undefined after "Cancel", a dismissal, or a wheel without options.
 */
export function chooseLocation(
  options: LocationOption[],
  selectedIndex: number,
): Promise<LocationOption | undefined> {
  return pickOnWheel({
    name: 'location',
    options: options.map((o) => ({ text: o.text, value: o })),
    selectedIndex,
  });
}
