import type { EventBus } from '@/core/bus';
import type { User } from '@/api/types';
import type { HttpAnswer } from '@/core/errors';
import type { Send } from '@/api/send';

// The one HTTP client of the process. Every request path begins with "/api/".

export type QueryValue = string | number | boolean | null | undefined;
export type Query = Record<string, QueryValue>;

export { ApiError, type HttpAnswer, type Unanswered } from '@/core/errors';

export interface HttpClient {
  get<T>(path: string, params?: Query): Promise<HttpAnswer<T>>;
  post<T>(path: string, body?: unknown, params?: Query): Promise<HttpAnswer<T>>;
  put<T>(path: string, body?: unknown, params?: Query): Promise<HttpAnswer<T>>;
  delete<T>(path: string, params?: Query): Promise<HttpAnswer<T>>;
  /** The current default headers (for diagnostics and tests). */
  readonly headers: Readonly<Record<string, string>>;
}

/**
 * Query text: flags as "true"/"false", numbers in decimal, texts unchanged, an empty text as an
 * empty value; unset parameters are left out altogether.
 */
export function serializeQuery(params: Query): string {
  const search = new URLSearchParams();
  for (const [key, value] of Object.entries(params)) {
    if (value === undefined || value === null) continue;
    search.append(key, String(value));
  }
  return search.toString();
}

/** Builds an API path with every interpolated segment percent-encoded. */
export function apiPath(strings: TemplateStringsArray, ...segments: (string | number)[]): string {
  return strings.reduce(
    (out, s, i) => out + s + (i < segments.length ? encodeURIComponent(String(segments[i])) : ''),
    '',
  );
}

export interface HttpOptions {
  baseUrl: string;
  version: string;
  bus: EventBus;
  /** Time limits in milliseconds: of a read (GET), and of a booking (every other method). */
  limits?: { readMs: number; bookingMs: number };
  /** Whether the device has a network at all (a request is not sent without one). */
  online?: () => boolean;
}

export const DEFAULT_LIMITS = { readMs: 15_000, bookingMs: 30_000 };

export function createHttp({
  baseUrl,
  version,
  bus,
  limits = DEFAULT_LIMITS,
  online = () => typeof navigator === 'undefined' || navigator.onLine !== false,
}: HttpOptions): HttpClient {
  const defaults: Record<string, string> = {
    'X-Client-Version': version,
    'X-Requested-With': 'XMLHttpRequest',
  };
  // The sending code and the HTTP library are fetched with the first request, not at start-up.
  let sender: Promise<Send> | undefined;
  const connect = () =>
    (sender ??= import('@/api/send').then((m) => m.createSender({ baseUrl, limits, online })));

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
    return (await connect())<T>(method, path, params, data, headers);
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
