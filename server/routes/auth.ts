import { setTimeout as sleep } from 'node:timers/promises';
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { sessionOf } from '../auth';
import type { Context } from '../context';
import { HttpError } from '../errors';
import { mailTo } from '../mail';
import {
  completeReset,
  pauseNoticeDue,
  pinMailsInLastHour,
  recoveryPaused,
  storeResetPin,
  takeResetTry,
} from '../ops/auth';
import { decoy, hashSecret, randomDigits, verifySecret } from '../security';
import {
  accountOf,
  checkCredentials,
  checkPassword,
  createUser,
  findUserByName,
  mailRecipients,
  type UserRow,
  withAddress,
} from '../users';
import { networkOf } from '../network';
import { forgetPushTokens, recordSignIn, signedInFrom } from '../ops/profile';
import { answer, answers, messageAnd, messageAnswer } from './answers';
import { renewSession } from './profile';

/**
 * Shared by login, registration and the admin route that creates administrators. Tightening a
 * length here also applies to login, where it would turn away existing accounts whose name or
 * password no longer fits.
 */
export const credentialsBody = {
  type: 'object',
  required: ['username', 'password'],
  additionalProperties: false,
  properties: {
    username: { type: 'string', minLength: 1, maxLength: 64 },
    password: { type: 'string', minLength: 1, maxLength: 256 },
  },
} as const;

const RESERVED_NAMES = new Set(['admin']);
const FORGOT_ANSWER = {
  message: 'If the account exists, a reset PIN has been sent to its registered email address.',
};
const BAD_PIN = 'Invalid or expired reset PIN';
const TOO_MANY_LOGINS = 'Too many login attempts. Please wait a minute and try again.';

/**
 * Whether a sign-in is let past the per-name slow-down (never held, never refused by its queue):
 * the name's owner signing in again from an address where they signed in successfully in the
 * last 30 days. Guesses from elsewhere slow down only strangers. The per-address limits still
 * apply to it.
 */
export function exemptFromNameSlowdown(
  ctx: Context,
  request: FastifyRequest,
  user: UserRow | undefined,
): boolean {
  return user !== undefined && signedInFrom(ctx.db, user.id, request.ip, ctx.now());
}

/** `{message}`, and the new token of this device after signing out everywhere else. */
const logoutAnswer = {
  ...messageAnd({}),
  properties: {
    message: { type: 'string' },
    token: { type: 'string', description: "only with `keep_current`: this device's new token" },
  },
} as const;

