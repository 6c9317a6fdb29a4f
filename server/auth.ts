import type { FastifyReply, FastifyRequest } from 'fastify';
import { jwtVerify, SignJWT } from 'jose';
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

export function tokenService(
  db: DB,
  secret: Uint8Array,
  ttlSeconds: number,
  now: () => number,
): TokenService {
  // Imported once: handing jose the raw bytes would import the key again on every request.
  const key = crypto.subtle.importKey(
    'raw',
    new Uint8Array(secret),
    { name: 'HMAC', hash: 'SHA-256' },
    false,
    ['sign', 'verify'],
  );

  async function issue(userId: number, tokenVersion: number): Promise<string> {
    const issuedAt = Math.floor(now() / 1000);
    return new SignJWT({ tv: tokenVersion })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setJti(crypto.randomUUID())
      .setSubject(String(userId))
      .setIssuedAt(issuedAt)
      .setExpirationTime(issuedAt + ttlSeconds)
      .sign(await key);
  }

  async function authenticate(request: FastifyRequest): Promise<void> {
    const header = request.headers.authorization;
    const match = typeof header === 'string' ? /^Bearer ([A-Za-z0-9._~+/=-]+)$/.exec(header) : null;
    if (!match) throw new HttpError(401, 'Authentication required');
    let payload;
    try {
      ({ payload } = await jwtVerify(match[1], await key, {
        algorithms: ['HS256'],
        currentDate: new Date(now()),
      }));
    } catch {
      throw new HttpError(401, 'Invalid or expired token');
    }
    const id = Number(payload.sub);
    const user = Number.isSafeInteger(id) ? findUserById(db, id) : undefined;
    const account = user ? accountOf(db, user.id) : undefined;
    const tokenId = typeof payload.jti === 'string' ? payload.jti : '';
    if (
      !user ||
      !account ||
      payload.tv !== user.token_version ||
      tokenId === '' ||
      isRevoked.get(tokenId)
    ) {
      throw new HttpError(401, 'Invalid or expired token');
    }
    request.user = {
      id: user.id,
      username: user.username,
      isAdmin: user.is_admin === 1,
      accountNumber: account.account_number,
      tokenId,
      tokenExpires: payload.exp ?? 0,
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
