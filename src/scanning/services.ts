// The two scanner services, provided at start-up: the DataWedge service and the scanner service on
// top of it. Start-up registers the broadcast receiver at once, so that no broadcast is lost; the
// services themselves are fetched once the first screen is up (`start`), or with their first use,
// and take over the receiver together with every broadcast that arrived before them.
import { shallowRef } from 'vue';
import type { EventBus } from '@/core/bus';
import type { HttpClient } from '@/api/http';
import { DEV_TOOLS } from '@/core/devTools';
import { once } from '@/platform/lazy';
import { platformName } from '@/platform/platform';
import {
  createIntents,
  type Intent,
  type IntentFilter,
  type Intents,
  type Receiver,
} from '@/platform/intents';
import { RECEIVER_FILTER } from '@/scanning/datawedge';
import type { ScannerService } from '@/scanning/scanner';
import type { DataWedgeSimulator } from '@/scanning/simulatedDataWedge';
import type { ZebraService } from '@/scanning/zebraStatus';

// Development and e2e builds only. The condition stands at the top of the module: only there does
// the production build drop the simulator's chunk along with the import.
let loadSimulator: (() => Promise<DataWedgeSimulator>) | undefined;
if (DEV_TOOLS) loadSimulator = () => import('@/scanning/simulatedDataWedge').then((m) => m.startSimulator());

/**
 * Registers one receiver for `filter` now and keeps what it hears until a receiver is registered
 * through the intents returned; that one is handed the kept broadcasts first, in order, in a task
 * of their own (as Android delivers), and every later broadcast.
 */
export function holdBroadcasts(intents: Intents, filter: IntentFilter): Intents {
  const held: Intent[] = [];
  let receiver: Receiver | undefined;
  intents.registerReceiver(filter, (intent) => (receiver ? receiver(intent) : held.push(intent)));
  return {
    registerReceiver(_filter, receive) {
      setTimeout(() => {
        for (const intent of held.splice(0)) receive(intent);
        receiver = receive;
      });
    },
    sendBroadcast: (intent) => intents.sendBroadcast(intent),
  };
}

export interface ScanningServices {
  zebra: ZebraService;
  scanner: ScannerService;
  /** Fetches and starts the services (once); their first use does so too. */
  start(): Promise<void>;
}

export function createScanningServices({
  bus,
  http,
  load,
  intents,
}: {
  bus: EventBus;
  http: HttpClient;
  /** Fetches the services themselves (src/scanning/start.ts). */
  load: () => Promise<typeof import('@/scanning/start')>;
  /** The platform's broadcasts (for tests); else the platform's own. */
  intents?: Intents;
}): ScanningServices {
  // In a browser the simulated DataWedge stands where the terminal's would. Broadcasts wait for it
  // to attach, so the first version request cannot slip past it.
  const simulator = loadSimulator && platformName() === 'web' ? loadSimulator() : undefined;
  const held = holdBroadcasts(intents ?? createIntents({ ready: simulator }), RECEIVER_FILTER);

  const started = shallowRef<{ zebra: ZebraService; scanner: ScannerService }>();
  const services = once(() =>
    load().then((m) => (started.value = m.startScanning({ intents: held, bus, http, simulator }))),
  );

  const zebra: ZebraService = {
    // reactive: false until the services have started and DataWedge has answered
    get isReady() {
      return started.value?.zebra.isReady ?? false;
    },
    setupScanner: () => void services().then((s) => s.zebra.setupScanner()),
    sendCommand: (name, value) => void services().then((s) => s.zebra.sendCommand(name, value)),
    ping: async () => (await services()).zebra.ping(),
  };
  const scanner: ScannerService = {
    scan: async (kind) => (await services()).scanner.scan(kind),
    search: async <T>(include?: string) => (await services()).scanner.search<T>(include),
    find: async <T>(include?: string) => (await services()).scanner.find<T>(include),
    presentAlert: async (header, message) => (await services()).scanner.presentAlert(header, message),
  };
  return { zebra, scanner, start: async () => void (await services()) };
}
