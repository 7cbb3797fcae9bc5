import type { AppContext } from 'vue';

// The application's context, which dialogs mount under: handed over once at start-up, in a module of
// its own so that start-up carries none of the dialogs' code.

let appContext: AppContext | undefined;

/** Start-up hands over the application's context once; dialogs mount under it. */
export function setModalContext(context: AppContext): void {
  appContext = context;
}

export const modalContext = (): AppContext | undefined => appContext;
