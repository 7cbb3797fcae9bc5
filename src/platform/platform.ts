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

export const isBrowserMode = () => platformName() === 'web';
