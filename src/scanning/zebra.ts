// The DataWedge service `$zebra`: speaks Zebra's intent protocol. Every broadcast it receives is
// raised on the bus, once under its result name and once as "zebra.response".
import { ref } from 'vue';
import type { EventBus } from '@/core/bus';
import type { Intent, Intents } from '@/platform/intents';
import type { ZebraPayload, ZebraService } from '@/scanning/zebraStatus';
import { DATAWEDGE, RECEIVER_FILTER } from '@/scanning/datawedge';

export { DATAWEDGE } from '@/scanning/datawedge';

/** The first version request goes out this long after the service is created. */
export const FIRST_PING_DELAY_MS = 1000;

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A text extra as text; a missing or structured value as the empty text. */
export function text(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean'
    ? String(value)
    : '';
}

/** An extra's name without DataWedge's API prefix; other names stay as they are. */
export function resultName(extraName: string): string {
  return extraName.startsWith(DATAWEDGE.apiPrefix) ? extraName.slice(DATAWEDGE.apiPrefix.length) : extraName;
}

/**
 * The extra a broadcast answers with: the first one named with the API prefix, else the first one.
 * Android does not keep extras in order, so an answer's other extras (such as the command
 * identifier) may come before the result itself.
 */
export function answerExtra(intent: unknown): { name: string; value: unknown } {
  const extras = isRecord(intent) && isRecord(intent.extras) ? intent.extras : {};
  const names = Object.keys(extras);
  const name = names.find((n) => n.startsWith(DATAWEDGE.apiPrefix)) ?? names[0] ?? '';
  return { name, value: extras[name] };
}

/** The DataWedge version in a version answer, or the empty text. */
export function dataWedgeVersion(answer: ZebraPayload): string {
  return isRecord(answer.response) ? text(answer.response.DATAWEDGE) : '';
}

/** Raises a received broadcast on the bus: once under its result name, once as "zebra.response". */
export function raiseBroadcast(bus: EventBus, intent: Intent): void {
  const { name, value } = answerExtra(intent);
  const payload: ZebraPayload = { raw: intent, response: value };
  bus.raise(`zebra.response.${resultName(name)}`, payload);
  bus.raise('zebra.response', payload);
}

/** Whether a broadcast is a scan (and not the answer to a command). */
export const isScan = (intent: unknown): boolean =>
  isRecord(intent) && intent.action === DATAWEDGE.scanAction;

export interface ZebraOptions {
  intents: Intents;
  bus: EventBus;
}

export function createZebra({ intents, bus }: ZebraOptions): ZebraService {
  const ready = ref(false);

  const receive = (intent: Intent) => raiseBroadcast(bus, intent);

  const service: ZebraService = {
    get isReady() {
      return ready.value;
    },
    setupScanner() {
      intents.registerReceiver(RECEIVER_FILTER, receive);
      setTimeout(() => {
        console.log('sending a ping to the scanner see what happens...');
        void service.ping().then(() => {
          console.log('setting this ready to true');
          ready.value = true;
        });
      }, FIRST_PING_DELAY_MS);
    },
    sendCommand(name, value = '') {
      const intent: Intent = {
        action: DATAWEDGE.commandAction,
        extras: { [name]: value, SEND_RESULT: 'true', COMMAND_IDENTIFIER: 'acdef' },
      };
      console.log('Sending %o', intent);
      intents.sendBroadcast(intent).catch(() => undefined);
    },
    ping() {
      const answer = new Promise<ZebraPayload>((resolve) =>
        bus.once(`zebra.response.${DATAWEDGE.versionResult}`, (payload) => resolve(payload as ZebraPayload)),
      );
      service.sendCommand(DATAWEDGE.getVersionInfo);
      return answer;
    },
  };
  service.setupScanner();
  return service;
}
