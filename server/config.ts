import path from 'node:path';
import { MAX_AMOUNT_DOLLARS } from './money';

/** Settings of the development bank server, read once from the environment at start. */
/**
 * `perIp`: requests from one address per window, whatever the name. `perUser`: failures for one
 * user name from one address per window, so that an address that never failed is let through.
 */
export type RateLimitSetting = { perIp: number; perUser: number };

export type AppConfig = {
  host: string;
  port: number;
  /** Folder holding the database, the password file and (by default) the mail outbox. */
  dataDir: string;
  /**
   * Folder of the server's keys (token signing, reset PINs, card secrets), apart from the data
   * folder so that a copy of that folder gives none of them away.
   */
  keysDir: string;
  /** Database file; ":memory:" keeps everything in memory (tests). */
  databaseFile: string;
  /** Signing key for bearer tokens; when absent it is generated once and kept in the keys folder. */
  jwtSecret?: string;
  tokenTtlSeconds: number;
  adminPassword?: string;
  admin2Password?: string;
  demoPassword?: string;
  mailOutbox: string;
  corsOrigins: string[];
  /** Requests per window for POST /login. */
  loginRate: RateLimitSetting;
  /**
   * The slower ceiling per user name across all addresses: past `perUser` failures in a window,
   * the name's sign-ins are checked one at a time, each held `delayMs` first, with at most
   * `maxWaiting` waiting; beyond them 429 at once.
   */
  loginSlowdown: { perUser: number; delayMs: number; maxWaiting: number };
  /** POST /register per client network (a /24 of IPv4, a /64 of IPv6) per hour. */
  registerRatePerNetwork: number;
  /** POST /register from all networks together per hour: a ceiling far above one network's. */
  registerRateTotal: number;
  /** What a newly registered account opens with, in cents (the seeded customers have their own). */
  openingBalanceCents: number;
  /** The smallest and the largest loan that can be requested, in cents. */
  loanMinCents: number;
  loanMaxCents: number;
  /** Loans of this many cents or more need the approvals of two administrators. */
  dualApprovalCents: number;
  /** What one account may send by transfer in one UTC day, in cents. */
  dailyTransferLimitCents: number;
  /** Requests per window for the forgot-password and reset-password requests together. */
  resetRate: RateLimitSetting;
  /** Reset PIN mails one account gets per hour at most; requests beyond it send nothing. */
  resetMailsPerHour: number;
  /** Digits of a reset PIN. */
  resetPinDigits: number;
  /**
   * Wrong reset PINs per UTC day: from one address for one account (then that address is refused
   * for the account), and for one account from everywhere (then its recovery pauses for the day).
   */
  resetFailuresPerAddress: number;
  resetFailuresPerAccount: number;
  rateWindowSeconds: number;
  bodyLimitBytes: number;
  /** Money-moving requests (transfers, bill payments, loan requests, new cards) per user per window. */
  moneyRatePerUser: number;
  /** Live (unexpired) Idempotency-Keys one user may hold; past it a new key is refused (429). */
  idempotencyKeysPerUser: number;
  /** How often expired Idempotency-Key answers are deleted, in seconds. */
  idempotencyPurgeSeconds: number;
  /** How often due scheduled payments are run (also once at start). */
  scheduleRunSeconds: number;
  /** Rows a list answers when asked for without `limit`. */
  listDefaultLimit: number;
  /**
   * Time limits of a connection, in milliseconds: the whole request, its headers, idleness, and
   * the wait for the next request on a kept-alive connection.
   */
  requestTimeoutMs: number;
  headersTimeoutMs: number;
  connectionTimeoutMs: number;
  keepAliveTimeoutMs: number;
  /**
   * Open connections at once, in total (kept below the process's open-file limit) and from one
   * client address.
   */
  maxConnections: number;
  maxConnectionsPerIp: number;
  /** Password hashes computed at once; the others wait their turn. */
  hashConcurrency: number;
  /** Transaction alert mails and pushes written for one user in any hour; past it dropped. */
  alertWritesPerHour: number;
  /** Changes of e-mail address one account may make in any 24 hours. */
  emailChangesPerDay: number;
};

