/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
interface ImportMetaEnv {
  readonly VITE_API_BASE_URL?: string;
  readonly VITE_MISSING_IMAGE_URL?: string;
  readonly VITE_PUSH_APP_ID?: string;
  /**
   * Vite supplies these settings as strings, so numeric ones need converting before arithmetic,
   * and any of them may be undefined when unset.
   */
  readonly VITE_READ_TIMEOUT_MS?: string;
  readonly VITE_DRAFT_MAX_AGE_MS?: string;
  readonly VITE_BOOKING_TIMEOUT_MS?: string;
}
