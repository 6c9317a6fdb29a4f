import crypto from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { DB } from './db';
import { HttpError } from './errors';
import { accountOf, findUserById } from './users';

/** The signed-in customer or administrator, as the database holds them now. */
export type SessionUser = {
  id: number;
  username: string;
  isAdmin: boolean;
  accountNumber: string;
  /** The id and expiry (seconds since 1970) of the token this request came with. */
  tokenId: string;
  tokenExpires: number;
};

declare module 'fastify' {
  interface FastifyRequest {
    user: SessionUser | null;
  }
}

export type TokenService = {
  issue(userId: number, tokenVersion: number): Promise<string>;
  authenticate(request: FastifyRequest, reply: FastifyReply): Promise<void>;
  requireAdmin(request: FastifyRequest, reply: FastifyReply): Promise<void>;
  /** Ends one token (or, with `all`, every token of its user) before its expiry. */
  revoke(session: SessionUser, all: boolean): void;
};

const TOKEN_HEADER = Buffer.from(JSON.stringify({ alg: 'HS256', typ: 'JWT' })).toString(
  'base64url',
);
const TOKEN_PATTERN = /^([A-Za-z0-9_-]+)\.([A-Za-z0-9_-]+)\.([A-Za-z0-9_-]{43})$/;
/** A user id as tokens carry it: a positive whole number in plain decimal, nothing else. */
const SUBJECT_PATTERN = /^[1-9][0-9]{0,14}$/;

type Claims = { sub: string; jti: string; iat: number; exp: number; tv: number };

const isWholeNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value);

/** The claims of a token this server could have issued, or undefined. */
function claimsOf(json: unknown): Claims | undefined {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) return undefined;
  const { sub, jti, iat, exp, tv } = json as Record<string, unknown>;
  if (typeof sub !== 'string' || !SUBJECT_PATTERN.test(sub)) return undefined;
  if (typeof jti !== 'string' || jti === '') return undefined;
  if (!isWholeNumber(iat) || !isWholeNumber(exp) || !isWholeNumber(tv)) return undefined;
  return { sub, jti, iat, exp, tv };
}

/**
 * HS256 tokens, signed and checked with a synchronous HMAC on the request's own thread: the
 * asynchronous WebCrypto path runs on libuv's thread pool, where every check would queue behind
 * the password hashes of sign-ins.
 */
export function tokenService(
  db: DB,
  secret: Uint8Array,
  ttlSeconds: number,
  now: () => number,
): TokenService {
  const mac = (signingInput: string) =>
    crypto.createHmac('sha256', secret).update(signingInput).digest();

  async function issue(userId: number, tokenVersion: number): Promise<string> {
    const iat = Math.floor(now() / 1000);
    const claims: Claims = {
      tv: tokenVersion,
      jti: crypto.randomUUID(),
      sub: String(userId),
      iat,
      exp: iat + ttlSeconds,
    };
    const input = `${TOKEN_HEADER}.${Buffer.from(JSON.stringify(claims)).toString('base64url')}`;
    return `${input}.${mac(input).toString('base64url')}`;
  }

  /** The claims of a valid, unexpired token signed with this server's key, or undefined. */
  function verify(token: string): Claims | undefined {
    const parts = TOKEN_PATTERN.exec(token);
    if (!parts) return undefined;
    const [, header, payload, signature] = parts;
    // Compared as text in its one canonical spelling: decoding first would also accept the
    // spellings that differ only in the unused low bits of the last character.
    const expected = Buffer.from(mac(`${header}.${payload}`).toString('base64url'));
    const given = Buffer.from(signature);
    if (given.length !== expected.length || !crypto.timingSafeEqual(given, expected))
      return undefined;
    try {
      const head = JSON.parse(Buffer.from(header, 'base64url').toString('utf8')) as unknown;
      if (typeof head !== 'object' || head === null || (head as { alg?: unknown }).alg !== 'HS256')
        return undefined;
      const claims = claimsOf(JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')));
      const nowSeconds = Math.floor(now() / 1000);
      // Issued by this server's clock: never later than now, and expiring after it was issued.
      if (
        !claims ||
        claims.iat > nowSeconds ||
        claims.exp <= nowSeconds ||
        claims.exp <= claims.iat
      )
        return undefined;
      return claims;
    } catch {
      return undefined;
    }
  }

  async function authenticate(request: FastifyRequest): Promise<void> {
    const header = request.headers.authorization;
    const match = typeof header === 'string' ? /^Bearer ([A-Za-z0-9._~+/=-]+)$/.exec(header) : null;
    if (!match) throw new HttpError(401, 'Authentication required');
    const claims = verify(match[1]);
    if (!claims) throw new HttpError(401, 'Invalid or expired token');
    const user = findUserById(db, Number(claims.sub));
    const account = user ? accountOf(db, user.id) : undefined;
    if (!user || !account || claims.tv !== user.token_version || isRevoked.get(claims.jti)) {
      throw new HttpError(401, 'Invalid or expired token');
    }
    request.user = {
      id: user.id,
      username: user.username,
      isAdmin: user.is_admin === 1,
      accountNumber: account.account_number,
      tokenId: claims.jti,
      tokenExpires: claims.exp,
    };
  }

  const isRevoked = db.prepare('SELECT 1 FROM revoked_tokens WHERE jti = ?');

  function revoke(session: SessionUser, all: boolean): void {
    const nowSeconds = Math.floor(now() / 1000);
    db.transaction(() => {
      // Entries of tokens that have expired anyway are no longer needed.
      db.prepare('DELETE FROM revoked_tokens WHERE expires_at <= ?').run(nowSeconds);
      if (all) {
        db.prepare('UPDATE users SET token_version = token_version + 1 WHERE id = ?').run(
          session.id,
        );
      } else {
        db.prepare('INSERT OR IGNORE INTO revoked_tokens (jti, expires_at) VALUES (?, ?)').run(
          session.tokenId,
          session.tokenExpires,
        );
      }
    })();
  }

  async function requireAdmin(request: FastifyRequest): Promise<void> {
    await authenticate(request);
    if (!request.user?.isAdmin) throw new HttpError(403, 'Administrator access required');
  }

  return { issue, authenticate, requireAdmin, revoke };
}

export function sessionOf(request: FastifyRequest): SessionUser {
  if (!request.user) throw new HttpError(401, 'Authentication required');
  return request.user;
}