/** Threads of libuv's pool: set (UV_THREADPOOL_SIZE) before the process first used it, else 4. */
export function threadPoolSize(env: Env = process.env): number {
  const size = Number(env.UV_THREADPOOL_SIZE);
  return Number.isInteger(size) && size > 0 ? Math.min(size, 1024) : 4;
}

type Env = Record<string, string | undefined>;

/**
 * The default keys folder, beside the data folder: `.keys` for `.data`, else the data folder's
 * name with "-keys" (`/srv/bank` keeps its keys in `/srv/bank-keys`).
 */
export function defaultKeysDir(dataDir: string): string {
  const name = path.basename(dataDir);
  return path.join(path.dirname(dataDir), name === '.data' ? '.keys' : `${name}-keys`);
}

export const DEFAULT_CORS_ORIGINS = ['http://127.0.0.1:8081', 'http://localhost:8081'];

function text(env: Env, name: string): string | undefined {
  const value = env[name];
  return value === undefined || value.trim() === '' ? undefined : value;
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = text(env, name);
  if (raw === undefined) return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new Error(`Setting ${name} must be a whole number from ${min} to ${max} (got "${raw}")`);
  }
  return value;
}

/** An amount of dollars with at most two decimals ("1000", "0.50"), as cents. */
function dollars(env: Env, name: string, fallbackCents: number, minCents: number): number {
  const raw = text(env, name);
  if (raw === undefined) return fallbackCents;
  const match = /^\s*(\d{1,10})(?:\.(\d{1,2}))?\s*$/.exec(raw);
  const cents = match ? Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0')) : NaN;
  if (!(cents >= minCents && cents <= MAX_AMOUNT_DOLLARS * 100)) {
    throw new Error(
      `Setting ${name} must be an amount of dollars from ${minCents / 100} to ${MAX_AMOUNT_DOLLARS} with at most two decimals (got "${raw}")`,
    );
  }
  return cents;
}

