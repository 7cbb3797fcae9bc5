// The two scanner services, provided at start-up: the DataWedge service and the scanner service on
// top of it. On a terminal (and beside the simulated DataWedge of development builds) a broadcast
// may come at any moment, so the broadcast receiver is registered at start-up and keeps what it
// hears; in a plain browser nothing broadcasts, and the receiver comes with the services. The
// services themselves are fetched once the first screen is up (`start`), or with their first use,
// and take over the receiver together with every broadcast that arrived before them.
import { shallowRef } from 'vue';
import type { EventBus } from '@/core/bus';
import type { HttpClient } from '@/api/http';
import { DEV_TOOLS } from '@/core/devTools';
import { once } from '@/platform/lazy';
import { platformName } from '@/platform/platform';
import type { Intents } from '@/platform/intents';
import type { ScannerService } from '@/scanning/scanner';
import type { DataWedgeSimulator } from '@/scanning/simulatedDataWedge';
import type { ZebraService } from '@/scanning/zebraStatus';

// Development and e2e builds only. The condition stands at the top of the module: only there does
// the production build drop the simulator's chunk along with the import.
let loadSimulator: (() => Promise<DataWedgeSimulator>) | undefined;
if (DEV_TOOLS) loadSimulator = () => import('@/scanning/simulatedDataWedge').then((m) => m.startSimulator());

export interface ScanningServices {
  zebra: ZebraService;
  scanner: ScannerService;
  /** Registered, when the receiver is registered at start-up. */
  listening?: Promise<void>;
  /** Fetches and starts the services (once); their first use does so too. */
  start(): Promise<void>;
}

export interface ScanningLoaders {
  /** The broadcast receiver (src/scanning/receiver.ts). */
  receiver: () => Promise<typeof import('@/scanning/receiver')>;
  /** The services themselves (src/scanning/start.ts). */
  services: () => Promise<typeof import('@/scanning/start')>;
}

export function createScanningServices({
  bus,
  http,
  load,
  intents,
}: {
  bus: EventBus;
  http: HttpClient;
  load: ScanningLoaders;
  /** The platform's broadcasts (for tests); else the platform's own. */
  intents?: Intents;
}): ScanningServices {
  const web = platformName() === 'web';
  // In a browser the simulated DataWedge stands where the terminal's would. Broadcasts wait for it
  // to attach, and it attaches once the receiver is registered, so that neither the first version
  // request nor a scan of a test can slip past.
  let attached: (simulator: DataWedgeSimulator) => void = () => {};
  let failed: (error: unknown) => void = () => {};
  const simulator =
    loadSimulator && web
      ? new Promise<DataWedgeSimulator>((resolve, reject) => ((attached = resolve), (failed = reject)))
      : undefined;
  const receiver = once(() => load.receiver().then((m) => m.openReceiver(simulator, intents)));
  const early = !web || simulator !== undefined ? receiver() : undefined;
  if (simulator && loadSimulator) {
    const attach = loadSimulator;
    void early?.then(() => attach().then(attached, failed));
  }

  const started = shallowRef<{ zebra: ZebraService; scanner: ScannerService }>();
  const services = once(async () => {
    const [held, m] = await Promise.all([receiver(), load.services()]);
    return (started.value = m.startScanning({ intents: held, bus, http, simulator }));
  });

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
  return {
    zebra,
    scanner,
    listening: early && early.then(() => undefined),
    start: async () => void (await services()),
  };
}
