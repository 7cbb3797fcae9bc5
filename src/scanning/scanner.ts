// The scanner service `$scanner`: one call to get a barcode, from DataWedge when it has answered,
// else from the camera scanner; and one to get the single item a scanned barcode names.
import type { AlertOptions } from '@ionic/vue';
import type { EventBus } from '@/core/bus';
import type { HttpClient } from '@/api/http';
import type { ListAnswer } from '@/api/types';
import { escapeHtml } from '@/core/markup';
import type { CameraScanner } from '@/platform/cameraScanner';
import type { Intent } from '@/platform/intents';
import { DATAWEDGE, isRecord, isScan, text } from '@/scanning/zebra';
import { hasSeenScanner } from '@/platform/platform';
import type { ZebraPayload, ZebraService } from '@/scanning/zebraStatus';
import { scanExtra, type ScanExtra } from '@/scanning/labels';

export interface ScanResult {
  barcode: string;
  type: string;
  /** The received broadcast; DataWedge scans only. */
  raw?: Intent;
  extra: ScanExtra;
}

export const DEFAULT_INCLUDE = 'locations,locations.pivot,skus,image_urls,mpns';

export type Found<T> =
  { outcome: 'item'; item: T } | { outcome: 'no-match' } | { outcome: 'failed' } | { outcome: 'no-scan' };

export interface ScannerService {
  /** A scan result; fails with "cancelled"; nothing when the camera scanner could not be used. */
  scan(kind?: string): Promise<ScanResult | undefined>;
  /** The one item the scanned barcode names, or nothing; fails when the scan was cancelled. */
  search<T = Record<string, unknown>>(include?: string): Promise<T | undefined>;
  /**
   * The same search, telling its outcomes apart: the item; no single item matched the barcode; the
   * search itself failed (the server could not be asked); or no scan was made.
   */
  find<T = Record<string, unknown>>(include?: string): Promise<Found<T>>;
  presentAlert(header: string, message: string): Promise<void>;
}

/** The parts of the toolkit's alert the scan dialog needs. */
export interface Dialog {
  present(): Promise<void>;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
  onDidDismiss(): Promise<{ role?: string }>;
}
export interface DialogController {
  create(options: AlertOptions): Promise<Dialog>;
}

export const lazyDialogs: DialogController = {
  create: async (options) => (await import('@/core/overlays')).alertController.create(options),
};

/** The tone and vibration of a scan; set once the feedback module has loaded. */
export interface ScanFeedback {
  /** A scan completed. */
  scanned(): void;
  /** A scanned barcode named no item, or several. */
  nothingFound(): void;
}

let installedFeedback: ScanFeedback | undefined;
/** Every scanner service gives this feedback from now on. */
export const setScanFeedback = (feedback: ScanFeedback | undefined) => void (installedFeedback = feedback);

export interface ScannerOptions {
  zebra: Pick<ZebraService, 'isReady'>;
  /** Whether the session has seen a keyboard-wedge scanner (its scans come as broadcasts, too). */
  scannerSeen?: () => boolean;
  feedback?: () => ScanFeedback | undefined;
  bus: EventBus;
  cameraScanner: CameraScanner;
  http: HttpClient;
  dialogs?: DialogController;
}

const SCANNED = 'scanned';

export function createScanner({
  zebra,
  bus,
  cameraScanner,
  http,
  dialogs = lazyDialogs,
  scannerSeen = hasSeenScanner,
  feedback = () => installedFeedback,
}: ScannerOptions): ScannerService {
  // The open scan dialog, shared by every scan asked for while it is open.
  let pending: Promise<ZebraPayload> | undefined;
  let deliver: ((payload: ZebraPayload) => void) | undefined;
  // Only a scan completes the dialog: the answer to a command (the profile set-up, a version
  // request) arriving meanwhile is not a barcode.
  bus.on('zebra.response', (payload) => {
    if (isScan((payload as ZebraPayload).raw)) deliver?.(payload as ZebraPayload);
  });

  function waitForBroadcast(): Promise<ZebraPayload> {
    pending ??= (async () => {
      try {
        const dialog = await dialogs.create({
          header: 'Please scan',
          buttons: [{ text: 'Cancel', role: 'cancel' }],
          backdropDismiss: false,
        });
        return await new Promise<ZebraPayload>((resolve, reject) => {
          deliver = (payload) => {
            deliver = undefined;
            resolve(payload);
            // the screen hears its scan first; the dialog closes in the next task
            setTimeout(() => void dialog.dismiss(undefined, SCANNED));
          };
          void dialog.onDidDismiss().then(({ role }) => {
            if (role === SCANNED) return;
            deliver = undefined;
            // described "cancelled", as callers test; a toast shows it as what happened
            reject(Object.assign(new Error('cancelled'), { notice: 'Scan cancelled' }));
          });
          void dialog.present();
        });
      } finally {
        pending = undefined;
      }
    })();
    return pending;
  }

  async function scanWithDataWedge(kind: string): Promise<ScanResult> {
    const { raw } = await waitForBroadcast();
    const extras = isRecord(raw) && isRecord(raw.extras) ? raw.extras : {};
    const barcode = text(extras[DATAWEDGE.dataString]);
    return { barcode, type: text(extras[DATAWEDGE.labelType]), raw, extra: scanExtra(kind, barcode) };
  }

  async function scanWithCamera(kind: string): Promise<ScanResult | undefined> {
    try {
      const result = await cameraScanner.scan();
      console.log('scanner returning... %o', result);
      return { barcode: result.text, type: result.format, extra: scanExtra(kind, result.text) };
    } catch (error) {
      console.log('problem with scanner: ' + String(error));
      await service.presentAlert('Scanning Error', 'There was a problem starting the barcode scanner');
      return undefined;
    }
  }

  // The tone and vibration follow in a task of their own, so the screen's handler runs first.
  const signal = (kind: keyof ScanFeedback) =>
    setTimeout(() => {
      try {
        feedback()?.[kind]();
      } catch (error) {
        console.log('scan feedback failed', error);
      }
    });

  const service: ScannerService = {
    async scan(kind = '') {
      const result = await (zebra.isReady || scannerSeen() ? scanWithDataWedge(kind) : scanWithCamera(kind));
      if (result) signal('scanned');
      return result;
    },

    async search<T>(include = DEFAULT_INCLUDE) {
      const found = await service.find<T>(include);
      return found.outcome === 'item' ? found.item : undefined;
    },

    async find<T>(include = DEFAULT_INCLUDE): Promise<Found<T>> {
      const scanned = await service.scan();
      if (!scanned) return { outcome: 'no-scan' };
      let items: T[];
      try {
        const answer = await http.get<ListAnswer<T>>('/api/items', { barcode: scanned.barcode, include });
        items = Array.isArray(answer.data?.items) ? answer.data.items : [];
      } catch {
        signal('nothingFound');
        await service.presentAlert(
          'Search Error',
          'There was a problem searching by barcode. Please search manually',
        );
        return { outcome: 'failed' };
      }
      if (items.length === 1) return { outcome: 'item', item: items[0] };
      signal('nothingFound');
      await service.presentAlert(
        'Non-unique barcode',
        'Unfortunately, the barcode scanned returns a non-unique result. Please search manually.',
      );
      return { outcome: 'no-match' };
    },

    async presentAlert(header, message) {
      // The toolkit renders an alert's message as markup.
      const alert = await dialogs.create({ header, message: escapeHtml(message), buttons: ['Ok'] });
      await alert.present();
    },
  };
  return service;
}
