// The DataWedge service as screens and the shell see it.
import type { Intent } from '@/platform/intents';

/** What every received broadcast raises on the bus: the broadcast and its answer extra's value. */
export interface ZebraPayload {
  raw: Intent;
  response: unknown;
}

/** A command's value: a text, or a bundle (nested records and lists) as the profile commands take. */
export type CommandValue = string | Record<string, unknown>;

export interface ZebraService {
  /** Reactive: on once the first version answer has arrived, and never off again. */
  readonly isReady: boolean;
  /** Registers the broadcast receiver and schedules the first version request. */
  setupScanner(): void;
  /** Broadcasts one DataWedge command (a text, or a bundle for the profile commands); whether it
   * could be sent is not checked. */
  sendCommand(name: string, value?: CommandValue): void;
  /** Sends a version request and resolves with its answer. No time limit. */
  ping(): Promise<ZebraPayload>;
}
