// What a request answers, and how it fails: the notices of core read these without knowing the client.

export interface HttpAnswer<T> {
  status: number;
  headers: Record<string, string>;
  data: T;
}

/** A failed request. `response` is there when the server answered. */
export class ApiError extends Error {
  constructor(
    message: string,
    readonly response?: HttpAnswer<unknown>,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}
