import { getCurrentScope, onScopeDispose, ref, type Ref } from 'vue';
import { connectionLost, onConnectionBack } from './connection';
import type { EventBus } from './bus';
import { answered, chunkFailed, unansweredOf, type Unanswered } from './errors';
import { assembleMessage } from './validationAlert';
import type { ToastService } from './toast';
import type { ValidationAlert } from './validationAlert';

// The one way a screen loads and books: busy while it runs (a second tap sends nothing more), the
// "loading" announcement and the action's progress while a request is under way, the server's
// message in the validation alert when it fails, and the success toast when it worked. A request
// that got no answer is said plainly too: a booking that was never sent saved nothing; one that was
// sent but not answered may have been stored, and where the screen can tell by reading the record
// again (`landed`), the action asks before it says anything.

/** What the worker is told of a request that got no answer. */
export const NO_ANSWER = {
  notSent: {
    header: 'Not saved',
    message:
      'There is no connection to the server, so nothing was saved. Your entries are kept: try again once the connection is back.',
  },
  unknown: {
    header: 'No answer from the server',
    message:
      'The server did not answer in time, so this may or may not have been saved. Your entries are kept: look at the record before you save again.',
  },
  notLanded: {
    header: 'Not saved',
    message:
      'The server did not answer, and reading the record again shows nothing was saved. Your entries are kept: try again.',
  },
  read: {
    header: 'No connection',
    message: 'The server could not be reached. Try again once the connection is back.',
  },
} as const;

/** An answer with nothing to read in it (an error page of a proxy, say) is still said. */
export const wordlessRefusal = (status: number) => ({
  header: 'Processing Error',
  message: `The server could not do this (status ${status}).`,
});

export type Outcome<T> = { ok: true; value: T } | { ok: false; error: unknown; unanswered?: Unanswered };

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
  /**
   * For a booking: reads the record again after a request that was sent but not answered, and
   * resolves with what stands for the answer when the booking is found to have been stored, false
   * when it was not, and throws when the record cannot be read either.
   */
  landed?: () => Promise<unknown>;
  /** For a load: runs again by itself once the connection is back, when it failed without an answer. */
  retry?: () => unknown;
  /** Whether the request may store something; by its method unless said (a sign-in stores nothing). */
  booking?: boolean;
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
  /** Frees a held action: the screen shows new work that may be booked. */
  release(): void;
  /** One request, announced, its failure shown; resolves with the answer or the failure. */
  request<T>(send: () => Promise<T>, options?: RequestOptions): Promise<Outcome<T>>;
}

// The notices (the alert and the toast) are fetched on first use; a dead zone must not find them
// missing when a booking has to be said. The first request of the session fetches them, while
// the server can still be reached, and a later one again if that did not arrive.
let notices: Promise<unknown> | undefined;
function fetchNotices(): void {
  notices ??= import('./overlays').catch(() => (notices = undefined));
}

/** A request other than a read: it may store something. */
const isBooking = (error: unknown) => {
  const method = (error as { method?: string } | null)?.method;
  return method !== undefined && method !== 'GET';
};

export function createAction(
  services: ActionServices,
  defaults: { header?: string; announce?: boolean } = {},
): Action {
  const busy = ref(false);
  const requesting = ref(false);
  let held = false;
  let pending = 0;
  // a load waiting for the connection to come back; dropped with the screen
  let waiting: (() => void) | undefined;
  const stopWaiting = () => {
    waiting?.();
    waiting = undefined;
  };
  if (getCurrentScope()) onScopeDispose(stopWaiting);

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

  const notice = (text: { header: string; message: string }) =>
    void services.validationAlert?.(text.message, text.header);

  function said(error: unknown, options: RequestOptions, booking: boolean): void {
    const unanswered = unansweredOf(error);
    const failure = options.failure ?? 'alert';
    // a booking without an answer is always said: the worker must know what became of it
    if (unanswered && booking)
      return notice(unanswered === 'not-sent' ? NO_ANSWER.notSent : NO_ANSWER.unknown);
    if (failure === 'quiet') return;
    if (typeof failure === 'function' && failure(error)) return;
    if (unanswered) return notice(NO_ANSWER.read);
    if (answered(error) && assembleMessage(error) === null)
      return notice(wordlessRefusal(error.response.status));
    const header = options.header ?? defaults.header;
    if (header === undefined) void services.validationAlert?.(error);
    else void services.validationAlert?.(error, header);
  }

  /** After a booking without an answer: the record read again says whether it was stored. */
  async function settle<T>(error: unknown, options: RequestOptions): Promise<Outcome<T> | undefined> {
    if (!options.landed || unansweredOf(error) !== 'unknown') return undefined;
    let found: unknown;
    try {
      found = await options.landed();
    } catch {
      return undefined; // the record cannot be read either: what became of the booking is unknown
    }
    if (found === false) {
      notice(NO_ANSWER.notLanded);
      return { ok: false, error, unanswered: 'not-sent' };
    }
    if (options.success) void services.toast?.success(options.success);
    return { ok: true, value: found as T };
  }

  async function request<T>(send: () => Promise<T>, options: RequestOptions = {}): Promise<Outcome<T>> {
    fetchNotices();
    const announce = options.announce ?? defaults.announce ?? true;
    if (announce) services.bus.raise('loading', true);
    pending += 1;
    requesting.value = true;
    try {
      const value = await send();
      if (options.success) void services.toast?.success(options.success);
      return { ok: true, value };
    } catch (error) {
      // a piece of the client that did not download is a connection lost, as a request is
      if (chunkFailed(error)) connectionLost();
      const settled = await settle<T>(error, options);
      if (settled) return settled;
      said(error, options, options.booking ?? (options.landed !== undefined || isBooking(error)));
      const unanswered = unansweredOf(error);
      if (unanswered && options.retry) {
        const again = options.retry;
        stopWaiting();
        waiting = onConnectionBack(() => {
          stopWaiting();
          again();
        });
      }
      return { ok: false, error, unanswered };
    } finally {
      pending -= 1;
      requesting.value = pending > 0;
      if (announce) services.bus.raise('loading', false);
    }
  }

  const release = () => {
    held = false;
    busy.value = false;
  };
  return { busy, requesting, once, hold: () => (held = true), release, request };
}

/**
 * A load's failure handler: one without an answer is said by the screen's own card (and the shell's
 * banner) rather than an alert; the server's refusal still comes in the alert.
 */
export const quietWithoutAnswer = (error: unknown): boolean => unansweredOf(error) !== undefined;