export function registerAuthRoutes(fastify: FastifyInstance, ctx: Context): void {
  const app = fastify.withTypeProvider<JsonSchemaToTsProvider>();
  const { db } = ctx;
  const resetLimits = {
    perAddress: ctx.config.resetFailuresPerAddress,
    perAccount: ctx.config.resetFailuresPerAccount,
  };

  app.post(
    '/login',
    {
      schema: {
        body: credentialsBody,
        response: answers({
          200: answer({
            token: { type: 'string', description: 'bearer token' },
            accountNumber: { type: 'string' },
            username: { type: 'string' },
            is_admin: { type: 'boolean' },
          }),
        }),
      },
    },
    async (request) => {
      const { username, password } = request.body;
      const ip = request.ip;
      const limits = ctx.limits.login;
      if (!limits.admit(ip, username)) {
        ctx.securityLog('login_refused', { ip, username });
        throw new HttpError(429, TOO_MANY_LOGINS);
      }
      // A name tried too often from everywhere is slowed down: one check for it at a time, each
      // held a while, and a short queue with one place per network; beyond it the answer is 429
      // at once. The owner's own known addresses pass by.
      let leave: (() => void) | undefined;
      if (
        limits.slowed(username) &&
        !exemptFromNameSlowdown(ctx, request, findUserByName(db, username))
      ) {
        const turn = ctx.limits.loginGate.enter(username, networkOf(ip));
        if (!turn) {
          limits.succeeded(ip, username);
          ctx.securityLog('login_refused', { ip, username, queue_full: true });
          throw new HttpError(429, TOO_MANY_LOGINS);
        }
        ctx.securityLog('login_slowed', { ip, username });
        leave = await turn;
      }
      let user: UserRow | undefined;
      let account: ReturnType<typeof accountOf>;
      try {
        if (leave) await sleep(ctx.config.loginSlowdown.delayMs);
        user = findUserByName(db, username);
        const valid = await verifySecret(password, user?.password_hash ?? (await decoy()));
        account = user && valid ? accountOf(db, user.id) : undefined;
      } finally {
        leave?.();
      }
      if (!user || !account) {
        limits.failed(ip, username);
        ctx.securityLog('login_failed', { ip, username, known_user: user !== undefined });
        if (user) recordSignIn(db, user.id, ip, 'refused', ctx.now());
        throw new HttpError(401, 'Invalid username or password');
      }
      recordSignIn(db, user.id, ip, 'signed_in', ctx.now());
      limits.succeeded(ip, username);
      return {
        token: await ctx.tokens.issue(user.id, user.token_version),
        accountNumber: account.account_number,
        username: user.username,
        is_admin: user.is_admin === 1,
      };
    },
  );

  app.post(
    '/logout',
    {
      onRequest: ctx.tokens.authenticate,
      schema: { response: answers({ 200: logoutAnswer }) },
    },
    async (request) => {
      const body = request.body;
      const flags = { all: false, keep_current: false };
      if (body !== undefined) {
        if (typeof body !== 'object' || body === null || Array.isArray(body))
          throw new HttpError(400, 'Request body must be a JSON object');
        for (const [name, value] of Object.entries(body)) {
          if (name !== 'all' && name !== 'keep_current')
            throw new HttpError(400, `Unknown field: ${name}`);
          if (typeof value !== 'boolean')
            throw new HttpError(400, `Invalid ${name}: must be boolean`);
          flags[name] = value;
        }
      }
      const session = sessionOf(request);
      // Every session ends, and this device goes on under a new token.
      if (flags.keep_current) {
        if (!flags.all) throw new HttpError(400, 'keep_current is only accepted with all');
        const token = await renewSession(ctx, session, true);
        return { message: 'Signed out on every other device', token };
      }
      ctx.tokens.revoke(session, flags.all);
      forgetPushTokens(db, session, flags.all);
      return { message: flags.all ? 'Signed out on every device' : 'Signed out' };
    },
  );

  app.post(
    '/register',
    { schema: { body: credentialsBody, response: answers({ 201: messageAnswer }) } },
    async (request, reply) => {
      const { username, password } = request.body;
      // The input first: a refused name costs nothing, so it counts against no limit (else
      // invalid names alone could use up everyone's allowance). Then the limits, before the slow
      // hash: per network (a /24 or a /64), and in total as a ceiling far above it. The total
      // counts only what the network's limit let through, so one network cannot use up
      // everyone's allowance.
      checkCredentials(username, password);
      if (RESERVED_NAMES.has(username.toLowerCase()))
        throw new HttpError(409, 'Username already exists');
      if (!ctx.limits.register.hit(networkOf(request.ip)) || !ctx.limits.registerTotal.hit('all')) {
        throw new HttpError(429, 'Too many registrations. Please wait a minute and try again.');
      }
      const passwordHash = await hashSecret(password);
      createUser(db, {
        username,
        passwordHash,
        isAdmin: false,
        balanceCents: ctx.config.openingBalanceCents,
        now: ctx.now(),
      });
      return reply.code(201).send({ message: 'Registration successful' });
    },
  );

  /**
   * The work of a forgot-password request, done once its answer is on its way: the answer is the
   * same and as quick for every name, known or not, and whether a PIN was mailed shows in nothing
   * the client can time.
   */
  const mailResetPin = (username: string, ip: string) => {
    // An account without an address gets no PIN: nobody could receive it, but it could be guessed.
    const user = withAddress(findUserByName(db, username));
    if (!user) return;
    const now = ctx.now();
    if (recoveryPaused(db, user.id, ip, now, resetLimits)) return;
    // At most so many PIN mails per account an hour, whoever asks: no mailbox is flooded, and no
    // more PINs are live at once than this.
    if (pinMailsInLastHour(db, user.id, now) >= ctx.config.resetMailsPerHour) {
      ctx.securityLog('reset_mail_capped', { ip, username: user.username });
      return;
    }
    const pin = randomDigits(ctx.config.resetPinDigits);
    storeResetPin(db, user.id, ctx.pins.hash(user.id, pin), now);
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
  };
  const afterAnswer = new WeakMap<object, () => void>();

  app.post(
    '/api/v2/forgot-password',
    {
      schema: {
        body: {
          type: 'object',
          required: ['username'],
          additionalProperties: false,
          properties: { username: { type: 'string', minLength: 1, maxLength: 64 } },
        },
        response: answers({ 200: messageAnswer }),
      },
      onResponse: async (request) => {
        const work = afterAnswer.get(request);
        if (!work) return;
        try {
          work();
        } catch (error) {
          // The route and the failure only: the PIN is never in it.
          console.error(
            'forgot-password: mailing the PIN failed:',
            error instanceof Error ? error.message : error,
          );
        }
      },
    },
    async (request) => {
      const { username } = request.body;
      if (!ctx.limits.reset.allow(request.ip, username)) {
        ctx.securityLog('reset_refused', { ip: request.ip, username });
        throw new HttpError(
          429,
          'Too many password reset requests. Please wait a minute and try again.',
        );
      }
      const ip = request.ip;
      afterAnswer.set(request, () => mailResetPin(username, ip));
      return FORGOT_ANSWER;
    },
  );

  app.post(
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
        response: answers({ 200: messageAnswer }),
      },
    },
    async (request) => {
      const { username, reset_pin: pin, new_password: newPassword } = request.body;
      const ip = request.ip;
      if (!ctx.limits.reset.allow(ip, username)) {
        ctx.securityLog('reset_refused', { ip, username });
        throw new HttpError(
          429,
          'Too many password reset attempts. Please wait a minute and try again.',
        );
      }
      // Judged before the PIN, so that this refusal says nothing about whether the PIN was right.
      checkPassword(newPassword);
      const now = ctx.now();
      const user = findUserByName(db, username);
      // The try is spent before the PIN is checked, in one transaction: parallel guesses cannot
      // share a try, and no guess is checked once the tries are used up.
      const live = user ? takeResetTry(db, user.id, ip, now, resetLimits) : undefined;
      if (!user || !live) throw new HttpError(400, BAD_PIN);
      const wellFormed = pin.length === ctx.config.resetPinDigits && /^\d+$/.test(pin);
      const matched = wellFormed
        ? live.find((stored) => ctx.pins.verify(user.id, pin, stored))
        : undefined;
      if (matched === undefined) {
        ctx.securityLog('reset_pin_wrong', { ip, username: user.username });
        if (pauseNoticeDue(db, user.id, now, resetLimits)) {
          ctx.securityLog('reset_closed', { ip, username: user.username });
          mailTo(
            ctx.config.mailOutbox,
            mailRecipients(db, user, now),
            {
              username: user.username,
              subject: 'Password reset by PIN paused until tomorrow',
              text: `Hello ${user.username},\n\nSomeone entered ${resetLimits.perAccount} wrong password reset PINs for your account today, so resetting the password by PIN is paused until the end of the day (UTC), except from an internet address you signed in from in the last 30 days. You can still sign in with your password.\n\nIf this was not you, consider changing your password after signing in.`,
            },
            now,
          );
        }
        throw new HttpError(400, BAD_PIN);
      }
      const passwordHash = await hashSecret(newPassword);
      const done = completeReset(db, user.id, ip, matched, passwordHash, now);
      if (!done) throw new HttpError(400, BAD_PIN);
      return { message: 'Password has been reset successfully' };
    },
  );
}
