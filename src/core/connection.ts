import { reactive } from 'vue';

// Whether the server can be reached, as the requests of the last moments found it: every request
// without an answer marks it lost (once, with the time), every answer marks it back.

export interface ConnectionState {
  /** The server could not be reached by the last request. */
  lost: boolean;
  /** Since when, while lost. */
  since: Date | null;
}

export const connection: ConnectionState = reactive({ lost: false, since: null });

type Listener = () => void;
const backListeners = new Set<Listener>();

export function connectionLost(now = new Date()): void {
  if (connection.lost) return;
  connection.lost = true;
  connection.since = now;
}

export function connectionBack(): void {
  if (!connection.lost) return;
  connection.lost = false;
  connection.since = null;
  for (const listener of [...backListeners]) listener();
}

/** Calls `listener` each time the connection comes back; returns the way to stop. */
export function onConnectionBack(listener: Listener): () => void {
  backListeners.add(listener);
  return () => backListeners.delete(listener);
}
