import path from 'node:path';
import helmet from '@fastify/helmet';
import swagger from '@fastify/swagger';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import { sessionOf, tokenService } from './auth';
import type { AppConfig } from './config';
import type { Context } from './context';
import { openDatabase, type DB } from './db';
import { HttpError, refusal } from './errors';
import { idempotency, IDEMPOTENCY_HEADER, REPLAYED_HEADER } from './idempotency';
import { OPENAPI_PATH, openapiOptions } from './openapi';
import { DualLimiter, NameGate, RateLimiter } from './rateLimit';
import { registerAccountRoutes } from './routes/accounts';
import { registerAdminRoutes } from './routes/admin';
import { registerAuthRoutes } from './routes/auth';
import { registerBillRoutes } from './routes/bills';
import { registerCardRoutes } from './routes/cards';
import { registerHistoryRoutes } from './routes/history';
import { registerLoanRoutes } from './routes/loans';
import { registerPayeeRoutes } from './routes/payees';
import { registerProfileRoutes } from './routes/profile';
import { registerScheduledPaymentRoutes } from './routes/scheduled';
import { startScheduler } from './scheduler';
import { answerClientError, REFUSAL_HEADERS } from './refusals';
import { bodyRefusal, parseJsonAsStrictUtf8, queryRefusal } from './text';
import { keyStore, limitHashes, pinHasher, processKeys, resolveJwtSecret } from './security';
import { jsonLineLog, type SecurityLog } from './securityLog';
import { groupCommit } from './commits';
import { capConnections, connectionCap } from './connections';
import { answer } from './routes/answers';
import { alertOutbox, type WriteFile } from './mail';

export type AppDeps = {
  /** An open database; when absent the app opens `config.databaseFile` and closes it with the app. */
  db?: DB;
  /** The clock, in milliseconds since 1970 (tests move it). */
  now?: () => number;
  /** Where security events go; JSON lines on standard error when absent. */
  securityLog?: SecurityLog;
  /** How the alert outbox writes a file (tests hold writes back); the disk when absent. */
  writeFile?: WriteFile;
};

declare module 'fastify' {
  interface FastifyInstance {
    /** Resolves once every alert and push queued so far is written. */
    alertsWritten(): Promise<void>;
  }
}

/** Registrations are counted by the hour (the other limits by `RATE_WINDOW_SECONDS`). */
const REGISTER_WINDOW_MS = 3600 * 1000;
const ALLOWED_HEADERS = `Content-Type, Authorization, ${IDEMPOTENCY_HEADER}`;

/** Texts for Fastify's own refusals (body parsing, size), by error code. */
const FRAMEWORK_MESSAGES: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: 'Request body is not valid JSON',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'Request body is empty',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Content-Type must be application/json',
  FST_ERR_CTP_BODY_TOO_LARGE: 'Request body is too large',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'Invalid Content-Length',
  FST_ERR_BAD_URL: 'Request path is not valid',
  FST_ERR_MAX_PARAM_LENGTH: 'Request path is too long',
};

