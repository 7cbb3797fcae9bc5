// The build constant and the settings of the build environment.

export const VERSION = 'rc/2409.3';

export interface Settings {
  /** Scheme and host of the warehouse server; empty means the origin the page came from. */
  apiBaseUrl: string;
  missingImageUrl: string;
  pushAppId: string;
  /** Time limits of requests in milliseconds: a read, and a booking. */
  limits: { readMs: number; bookingMs: number };
}

export interface Assets {
  missingImageUrl: string;
}

/** A whole number of milliseconds from the environment, else the default. */
export function millis(text: string | undefined, fallback: number): number {
  const n = Number(text);
  return text && Number.isInteger(n) && n > 0 ? n : fallback;
}

export function readSettings(env: Partial<ImportMetaEnv> = import.meta.env): Settings {
  const apiBaseUrl = (env.VITE_API_BASE_URL ?? '').replace(/\/+$/, '');
  return {
    apiBaseUrl,
    missingImageUrl: env.VITE_MISSING_IMAGE_URL || `${apiBaseUrl}/assets/img/no-product-image.jpg`,
    pushAppId: env.VITE_PUSH_APP_ID ?? '',
    // seconds, not minutes: a worker in a dead zone is never held for long
    limits: {
      readMs: millis(env.VITE_READ_TIMEOUT_MS, 15_000),
      bookingMs: millis(env.VITE_BOOKING_TIMEOUT_MS, 30_000),
    },
  };
}