export function loadConfig(env: Env = process.env, cwd: string = process.cwd()): AppConfig {
  const dataDir = path.resolve(cwd, text(env, 'DATA_DIR') ?? '.data');
  const origins = text(env, 'CORS_ORIGINS');
  const corsOrigins = origins
    ? origins
        .split(',')
        .map((o) => o.trim().replace(/\/+$/, ''))
        .filter((o) => o !== '')
    : DEFAULT_CORS_ORIGINS;
  if (corsOrigins.includes('*'))
    throw new Error('Setting CORS_ORIGINS must list origins; "*" is not accepted');
  const jwtSecret = text(env, 'JWT_SECRET');
  if (jwtSecret !== undefined && jwtSecret.length < 32) {
    throw new Error('Setting JWT_SECRET must be at least 32 characters long');
  }
  const requestTimeoutMs = integer(env, 'REQUEST_TIMEOUT_MS', 30_000, 100, 600_000);
  const headersTimeoutMs = integer(env, 'HEADERS_TIMEOUT_MS', 5_000, 100, 600_000);
  if (headersTimeoutMs > requestTimeoutMs) {
    throw new Error('Setting HEADERS_TIMEOUT_MS must not be above REQUEST_TIMEOUT_MS');
  }
  const loanMinCents = dollars(env, 'LOAN_MIN_AMOUNT', 500_00, 1);
  const loanMaxCents = dollars(env, 'LOAN_MAX_AMOUNT', 50_000_00, 1);
  if (loanMinCents > loanMaxCents) {
    throw new Error('Setting LOAN_MIN_AMOUNT must not be above LOAN_MAX_AMOUNT');
  }
  return {
    host: text(env, 'HOST') ?? '127.0.0.1',
    port: integer(env, 'PORT', 3000, 0, 65535),
    dataDir,
    keysDir: path.resolve(cwd, text(env, 'KEYS_DIR') ?? defaultKeysDir(dataDir)),
    databaseFile: path.join(dataDir, 'bank.sqlite'),
    jwtSecret,
    tokenTtlSeconds: integer(env, 'TOKEN_TTL_SECONDS', 3600, 60, 7 * 24 * 3600),
    adminPassword: text(env, 'BANK_ADMIN_PASSWORD'),
    admin2Password: text(env, 'BANK_ADMIN2_PASSWORD'),
    demoPassword: text(env, 'BANK_DEMO_PASSWORD'),
    mailOutbox: path.resolve(cwd, text(env, 'MAIL_OUTBOX') ?? path.join(dataDir, 'outbox')),
    corsOrigins,
    loginRate: {
      perIp: integer(env, 'LOGIN_RATE_PER_IP', 10, 1, 1_000_000),
      perUser: integer(env, 'LOGIN_RATE_PER_USER', 20, 1, 1_000_000),
    },
    loginSlowdown: {
      perUser: integer(env, 'LOGIN_SLOW_AFTER_PER_USER', 50, 1, 1_000_000),
      delayMs: integer(env, 'LOGIN_SLOW_DELAY_MS', 2000, 0, 60_000),
      maxWaiting: integer(env, 'LOGIN_SLOW_MAX_WAITING', 10, 0, 10_000),
    },
    registerRatePerNetwork: integer(env, 'REGISTER_RATE_PER_NETWORK', 20, 1, 1_000_000),
    registerRateTotal: integer(env, 'REGISTER_RATE_TOTAL', 1000, 1, 1_000_000),
    openingBalanceCents: dollars(env, 'BANK_OPENING_BALANCE', 0, 0),
    loanMinCents,
    loanMaxCents,
    dualApprovalCents: dollars(env, 'DUAL_APPROVAL_ABOVE', 10_000_00, 1),
    dailyTransferLimitCents: dollars(env, 'DAILY_TRANSFER_LIMIT', 10_000_00, 1),
    resetRate: {
      perIp: integer(env, 'RESET_RATE_PER_IP', 30, 1, 1_000_000),
      perUser: integer(env, 'RESET_RATE_PER_USER', 10, 1, 1_000_000),
    },
    resetMailsPerHour: integer(env, 'RESET_MAILS_PER_HOUR', 5, 1, 1_000_000),
    resetPinDigits: integer(env, 'RESET_PIN_DIGITS', 8, 3, 12),
    resetFailuresPerAddress: integer(env, 'RESET_FAILURES_PER_ADDRESS', 5, 1, 1_000_000),
    resetFailuresPerAccount: integer(env, 'RESET_FAILURES_PER_ACCOUNT', 50, 1, 1_000_000),
    rateWindowSeconds: integer(env, 'RATE_WINDOW_SECONDS', 60, 1, 24 * 3600),
    bodyLimitBytes: integer(env, 'BODY_LIMIT_BYTES', 16 * 1024, 1024, 1024 * 1024),
    moneyRatePerUser: integer(env, 'MONEY_RATE_PER_USER', 30, 1, 1_000_000),
    idempotencyKeysPerUser: integer(env, 'IDEMPOTENCY_KEYS_PER_USER', 1000, 1, 1_000_000),
    idempotencyPurgeSeconds: integer(env, 'IDEMPOTENCY_PURGE_SECONDS', 600, 1, 24 * 3600),
    scheduleRunSeconds: integer(env, 'SCHEDULE_RUN_SECONDS', 60, 1, 3600),
    listDefaultLimit: integer(env, 'LIST_DEFAULT_LIMIT', 500, 1, 1000),
    requestTimeoutMs,
    headersTimeoutMs,
    connectionTimeoutMs: integer(env, 'CONNECTION_TIMEOUT_MS', 30_000, 100, 600_000),
    keepAliveTimeoutMs: integer(env, 'KEEP_ALIVE_TIMEOUT_MS', 5_000, 100, 600_000),
    maxConnections: integer(env, 'MAX_CONNECTIONS', 10_000, 1, 1_000_000),
    maxConnectionsPerIp: integer(env, 'MAX_CONNECTIONS_PER_IP', 50, 1, 100_000),
    hashConcurrency: integer(env, 'HASH_CONCURRENCY', threadPoolSize(env), 1, 1024),
    alertWritesPerHour: integer(env, 'ALERT_WRITES_PER_HOUR', 100, 1, 1_000_000),
    emailChangesPerDay: integer(env, 'EMAIL_CHANGES_PER_DAY', 3, 1, 1000),
  };
}
