// What the shell needs of the DataWedge service: whether it has answered, and a version request.
// The DataWedge service itself implements this; until it is created the shell sees it not ready.

export interface ZebraStatus {
  /** Reactive: true once the service has had its first answer. */
  readonly isReady: boolean;
  /** Sends a version request; resolves with the answer's extras (e.g. `DATAWEDGE`). No time limit. */
  requestVersion(): Promise<Record<string, unknown>>;
}

/** A terminal without the DataWedge service: never ready, and a version request gets no answer. */
export function createAbsentZebra(): ZebraStatus {
  return {
    isReady: false,
    requestVersion: () => new Promise(() => {}),
  };
}
