/** A placeholder bar's width: a whole percentage from 69 to 99. */
export function skeletonWidth(random: () => number = Math.random): number {
  return Math.round(69 + 30 * random());
}
