import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Context } from '../context';
import { HttpError } from '../errors';
import { mailTo } from '../mail';
import { decoy, hashSecret, verifySecret } from '../security';
import {
  accountOf,
  checkCredentials,
  createUser,
  findUserByName,
  mailRecipients,
  NEW_CUSTOMER_BALANCE_CENTS,
} from '../users';

export const RESET_PIN_TTL_MS = 15 * 60 * 1000;
export const RESET_PIN_MAX_FAILURES = 5;

export const credentialsBody = {
  type: 'object',
  required: ['username', 'password'],
  additionalProperties: false,
  properties: {
    username: { type: 'string', minLength: 1, maxLength: 64 },
    password: { type: 'string', minLength: 1, maxLength: 256 },
  },
} as const;

type Credentials = { username: string; password: string };

const RESERVED_NAMES = new Set(['admin']);
const FORGOT_ANSWER = {
  message: 'If the account exists, a reset PIN has been sent to its registered email address.',
};
const BAD_PIN = 'Invalid or expired reset PIN';

export function registerAuthRoutes(app: FastifyInstance, ctx: Context): void {
  const { db } = ctx;

  app.post<{ Body: Credentials }>(
    '/login',
    { schema: { body: credentialsBody } },
    async (request) => {
      const { username, password } = request.body;
      if (!ctx.limits.login.admit(request.ip, username)) {
        throw new HttpError(429, 'Too many login attempts. Please wait a minute and try again.');
      }
      const user = findUserByName(db, username);
      const valid = await verifySecret(password, user?.password_hash ?? (await decoy()));
      const account = user && valid ? accountOf(db, user.id) : undefined;
      if (!user || !valid || !account) {
        ctx.limits.login.failed(username);
        throw new HttpError(401, 'Invalid username or password');
      }
      return {
        token: await ctx.tokens.issue(user.id, user.token_version),
        accountNumber: account.account_number,
        username: user.username,
        is_admin: user.is_admin === 1,
      };
    },
  );

  app.post<{ Body: Credentials }>(
    '/register',
    { schema: { body: credentialsBody } },
    async (request, reply) => {
      const { username, password } = request.body;
      checkCredentials(username, password);
      if (RESERVED_NAMES.has(username.toLowerCase()))
        throw new HttpError(409, 'Username already exists');
      const passwordHash = await hashSecret(password);
      createUser(db, {
        username,
        passwordHash,
        isAdmin: false,
        balanceCents: NEW_CUSTOMER_BALANCE_CENTS,
        now: ctx.now(),
      });
      return reply.code(201).send({ message: 'Registration successful' });
    },
  );

  app.post<{ Body: { username: string } }>(
    '/api/v2/forgot-password',
    {
      schema: {
        body: {
          type: 'object',
          required: ['username'],
          additionalProperties: false,
          properties: { username: { type: 'string', minLength: 1, maxLength: 64 } },
        },
      },
    },
    async (request) => {
      const { username } = request.body;
      if (!ctx.limits.reset.allow(request.ip, username)) {
        throw new HttpError(
          429,
          'Too many password reset requests. Please wait a minute and try again.',
        );
      }
      const user = findUserByName(db, username);
      const pin = String(crypto.randomInt(0, 1000)).padStart(3, '0');
      const pinHash = await hashSecret(pin); // hashed either way, so both answers take as long
      if (user) {
        const now = ctx.now();
        // A new PIN asked for while the last one is still live keeps the wrong tries already
        // spent: otherwise asking again after every 5 misses would give unlimited guesses at a
        // 3-digit PIN. The count starts afresh once the last PIN has expired.
        db.prepare(
          `INSERT INTO password_resets (user_id, pin_hash, expires_at, failed_attempts) VALUES (?, ?, ?, 0)
           ON CONFLICT(user_id) DO UPDATE SET pin_hash = excluded.pin_hash, expires_at = excluded.expires_at,
           failed_attempts = CASE WHEN password_resets.expires_at > ? THEN password_resets.failed_attempts ELSE 0 END`,
        ).run(user.id, pinHash, now + RESET_PIN_TTL_MS, now);
        mailTo(
          ctx.config.mailOutbox,
          mailRecipients(db, user, now),
          {
            username: user.username,
            subject: 'Your password reset PIN',
            text: `Hello ${user.username},\n\nYour password reset PIN is ${pin}. It expires in 15 minutes.\n\nIf you did not ask for it, ignore this message.`,
          },
          now,
        );
      }
      return FORGOT_ANSWER;
    },
  );

  app.post<{ Body: { username: string; reset_pin: string; new_password: string } }>(
    '/api/v2/reset-password',
    {
      schema: {
        body: {
          type: 'object',
          required: ['username', 'reset_pin', 'new_password'],
          additionalProperties: false,
          properties: {
            username: { type: 'string', minLength: 1, maxLength: 64 },
            reset_pin: { type: 'string', minLength: 1, maxLength: 16 },
            new_password: { type: 'string', minLength: 1, maxLength: 256 },
          },
        },
      },
    },
    async (request) => {
      const { username, reset_pin: pin, new_password: newPassword } = request.body;
      if (!ctx.limits.reset.allow(request.ip, username)) {
        throw new HttpError(
          429,
          'Too many password reset attempts. Please wait a minute and try again.',
        );
      }
      const user = findUserByName(db, username);
      const reset = user
        ? (db.prepare('SELECT * FROM password_resets WHERE user_id = ?').get(user.id) as
            | { user_id: number; pin_hash: string; expires_at: number; failed_attempts: number }
            | undefined)
        : undefined;
      const pinMatches = await verifySecret(
        /^\d{3}$/.test(pin) ? pin : 'x',
        reset?.pin_hash ?? (await decoy()),
      );
      if (
        !user ||
        !reset ||
        reset.expires_at <= ctx.now() ||
        reset.failed_attempts >= RESET_PIN_MAX_FAILURES
      ) {
        throw new HttpError(400, BAD_PIN);
      }
      if (!pinMatches) {
        // Counted in one statement, so parallel guesses cannot share a try.
        db.prepare(
          'UPDATE password_resets SET failed_attempts = failed_attempts + 1 WHERE user_id = ?',
        ).run(user.id);
        throw new HttpError(400, BAD_PIN);
      }
      checkCredentials(user.username, newPassword);
      const passwordHash = await hashSecret(newPassword);
      const done = db.transaction(() => {
        // The PIN is used up here; a second request with the same PIN finds no row.
        const used = db
          .prepare(
            'DELETE FROM password_resets WHERE user_id = ? AND pin_hash = ? AND failed_attempts < ?',
          )
          .run(user.id, reset.pin_hash, RESET_PIN_MAX_FAILURES);
        if (used.changes !== 1) return false;
        db.prepare(
          'UPDATE users SET password_hash = ?, token_version = token_version + 1 WHERE id = ?',
        ).run(passwordHash, user.id);
        return true;
      })();
      if (!done) throw new HttpError(400, BAD_PIN);
      return { message: 'Password has been reset successfully' };
    },
  );
}