function validationMessage(error: FastifyError): string {
  const first = error.validation?.[0];
  if (!first) return 'Invalid request';
  const params = first.params as Record<string, unknown>;
  const field = (first.instancePath || '').replace(/^\//, '').replace(/\//g, '.');
  if (first.keyword === 'required') return `Missing field: ${String(params.missingProperty)}`;
  if (first.keyword === 'additionalProperties')
    return `Unknown field: ${String(params.additionalProperty)}`;
  const where =
    field ||
    (error.validationContext === 'body' ? 'request body' : String(error.validationContext));
  return `Invalid ${where}: ${first.message ?? 'invalid value'}`;
}

/**
 * The answer to every failure: a refusal's `{message, code}`, or 500 for a fault of the server.
 */
function answerError(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  if (error instanceof HttpError)
    return reply.code(error.statusCode).send(refusal(error.statusCode, error.message, error.code));
  if (error.validation) return reply.code(400).send(refusal(400, validationMessage(error)));
  const status = error.statusCode ?? 500;
  if (status >= 400 && status < 500) {
    return reply
      .code(status)
      .send(refusal(status, FRAMEWORK_MESSAGES[error.code] ?? 'Bad request'));
  }
  // Only the route and the failure: never the body, headers or query of the request.
  console.error(`request failed: ${request.method} ${routeOf(request)}:`, error);
  return reply.code(500).send(refusal(500, 'Internal server error'));
}

/** The route's pattern; a request the router refused has none. */
function routeOf(request: FastifyRequest): string {
  try {
    return request.routeOptions.url ?? '(no route)';
  } catch {
    return '(no route)';
  }
}

export function buildApp(config: AppConfig, deps: AppDeps = {}): FastifyInstance {
  const now = deps.now ?? Date.now;
  const db = deps.db ?? openDatabase(config.databaseFile);
  const keyFiles =
    config.databaseFile === ':memory:'
      ? processKeys()
      : keyStore(config.keysDir, path.dirname(config.databaseFile));
  const secret = resolveJwtSecret(config.jwtSecret, keyFiles);
  const windowMs = config.rateWindowSeconds * 1000;
  limitHashes(config.hashConcurrency);
  const money = new RateLimiter(config.moneyRatePerUser, windowMs, now);
  const adminActions = new RateLimiter(config.moneyRatePerUser, windowMs, now);
  const commits = groupCommit(db);
  const pinKey = keyFiles.key('pin-key');
  const keys = idempotency(db, commits, now, pinKey, config.idempotencyKeysPerUser);
  const perUser = (limiter: RateLimiter, message: string) => (request: FastifyRequest) => {
    if (!limiter.hit(String(sessionOf(request).id))) throw new HttpError(429, message);
  };
  const securityLog = deps.securityLog ?? jsonLineLog(undefined, now);
  const alerts = alertOutbox({
    outbox: config.mailOutbox,
    perUserPerHour: config.alertWritesPerHour,
    now,
    logDropped: (userId, dropped) => securityLog('alerts_dropped', { user_id: userId, dropped }),
    writeFile: deps.writeFile,
  });
  const ctx: Context = {
    db,
    config,
    now,
    securityLog,
    alerts,
    keys: keyFiles,
    tokens: tokenService(db, secret, config.tokenTtlSeconds, now),
    pins: pinHasher(pinKey),
    commits,
    limits: {
      login: new DualLimiter(
        config.loginRate.perIp,
        config.loginRate.perUser,
        windowMs,
        now,
        config.loginSlowdown.perUser,
      ),
      loginGate: new NameGate(config.loginSlowdown.maxWaiting),
      reset: new DualLimiter(config.resetRate.perIp, config.resetRate.perUser, windowMs, now),
      register: new RateLimiter(config.registerRatePerNetwork, REGISTER_WINDOW_MS, now),
      registerTotal: new RateLimiter(config.registerRateTotal, REGISTER_WINDOW_MS, now),
      money,
      admin: adminActions,
    },
    limitMoney: perUser(
      money,
      'Too many transfers, payments, loan requests or new cards. Please wait a minute and try again.',
    ),
    limitAdmin: perUser(
      adminActions,
      'Too many administration actions. Please wait a minute and try again.',
    ),
    keyed: keys.keyed,
  };

  // Request logging stays off: bodies carry passwords and PINs, headers carry tokens.
  const app = Fastify({
    logger: false,
    bodyLimit: config.bodyLimitBytes,
    // A connection may take this long for its whole request, for its headers, stay idle this
    // long, and wait this long for its next request once an answer is sent; Node checks the
    // first two every `connectionsCheckingInterval`.
    requestTimeout: config.requestTimeoutMs,
    connectionTimeout: config.connectionTimeoutMs,
    keepAliveTimeout: config.keepAliveTimeoutMs,
    http: {
      requestTimeout: config.requestTimeoutMs,
      headersTimeout: config.headersTimeoutMs,
      connectionsCheckingInterval: Math.min(
        1000,
        Math.max(25, Math.floor(config.headersTimeoutMs / 4)),
      ),
    },
    ajv: {
      customOptions: {
        removeAdditional: false,
        coerceTypes: false,
        useDefaults: false,
        allErrors: false,
        allowUnionTypes: true,
      },
    },
    // Refusals made before the app's hooks run get its answer and headers all the same.
    clientErrorHandler: answerClientError,
    frameworkErrors: (error, request, reply) => {
      reply.headers(REFUSAL_HEADERS);
      return answerError(error, request, reply);
    },
  });
  capConnections(app.server, connectionCap(config.maxConnections), config.maxConnectionsPerIp);
  parseJsonAsStrictUtf8(app);
  app.decorateRequest('user', null);
  app.decorate('alertsWritten', () => alerts.settled());
  app.addHook('onClose', () => alerts.close());
  // Expired answers go on a timer too, so keys of users who stopped sending do not pile up.
  const purge = setInterval(() => keys.purge(), config.idempotencyPurgeSeconds * 1000);
  purge.unref();
  app.addHook('onClose', async () => clearInterval(purge));
  if (!deps.db) app.addHook('onClose', async () => db.close());

  // Every answer, refusals and preflights included: the usual security headers (nosniff among
  // them), and no caching anywhere, since answers carry balances, card numbers and tokens.
  app.register(helmet, { global: true });
  app.addHook('onRequest', async (_request, reply) => {
    reply.header('Cache-Control', 'no-store');
  });

  // An answer may have read what a shared transaction has not yet written to disk: it waits.
  app.addHook('onSend', async () => {
    await commits.settled();
  });

  // Preflights allow the methods of the routes the router holds, whichever they are.
  const methods = new Set<string>(['OPTIONS']);
  app.addHook('onRoute', (route) => {
    for (const method of [route.method].flat()) methods.add(method.toUpperCase());
  });
  const allowedMethods = () => [...methods].sort().join(', ');

  const origins = new Set(config.corsOrigins);
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    const allowed = typeof origin === 'string' && origins.has(origin);
    if (allowed) {
      reply.header('Access-Control-Allow-Origin', origin);
      reply.header('Vary', 'Origin');
      reply.header('Access-Control-Expose-Headers', REPLAYED_HEADER);
    }
    if (
      request.method === 'OPTIONS' &&
      request.headers['access-control-request-method'] !== undefined
    ) {
      if (!allowed) return reply.code(403).send(refusal(403, 'Origin not allowed'));
      return reply
        .code(204)
        .header('Access-Control-Allow-Methods', allowedMethods())
        .header('Access-Control-Allow-Headers', ALLOWED_HEADERS)
        .header('Access-Control-Max-Age', '600')
        .send();
    }
  });

  app.addHook('preValidation', async (request) => {
    const refusal = queryRefusal(request.query) ?? bodyRefusal(request.body);
    if (refusal !== undefined) throw new HttpError(400, refusal);
  });

  app.setErrorHandler(answerError);
  app.setNotFoundHandler((_request, reply) => reply.code(404).send(refusal(404, 'Not found')));

  // Every refusal of an administration request (not an administrator, or a rule of the action),
  // for the operator; the audit table keeps the ones an administrator made.
  app.addHook('onResponse', async (request, reply) => {
    if (request.routeOptions.config?.admin !== true) return;
    if (reply.statusCode < 400 || reply.statusCode >= 500) return;
    ctx.securityLog('admin_refused', {
      ip: request.ip,
      route: `${request.method} ${request.routeOptions.url}`,
      status: reply.statusCode,
      user_id: request.user?.id,
    });
  });

  // The OpenAPI document sees the routes declared after it is loaded: hence the routes' plugin.
  app.register(swagger, openapiOptions(ctx.tokens));
  app.register(async (api) => {
    api.get(
      '/health',
      { schema: { response: { 200: answer({ status: { type: 'string', enum: ['ok'] } }) } } },
      async () => ({ status: 'ok' }),
    );
    api.get(
      OPENAPI_PATH,
      {
        schema: {
          description: 'This document (OpenAPI 3.1).',
          response: { 200: { type: 'object', additionalProperties: true } },
        },
      },
      async () => app.swagger(),
    );
    registerAuthRoutes(api, ctx);
    registerAccountRoutes(api, ctx);
    registerHistoryRoutes(api, ctx);
    registerLoanRoutes(api, ctx);
    registerCardRoutes(api, ctx);
    registerBillRoutes(api, ctx);
    registerAdminRoutes(api, ctx);
    registerProfileRoutes(api, ctx);
    registerPayeeRoutes(api, ctx);
    registerScheduledPaymentRoutes(api, ctx);
  });
  startScheduler(app, ctx);
  return app;
}
