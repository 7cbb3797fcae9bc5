// The two scanner services, created once at start-up: the DataWedge service (its receiver now, its
// first version request a second later) and the scanner service on top of it.
import type { EventBus } from '@/core/bus';
import type { HttpClient } from '@/api/http';
import { DEV_TOOLS } from '@/core/devTools';
import { platformName } from '@/platform/platform';
import { createIntents } from '@/platform/intents';
import { createCameraScanner } from '@/platform/cameraScanner';
import { createZebra } from '@/scanning/zebra';
import { createScanner } from '@/scanning/scanner';
import type { DataWedgeSimulator } from '@/scanning/simulatedDataWedge';

// Development and e2e builds only. The condition stands at the top of the module: only there does
// the production build drop the simulator's chunk along with the import.
let loadSimulator: (() => Promise<DataWedgeSimulator>) | undefined;
if (DEV_TOOLS) loadSimulator = () => import('@/scanning/simulatedDataWedge').then((m) => m.startSimulator());

export function createScanningServices({ bus, http }: { bus: EventBus; http: HttpClient }) {
  // In a browser the simulated DataWedge stands where the terminal's would. Broadcasts wait for it
  // to attach, so the first version request cannot slip past it.
  const simulator = loadSimulator && platformName() === 'web' ? loadSimulator() : undefined;
  const zebra = createZebra({ intents: createIntents({ ready: simulator }), bus });
  const cameraScanner = createCameraScanner({
    simulated: simulator && (async () => (await simulator).takeCameraScan()),
  });
  const scanner = createScanner({ zebra, bus, cameraScanner, http });
  return { zebra, scanner };
}
