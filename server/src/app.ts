// The Fastify app: the API under /api/ (one plugin per resource), the answer and error shapes of the
// API everywhere under it, and, when given a folder, the built client at /.

import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import {
  DEFAULT_LOGIN_LIMITS,
  DEFAULT_TOKEN_DAYS,
  installAuth,
  isApiPath,
  LoginAttempts,
  type LoginLimits,
} from './auth.ts';
import type { DB } from './db.ts';
import { ApiError, busy, invalid, isBusyError } from './errors.ts';
import { isRecord } from './input.ts';
import { refuseInclude } from './query.ts';
import assetRoutes from './resources/assets.ts';
import authRoutes from './resources/auth.ts';
import itemRoutes from './resources/items.ts';
import listRoutes from './resources/lists.ts';
import locationRoutes from './resources/locations.ts';
import goodsInRoutes from './resources/goodsIn.ts';
import meRoutes from './resources/me.ts';
import returnRoutes from './resources/returns.ts';
import stocktakeLineRoutes from './resources/stocktakeLines.ts';
import upliftRoutes from './resources/uplifts.ts';
import stackRoutes from './resources/stack.ts';
import supplierRoutes from './resources/suppliers.ts';
import userRoutes from './resources/users.ts';
import workRoutes from './resources/work.ts';

/** Every API resource; each is a plugin registered under /api with `{ db }`. */
const RESOURCES = [
  authRoutes,
  meRoutes,
  userRoutes,
  itemRoutes,
  locationRoutes,
  workRoutes,
  listRoutes,
  returnRoutes,
  stocktakeLineRoutes,
  upliftRoutes,
  supplierRoutes,
  goodsInRoutes,
  stackRoutes,
];

export interface AppOptions {
  db: DB;
  /** Folder of the built client, served at /; none means API only. */
  staticDir?: string;
  /** Off unless given: true for "info", or a level name. */
  logger?: boolean | string;
  /** Where log lines go (standard output unless given). */
  logStream?: NodeJS.WritableStream;
  /** Days a sign-in's token counts (30 unless given). */
  tokenDays?: number;
  /** Failed sign-ins allowed per e-mail and per address in a window of time. */
  loginLimits?: LoginLimits;
  /** Other request and idle-connection timeouts than the standard ones (tests). */
  timeouts?: { requestMs: number; connectionMs: number };
}

/** What the sign-in routes are registered with, besides the database. */
export interface AuthSettings {
  tokenDays: number;
  attempts: LoginAttempts;
}

export interface RouteEntry {
  method: string;
  url: string;
}

const ROUTES = new WeakMap<FastifyInstance, RouteEntry[]>();

/** Every route the app serves (method and path pattern), as registered; for tests and diagnostics. */
export function routesOf(app: FastifyInstance): readonly RouteEntry[] {
  return ROUTES.get(app) ?? [];
}

/** A request must have come whole within this time; a half-sent body does not hold a connection. */
export const REQUEST_TIMEOUT_MS = 60_000;
/** An idle connection is closed after this time. */
export const CONNECTION_TIMEOUT_MS = 120_000;

// Defence in depth: the request serializer logs neither headers nor bodies, and these are removed
// should anything log them anyway.
const REDACT = [
  'req.headers.authorization',
  'req.body',
  'req.body.password',
  'req.body.api_token',
  'res.body',
];

function loggerOptions({ logger, logStream }: AppOptions): FastifyServerOptions['logger'] {
  if (!logger) return false;
  return {
    level: typeof logger === 'string' ? logger : 'info',
    redact: { paths: REDACT, censor: '[hidden]' },
    ...(logStream ? { stream: logStream } : {}),
  };
}

