// The build constant and the settings of the build environment.

export const VERSION = 'rc/2409.3';

export interface Settings {
  /** Scheme and host of the warehouse server; empty means the origin the page came from. */
  apiBaseUrl: string;
  missingImageUrl: string;
  pushAppId: string;
}

export interface Assets {
  missingImageUrl: string;
}

export function readSettings(env: Partial<ImportMetaEnv> = import.meta.env): Settings {
  const apiBaseUrl = (env.VITE_API_BASE_URL ?? '').replace(/\/+$/, '');
  return {
    apiBaseUrl,
    missingImageUrl: env.VITE_MISSING_IMAGE_URL || `${apiBaseUrl}/assets/img/no-product-image.jpg`,
    pushAppId: env.VITE_PUSH_APP_ID ?? '',
  };
}
