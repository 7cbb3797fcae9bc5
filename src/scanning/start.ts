// The two scanner services themselves, fetched once the first screen is up: the DataWedge service
// (it takes over the receiver that start-up registered, with whatever arrived meanwhile, and sends
// its first version request a second later) and the scanner service on top of it.
import type { EventBus } from '@/core/bus';
import type { HttpClient } from '@/api/http';
import type { Intents } from '@/platform/intents';
import { createCameraScanner } from '@/platform/cameraScanner';
import { createZebra } from '@/scanning/zebra';
import { createScanner, type ScannerService } from '@/scanning/scanner';
import type { DataWedgeSimulator } from '@/scanning/simulatedDataWedge';
import type { ZebraService } from '@/scanning/zebraStatus';

export interface ScanningStart {
  intents: Intents;
  bus: EventBus;
  http: HttpClient;
  simulator?: Promise<DataWedgeSimulator>;
}

export function startScanning({ intents, bus, http, simulator }: ScanningStart): {
  zebra: ZebraService;
  scanner: ScannerService;
} {
  const zebra = createZebra({ intents, bus });
  const cameraScanner = createCameraScanner({
    simulated: simulator && (async () => (await simulator).takeCameraScan()),
  });
  const scanner = createScanner({ zebra, bus, cameraScanner, http });
  return { zebra, scanner };
}
