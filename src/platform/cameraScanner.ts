// The camera barcode scanner, behind our own interface: Google's code scanner through the ML Kit
// plugin on a terminal; in a browser there is none (a development build can be handed results).
import { platformName } from '@/platform/platform';

export interface CameraScan {
  text: string;
  format: string;
}

export interface CameraScanner {
  /** Scans one barcode; fails when the scanner cannot start, fails, or the user backs out. */
  scan(): Promise<CameraScan>;
}

export function createNativeCameraScanner(): CameraScanner {
  return {
    async scan() {
      // Fetched on first use: most terminals scan with DataWedge and never need it.
      const { BarcodeScanner } = await import('@capacitor-mlkit/barcode-scanning');
      const { available } = await BarcodeScanner.isGoogleBarcodeScannerModuleAvailable();
      if (!available) {
        void BarcodeScanner.installGoogleBarcodeScannerModule();
        throw new Error('The barcode scanner module is being installed; try again in a moment');
      }
      // The code scanner gives no success beep, so there is nothing to turn off.
      const { barcodes } = await BarcodeScanner.scan();
      const barcode = barcodes[0];
      if (!barcode) throw new Error('No barcode was read');
      return { text: barcode.rawValue || barcode.displayValue, format: String(barcode.format) };
    },
  };
}

/** `simulated`: a result a development build was handed, if any. */
export function createWebCameraScanner(simulated?: () => Promise<CameraScan | undefined>): CameraScanner {
  return {
    async scan() {
      const queued = await simulated?.();
      if (queued) return queued;
      throw new Error('There is no camera scanner in this browser');
    },
  };
}

export function createCameraScanner(options: { simulated?: () => Promise<CameraScan | undefined> } = {}) {
  return platformName() === 'android'
    ? createNativeCameraScanner()
    : createWebCameraScanner(options.simulated);
}
