import { ref, type Ref } from 'vue';
import type { EventBus } from './bus';
import type { ToastService } from './toast';
import type { ValidationAlert } from './validationAlert';

// The one way a screen loads and books: busy while it runs (a second tap sends nothing more), the
// "loading" announcement and the action's progress while a request is under way, the server's
// message in the validation alert when it fails, and the success toast when it worked.

export type Outcome<T> = { ok: true; value: T } | { ok: false; error: unknown };

export interface RequestOptions {
  /** Announce "loading" (the full-screen indicator) while the request runs; true unless said. */
  announce?: boolean;
  /**
   * What a failure shows: the validation alert (the default), nothing ('quiet': a load that keeps
   * what it has), or a handler of the screen's own that returns true once it has said it.
   */
  failure?: 'alert' | 'quiet' | ((error: unknown) => boolean);
  /** The validation alert's header; the action's own, else the alert's default. */
  header?: string;
  /** The success toast. */
  success?: string;
}

export interface ActionServices {
  bus: EventBus;
  validationAlert?: ValidationAlert;
  toast?: ToastService;
}

export interface Action {
  /** A run of `once` is under way: a second tap sends nothing more. */
  readonly busy: Ref<boolean>;
  /** A request is under way: its progress shows. */
  readonly requesting: Ref<boolean>;
  /** Runs the work unless a run is under way already (then resolves undefined at once). */
  once<T>(work: () => Promise<T>): Promise<T | undefined>;
  /** Keeps the action busy after the current run: the dialog is closing on a booking. */
  hold(): void;
  /** One request, announced, its failure shown; resolves with the answer or the failure. */
  request<T>(send: () => Promise<T>, options?: RequestOptions): Promise<Outcome<T>>;
}

export function createAction(services: ActionServices, defaults: { header?: string } = {}): Action {
  const busy = ref(false);
  const requesting = ref(false);
  let held = false;
  let pending = 0;

  async function once<T>(work: () => Promise<T>): Promise<T | undefined> {
    if (busy.value) return undefined;
    busy.value = true;
    held = false;
    try {
      return await work();
    } finally {
      if (!held) busy.value = false;
    }
  }

  function said(error: unknown, options: RequestOptions): void {
    const failure = options.failure ?? 'alert';
    if (failure === 'quiet') return;
    if (typeof failure === 'function' && failure(error)) return;
    const header = options.header ?? defaults.header;
    if (header === undefined) void services.validationAlert?.(error);
    else void services.validationAlert?.(error, header);
  }

  async function request<T>(send: () => Promise<T>, options: RequestOptions = {}): Promise<Outcome<T>> {
    const announce = options.announce ?? true;
    if (announce) services.bus.raise('loading', true);
    pending += 1;
    requesting.value = true;
    try {
      const value = await send();
      if (options.success) void services.toast?.success(options.success);
      return { ok: true, value };
    } catch (error) {
      said(error, options);
      return { ok: false, error };
    } finally {
      pending -= 1;
      requesting.value = pending > 0;
      if (announce) services.bus.raise('loading', false);
    }
  }

  return { busy, requesting, once, hold: () => (held = true), request };
}
