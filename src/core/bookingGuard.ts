import { ref, type Ref } from 'vue';
import { ApiError, unansweredOf } from './errors';
import type { Action, Outcome, RequestOptions } from './action';

// A booking sent so that it never lands twice. The server knows no idempotency key, so after a
// booking that got no answer the next try first reads the record again: it sends only when the
// booking is shown not to be there, and one found there counts as answered. A booking whose landing
// cannot be read from the record blocks a second try until the screen has read its record afresh.

export interface Attempt<T> {
  /** The booking's one request. */
  send: () => Promise<T>;
  /**
   * Reads the record again: what stands for the answer when this booking is there, false when it is
   * not; throws when the record cannot be read. Absent when the record cannot tell.
   */
  recognise?: () => Promise<T | false>;
}

export interface BookingGuard {
  /** A booking got no answer and cannot be recognised: nothing more is sent until `clear`. */
  readonly blocked: Ref<boolean>;
  /**
   * One try through the action. `prepare` reads what the booking is later recognised by (the
   * record before it) and gives the attempt; when that read gets no answer, nothing was sent.
   */
  book<T>(
    action: Pick<Action, 'request'>,
    prepare: () => Promise<Attempt<T>>,
    options?: Omit<RequestOptions, 'landed' | 'retry'>,
  ): Promise<Outcome<T>>;
  /** The screen has read its record again: a new booking may be sent. */
  clear(): void;
}

const notRecognisable = () => Promise.reject(new Error('This booking cannot be read from the record'));

export function createBookingGuard(): BookingGuard {
  const blocked = ref(false);
  // sent, and what became of it is unknown
  let pending: Attempt<unknown> | undefined;

  async function book<T>(
    action: Pick<Action, 'request'>,
    prepare: () => Promise<Attempt<T>>,
    options: Omit<RequestOptions, 'landed' | 'retry'> = {},
  ): Promise<Outcome<T>> {
    if (blocked.value) return { ok: false, error: new Error('The last booking may have been made') };
    let sent: Attempt<T> | undefined;
    const outcome = await action.request<T>(
      async () => {
        const earlier = pending as Attempt<T> | undefined;
        if (earlier?.recognise) {
          const found = await earlier.recognise();
          if (found !== false) return found;
          pending = undefined;
        }
        let attempt: Attempt<T>;
        try {
          attempt = await prepare();
        } catch (e) {
          // the record before the booking could not be read: the booking itself never left
          const unanswered = unansweredOf(e);
          if (unanswered)
            throw new ApiError(e instanceof Error ? e.message : String(e), undefined, 'not-sent', 'PUT');
          throw e;
        }
        sent = attempt;
        return attempt.send();
      },
      { ...options, landed: () => (sent?.recognise ? sent.recognise() : notRecognisable()) },
    );
    if (!outcome.ok && outcome.unanswered === 'unknown' && sent) {
      pending = sent as Attempt<unknown>;
      blocked.value = !sent.recognise;
    }
    return outcome;
  }

  const clear = () => {
    pending = undefined;
    blocked.value = false;
  };
  return { blocked, book, clear };
}
