/** Handed to a screen's reload; the screen completes it when the reload has ended, successful or not. */
export interface RefreshHandle {
  complete(): void;
}
