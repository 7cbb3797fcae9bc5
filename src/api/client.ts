// The HTTP client as start-up creates it: the default headers and the sign-in token; the sending
// code and the HTTP library (src/api/send.ts) are fetched with the first request.
import type { EventBus } from '@/core/bus';
import type { User } from '@/api/types';
import type { HttpClient, Query } from '@/api/http';
import type { Send } from '@/api/send';

export interface HttpOptions {
  baseUrl: string;
  version: string;
  bus: EventBus;
  /** Time limits in milliseconds: of a read (GET), and of a booking (every other method). */
  limits?: { readMs: number; bookingMs: number };
  /** Whether the device has a network at all (a request is not sent without one). */
  online?: () => boolean;
}

export interface ClientOptions extends HttpOptions {
  /** Fetches the sending half (src/api/send.ts). */
  sender: () => Promise<typeof import('@/api/send')>;
}

export const DEFAULT_LIMITS = { readMs: 15_000, bookingMs: 30_000 };

export function createClient({
  baseUrl,
  version,
  bus,
  sender: fetchSender,
  limits = DEFAULT_LIMITS,
  online = () => typeof navigator === 'undefined' || navigator.onLine !== false,
}: ClientOptions): HttpClient {
  const defaults: Record<string, string> = {
    'X-Client-Version': version,
    'X-Requested-With': 'XMLHttpRequest',
  };
  // The sending code and the HTTP library are fetched with the first request, not at start-up.
  let sender: Promise<Send> | undefined;
  const connect = () => (sender ??= fetchSender().then((m) => m.createSender({ baseUrl, limits, online })));

  bus.on('auth.login', (payload) => {
    const user = payload as User | undefined;
    defaults.Authorization = `Bearer ${user?.api_token ?? ''}`;
  });
  bus.on('auth.logout', () => {
    delete defaults.Authorization;
  });

  async function send<T>(method: string, path: string, params: Query = {}, data?: unknown) {
    // a request carries the headers of the moment it was asked for (logout's revocation still
    // carries the token that the sign-out drops right after)
    const headers = { ...defaults, Accept: 'application/json' };
    let sendNow: Send;
    try {
      sendNow = await connect();
    } catch (e) {
      // the sending code or the HTTP library did not download (a dead zone before the first
      // request): nothing was sent, as the action helper says of a failed download, and the next
      // request fetches it again
      sender = undefined;
      throw e;
    }
    return sendNow<T>(method, path, params, data, headers);
  }

  return {
    get: (path, params) => send('GET', path, params),
    // a request without a body is sent without one
    post: (path, body, params) => send('POST', path, params, body),
    put: (path, body, params) => send('PUT', path, params, body),
    delete: (path, params) => send('DELETE', path, params),
    get headers() {
      return { ...defaults };
    },
  };
}
