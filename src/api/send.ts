// The sending half of the HTTP client, with the HTTP library: fetched with the first request.
import axios, { isAxiosError } from 'axios';
import { ApiError, type HttpAnswer } from '@/core/errors';
import { connectionBack, connectionLost } from '@/core/connection';
import { serializeQuery, type Query } from '@/api/http';

function plainHeaders(headers: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (headers && typeof headers === 'object') {
    for (const [k, v] of Object.entries(headers as Record<string, unknown>)) {
      if (v !== undefined && v !== null) out[k.toLowerCase()] = String(v);
    }
  }
  return out;
}
export type Send = <T>(
  method: string,
  path: string,
  params: Query,
  data: unknown,
  headers: Record<string, string>,
) => Promise<HttpAnswer<T>>;

export function createSender({
  baseUrl,
  limits,
  online,
}: {
  baseUrl: string;
  limits: { readMs: number; bookingMs: number };
  online: () => boolean;
}): Send {
  const instance = axios.create({
    baseURL: baseUrl || undefined,
    paramsSerializer: { serialize: (p) => serializeQuery(p as Query) },
  });
  return async function send<T>(
    method: string,
    path: string,
    params: Query,
    data: unknown,
    headers: Record<string, string>,
  ): Promise<HttpAnswer<T>> {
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
  };
}