const EXPOSED_HEADERS = 'x-pagination-page, x-pagination-pages, x-pagination-total, x-new-record-id';

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const { db, staticDir } = options;
  // goods in sends camera pictures as Base64 text
  const { requestMs = REQUEST_TIMEOUT_MS, connectionMs = CONNECTION_TIMEOUT_MS } = options.timeouts ?? {};
  const app = Fastify({
    logger: loggerOptions(options),
    bodyLimit: 20 * 1024 * 1024,
    requestTimeout: requestMs,
    connectionTimeout: connectionMs,
    // a pack names a box group's boxes in one path segment ("17,18,19"), which may be long
    routerOptions: { maxParamLength: 8000 },
    // the timeout must reach the HTTP server when it is made (set later, it is not looked at);
    // unfinished requests are looked at every fifth of it, at most every 30 s
    http: {
      requestTimeout: requestMs,
      connectionsCheckingInterval: Math.min(30_000, Math.max(50, Math.floor(requestMs / 5))),
    },
  });
  const routes: RouteEntry[] = [];
  ROUTES.set(app, routes);
  app.addHook('onRoute', (route) => {
    const methods = [route.method].flat();
    for (const method of methods) {
      if (method !== 'HEAD') routes.push({ method, url: route.url });
    }
    // every request that may book is judged whole before its handler runs: after the route's own
    // permission checks, its body must be a JSON object (or absent) and its include one its answer
    // can give; routes say which, and a route that says nothing answers none
    if (
      route.url.startsWith('/api/') &&
      methods.some((m) => m !== 'GET' && m !== 'HEAD' && m !== 'OPTIONS')
    ) {
      const judge = route.config?.include ?? refuseInclude;
      const before = route.preHandler === undefined ? [] : [route.preHandler].flat();
      route.preHandler = [
        ...before,
        async (req: FastifyRequest) => {
          if (req.body !== undefined && !isRecord(req.body)) {
            throw invalid({ body: ['The request body must be a JSON object.'] });
          }
          judge(req.query as Record<string, unknown>);
        },
      ];
    }
  });
  const auth: AuthSettings = {
    tokenDays: options.tokenDays ?? DEFAULT_TOKEN_DAYS,
    attempts: new LoginAttempts(options.loginLimits ?? DEFAULT_LOGIN_LIMITS),
  };
  // answers a client accepts compressed come compressed (long work lists shrink tenfold); answers
  // that arrive compressed already (the kept work lists) pass as they are
  await app.register(fastifyCompress, { global: true, threshold: 1024 });

  // A handheld's web view has an origin of its own; tokens travel in a header, not in cookies, so
  // any origin may call the API.
  app.addHook('onRequest', async (req, reply) => {
    if (!isApiPath(req.url)) return;
    reply.header('access-control-allow-origin', '*');
    reply.header('access-control-expose-headers', EXPOSED_HEADERS);
    if (req.method === 'OPTIONS') {
      reply.header('access-control-allow-methods', 'GET, POST, PUT, PATCH, DELETE, OPTIONS');
      reply.header(
        'access-control-allow-headers',
        req.headers['access-control-request-headers'] ??
          'authorization, content-type, x-client-version, x-requested-with',
      );
      reply.header('access-control-max-age', '600');
      return reply.status(204).send();
    }
  });
  installAuth(app, db, { tokenDays: auth.tokenDays });

  app.setErrorHandler((error: FastifyError | ApiError | Error, req, reply) => {
    if (error instanceof ApiError) {
      return reply.status(error.statusCode).headers(error.headers).send(error.body);
    }
    // another connection holds the database: nothing was stored, the client may try again
    if (isBusyError(error)) {
      req.log.warn({ code: (error as { code?: unknown }).code }, 'database busy');
      const answer = busy();
      return reply.status(answer.statusCode).headers(answer.headers).send(answer.body);
    }
    if ('validation' in error && error.validation) {
      const errors: Record<string, string[]> = {};
      for (const v of error.validation) {
        const missing = (v.params as { missingProperty?: unknown }).missingProperty;
        const field =
          typeof missing === 'string' ? missing : v.instancePath.replace(/^\//, '').replace(/\//g, '.');
        (errors[field || 'body'] ??= []).push(v.message ?? 'is invalid');
      }
      return reply.status(422).send({ message: 'The given data was invalid.', errors });
    }
    // a booking that would break a stored figure is refused by the schema's checks
    if ((error as { code?: unknown }).code?.toString().startsWith('SQLITE_CONSTRAINT')) {
      req.log.warn({ code: (error as { code?: unknown }).code }, 'booking refused by a constraint');
      return reply.status(422).send({ message: 'This change would leave the stock figures wrong.' });
    }
    const status = 'statusCode' in error && typeof error.statusCode === 'number' ? error.statusCode : 500;
    if (status >= 400 && status < 500) {
      const message =
        error instanceof SyntaxError || (error as FastifyError).code === 'FST_ERR_CTP_INVALID_JSON_BODY'
          ? 'The request body is not valid JSON.'
          : error.message;
      return reply.status(status).send({ message });
    }
    req.log.error(error);
    return reply.status(500).send({ message: 'Server Error' });
  });

  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?')[0];
    // a client route (no file extension) gets the client, whose router shows the page
    const clientRoute =
      staticDir &&
      (req.method === 'GET' || req.method === 'HEAD') &&
      !isApiPath(req.url) &&
      !/\.[^/]*$/.test(path);
    if (clientRoute) return reply.type('text/html').sendFile('index.html');
    return reply.status(404).send({ message: 'Not found.' });
  });

  await app.register(
    async (api) => {
      for (const resource of RESOURCES) await api.register(resource, { db, auth });
    },
    { prefix: '/api' },
  );
  await app.register(assetRoutes);
  if (staticDir) await app.register(fastifyStatic, { root: staticDir });
  return app;
}
