// Records of the warehouse API as the client reads them.

export type FlagMap = Record<string, boolean | number | undefined>;

export interface User {
  id?: number;
  name?: string;
  email?: string;
  api_token?: string;
  permissions?: FlagMap;
  roles?: FlagMap;
  [key: string]: unknown;
}

/** A list answer: the records stand under `items`. */
export interface ListAnswer<T> {
  items: T[];
}

/** The body of a failed answer. */
export interface ErrorBody {
  errors?: Record<string, string[]>;
  message?: string;
}

/** Counters of `GET /api/me/stats`. */
export type MeStats = Record<string, number>;
