import crypto from 'node:crypto';
import { setTimeout as sleep } from 'node:timers/promises';
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance } from 'fastify';
import { sessionOf } from '../auth';
import type { Context } from '../context';
import { HttpError } from '../errors';
import { mailTo } from '../mail';
import {
  completeReset,
  lockResetIfSpent,
  RESET_DAILY_MAX_FAILURES,
  resetClosed,
  storeResetPin,
  takeResetTry,
} from '../ops/auth';
import { decoy, hashSecret, verifySecret } from '../security';
import {
  accountOf,
  checkCredentials,
  checkPassword,
  createUser,
  findUserByName,
  mailRecipients,
  withAddress,
} from '../users';
import { forgetPushTokens, recordSignIn } from '../ops/profile';
import { answer, answers, messageAnd, messageAnswer } from './answers';
import { renewSession } from './profile';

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
      if (!ctx.limits.login.admit(ip, username)) {
        ctx.securityLog('login_refused', { ip, username });
        throw new HttpError(429, 'Too many login attempts. Please wait a minute and try again.');
      }
      // A name tried too often from everywhere is slowed down, not shut: its owner still gets in.
      if (ctx.limits.login.slowed(username)) {
        ctx.securityLog('login_slowed', { ip, username });
        await sleep(ctx.config.loginSlowdown.delayMs);
      }
      const user = findUserByName(db, username);
      const valid = await verifySecret(password, user?.password_hash ?? (await decoy()));
      const account = user && valid ? accountOf(db, user.id) : undefined;
      if (!user || !valid || !account) {
        ctx.limits.login.failed(ip, username);
        ctx.securityLog('login_failed', { ip, username, known_user: user !== undefined });
        if (user) recordSignIn(db, user.id, ip, 'refused', ctx.now());
        throw new HttpError(401, 'Invalid username or password');
      }
      recordSignIn(db, user.id, ip, 'signed_in', ctx.now());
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
      // Before anything else: every registration costs a slow hash. The total counts only what
      // the address limit let through, so one address cannot use up everyone's allowance.
      if (!ctx.limits.register.hit(request.ip) || !ctx.limits.registerTotal.hit('all')) {
        throw new HttpError(429, 'Too many registrations. Please wait a minute and try again.');
      }
      checkCredentials(username, password);
      if (RESERVED_NAMES.has(username.toLowerCase()))
        throw new HttpError(409, 'Username already exists');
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
      // An account without an address gets no PIN: nobody could receive it, but it could be guessed.
      const user = withAddress(findUserByName(db, username));
      const pin = String(crypto.randomInt(0, 1000)).padStart(3, '0');
      const now = ctx.now();
      // At most so many PIN mails per account an hour, whoever asks: the answer stays the same, so
      // it tells nothing, but no mailbox is flooded.
      const open = user !== undefined && !resetClosed(db, user.id, now);
      const mailAllowed = open && ctx.limits.resetMails.hit(String(user.id));
      if (open && !mailAllowed) {
        ctx.securityLog('reset_mail_capped', { ip: request.ip, username: user.username });
      }
      if (user && mailAllowed) {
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
      }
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
      if (!ctx.limits.reset.allow(request.ip, username)) {
        ctx.securityLog('reset_refused', { ip: request.ip, username });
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
      const reset = user ? takeResetTry(db, user.id, now) : undefined;
      if (!user || !reset) throw new HttpError(400, BAD_PIN);
      const pinMatches = /^\d{3}$/.test(pin) && ctx.pins.verify(user.id, pin, reset.pin_hash);
      if (!pinMatches) {
        ctx.securityLog('reset_pin_wrong', { ip: request.ip, username: user.username });
        if (lockResetIfSpent(db, user.id, now)) {
          ctx.securityLog('reset_closed', { ip: request.ip, username: user.username });
          mailTo(
            ctx.config.mailOutbox,
            mailRecipients(db, user, now),
            {
              username: user.username,
              subject: 'Password reset by PIN closed for 24 hours',
              text: `Hello ${user.username},\n\nSomeone entered ${RESET_DAILY_MAX_FAILURES} wrong password reset PINs for your account within 24 hours, so resetting the password by PIN is closed for the next 24 hours. You can still sign in with your password.\n\nIf this was not you, consider changing your password after signing in.`,
            },
            now,
          );
        }
        throw new HttpError(400, BAD_PIN);
      }
      const passwordHash = await hashSecret(newPassword);
      const done = completeReset(db, user.id, reset.pin_hash, passwordHash);
      if (!done) throw new HttpError(400, BAD_PIN);
      return { message: 'Password has been reset successfully' };
    },
  );
}
