import type { AxiosInstance } from 'axios';
import type { EventBus } from '@/core/bus';
import type { User } from '@/api/types';
import { ApiError, type HttpAnswer } from '@/core/errors';
import { connectionBack, connectionLost } from '@/core/connection';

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
  /** Fetches the HTTP library (on first use; again after a download that failed). */
  library?: () => Promise<typeof import('axios')>;
}

export const DEFAULT_LIMITS = { readMs: 15_000, bookingMs: 30_000 };

function plainHeaders(headers: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (headers && typeof headers === 'object') {
    for (const [k, v] of Object.entries(headers as Record<string, unknown>)) {
      if (v !== undefined && v !== null) out[k.toLowerCase()] = String(v);
    }
  }
  return out;
}

export function createHttp({
  baseUrl,
  version,
  bus,
  limits = DEFAULT_LIMITS,
  online = () => typeof navigator === 'undefined' || navigator.onLine !== false,
  library: fetchLibrary = () => import('axios'),
}: HttpOptions): HttpClient {
  const defaults: Record<string, string> = {
    'X-Client-Version': version,
    'X-Requested-With': 'XMLHttpRequest',
  };
  // The HTTP library is fetched with the first request, not at start-up.
  let client:
    Promise<{ instance: AxiosInstance; isAxiosError: typeof import('axios').isAxiosError }> | undefined;
  const connect = () =>
    (client ??= fetchLibrary().then(({ default: axios, isAxiosError }) => ({
      instance: axios.create({
        baseURL: baseUrl || undefined,
        paramsSerializer: { serialize: (p) => serializeQuery(p as Query) },
      }),
      isAxiosError,
    })));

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
    let library: Awaited<ReturnType<typeof connect>>;
    try {
      library = await connect();
    } catch (e) {
      // the HTTP library did not download (a dead zone before the first request): nothing was
      // sent, and the next request fetches it again
      client = undefined;
      connectionLost();
      throw new ApiError(e instanceof Error ? e.message : String(e), undefined, 'not-sent', method);
    }
    const { instance, isAxiosError } = library;
    if (!online()) {
      connectionLost();
      throw new ApiError('There is no network', undefined, 'not-sent', method);
    }
    try {
      const answer = await instance.request<T>({
        method,
        url: path,
        params: { ...params, XDEBUG_SESSION_START: 'PHPSTORM' },
        data,
        headers,
        // a hung server never holds the worker for long; a booking gets more time than a read
        timeout: method === 'GET' ? limits.readMs : limits.bookingMs,
      });
      connectionBack();
      return { status: answer.status, headers: plainHeaders(answer.headers), data: answer.data };
    } catch (e) {
      if (isAxiosError(e) && e.response) {
        connectionBack();
        const r = e.response;
        throw new ApiError(
          e.message,
          { status: r.status, headers: plainHeaders(r.headers), data: r.data },
          undefined,
          method,
        );
      }
      connectionLost();
      // Sent or not, a browser cannot tell a refused connection from one that broke after the
      // request left: a booking without an answer may have been stored.
      throw new ApiError(e instanceof Error ? e.message : String(e), undefined, 'unknown', method);
    }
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
