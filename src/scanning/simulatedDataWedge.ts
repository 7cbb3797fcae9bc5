// A simulated DataWedge for development and e2e builds in a browser: it sits on the browser's
// broadcast hub where the terminal's DataWedge would be, answers the version request, and lets a
// test or the developer panel deliver scans. It can also hand the camera scanner queued results.
// Production builds do not contain this module.
import { webBroadcastHub, type BroadcastHub, type Intent } from '@/platform/intents';
import type { CameraScan } from '@/platform/cameraScanner';
import { DATAWEDGE } from '@/scanning/zebra';

/** Set to "1" in the page's local storage before start-up to switch the simulator on. */
export const SIMULATOR_FLAG = 'ostrel.simulateDataWedge';
export const SIMULATED_VERSION = '8.2.48-sim';
/** A real DataWedge takes a moment to answer, too. */
export const ANSWER_DELAY_MS = 300;

export interface DataWedgeSimulator {
  /** Whether it answers commands (fixed at start-up). */
  readonly on: boolean;
  /** Delivers a scan broadcast, as the terminal's scanner would. */
  scan(barcode: string, labelType?: string): void;
  /** Delivers a broadcast with these extras (the scan action unless told otherwise). */
  broadcast(extras: Record<string, unknown>, action?: string): void;
  /** The camera scanner's next result. */
  queueCameraScan(text: string, format?: string): void;
  takeCameraScan(): CameraScan | undefined;
}

export function createSimulator(hub: BroadcastHub, on: boolean): DataWedgeSimulator {
  const cameraQueue: CameraScan[] = [];
  const broadcast = (extras: Record<string, unknown>, action: string = DATAWEDGE.scanAction) =>
    hub.broadcast({ action, categories: [DATAWEDGE.category], extras });

  if (on) {
    hub.register({ actions: [DATAWEDGE.commandAction] }, (intent: Intent) => {
      if (intent.extras && DATAWEDGE.getVersionInfo in intent.extras) {
        setTimeout(
          () =>
            broadcast(
              {
                [DATAWEDGE.apiPrefix + DATAWEDGE.versionResult]: {
                  DATAWEDGE: SIMULATED_VERSION,
                  BARCODE_SCANNING: 'sim',
                  DECODER_LIBRARY: 'sim',
                },
              },
              DATAWEDGE.resultAction,
            ),
          ANSWER_DELAY_MS,
        );
      }
    });
  }

  return {
    on,
    broadcast,
    scan: (barcode, labelType = 'LABEL-TYPE-CODE128') =>
      broadcast({ [DATAWEDGE.dataString]: barcode, [DATAWEDGE.labelType]: labelType }),
    queueCameraScan: (text, format = 'QR_CODE') => void cameraQueue.push({ text, format }),
    takeCameraScan: () => cameraQueue.shift(),
  };
}

export function simulatorSwitchedOn(storage: Pick<Storage, 'getItem'> = localStorage): boolean {
  return storage.getItem(SIMULATOR_FLAG) === '1';
}

export function switchSimulator(on: boolean, storage: Pick<Storage, 'setItem'> = localStorage): void {
  storage.setItem(SIMULATOR_FLAG, on ? '1' : '0');
}

declare global {
  interface Window {
    /** Development and e2e builds: deliver DataWedge broadcasts. */
    ostrelDataWedge?: Pick<DataWedgeSimulator, 'scan' | 'broadcast'>;
    /** Development and e2e builds: queue a result for the camera barcode scanner. */
    ostrelCameraScanner?: { queue(text: string, format?: string): void };
  }
}

let current: DataWedgeSimulator | undefined;

/** The simulator started for this page, if any (for the developer panel). */
export const currentSimulator = () => current;

/** Starts the page's simulator on the browser's hub and offers it to tests on `window`. */
export function startSimulator(): DataWedgeSimulator {
  current ??= createSimulator(webBroadcastHub(), simulatorSwitchedOn());
  const simulator = current;
  window.ostrelDataWedge = { scan: simulator.scan, broadcast: simulator.broadcast };
  window.ostrelCameraScanner = { queue: simulator.queueCameraScan };
  if (simulator.on) console.log('Simulated DataWedge %s is on', SIMULATED_VERSION);
  return simulator;
}
