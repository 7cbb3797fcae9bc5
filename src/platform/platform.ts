// The platform's name, read from the bridge that the native shell puts on the page before any of
// our code runs; a plain browser has none. (The platform library itself reads the same bridge, but
// importing it would put it into the start-up bundle.)

interface NativeBridge {
  Capacitor?: { getPlatform?: () => string };
  androidBridge?: unknown;
}

/** The platform's name: "web" in a plain browser, "android" on a terminal. */
export function platformName(): string {
  const bridge = globalThis as NativeBridge;
  return bridge.Capacitor?.getPlatform?.() ?? (bridge.androidBridge ? 'android' : 'web');
}

let scannerSeen = false;

/** A keyboard-wedge scanner has typed a barcode: from now on the session counts as having a scanner. */
export const noteScannerSeen = () => void (scannerSeen = true);
export const hasSeenScanner = () => scannerSeen;

/**
 * Browser mode: a plain browser, until a barcode scanner (a keyboard wedge) has been seen in this
 * session; then scanning works as on a terminal.
 */
export const isBrowserMode = () => platformName() === 'web' && !scannerSeen;
