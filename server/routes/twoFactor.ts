/*
 * Serves the second step of signing in and the management of two-step verification, recovery codes
 * and trusted devices. Signing in with a second factor runs without a session: a challenge
 * identifies the user, and a correct code turns it into a session. The other routes need a
 * session. Setup hands out a secret and a later call to enable, with a code, switches the check
 * on; disabling it or replacing the recovery codes takes both the password and a code. The lasting
 * state sits behind `ctx.twoFactor`, and the handlers mainly decide the order of checks and the
 * error answers.
 */
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance } from 'fastify';
import { sessionOf } from '../auth';
import type { Context } from '../context';
import { HttpError } from '../errors';
import { mailTo } from '../mail';
import { otpauthUri } from '../totp';
import { INVALID_CODE } from '../twoFactor';
import { accountOf, findUserById, mailRecipients, type UserRow } from '../users';
import { answer, answers, deviceRecord, listAnswer, messageAnd } from './answers';
import { signIn, signedInAnswer } from './auth';
import { idParams, idFrom } from './params';
import { confirmPassword, renewSession, signedInUser } from './profile';

const code = { type: 'string', minLength: 1, maxLength: 32 } as const;
const password = { type: 'string', minLength: 1, maxLength: 256 } as const;
/**
 * Used in the answers of both enabling and renewing. The database keeps recovery codes only as
 * keyed hashes, so the client has to show or save them from this response.
 */
const recoveryCodes = {
  type: 'array',
  items: { type: 'string' },
  description: 'ten single-use codes, shown this once',
} as const;
/**
 * The body shared by the two routes that call `confirmPasswordAndCode`; a change here alters both.
 */
const passwordAndCode = {
  type: 'object',
  required: ['current_password', 'code'],
  additionalProperties: false,
  properties: {
    current_password: password,
    code: { ...code, description: 'from the authenticator app, or a recovery code' },
  },
} as const;

/**
 * The status depends on where the code was asked for: 401 while signing in, when there is no
 * session yet, and 403 inside a session. `INVALID_CODE` is the same in both, so a client can
 * recognise a wrong code without reading the message.
 */
const wrongCode = (status: number) =>
  new HttpError(status, 'The code is not correct', INVALID_CODE);

export function registerTwoFactorRoutes(fastify: FastifyInstance, ctx: Context): void {
  const app = fastify.withTypeProvider<JsonSchemaToTsProvider>();
  const { db, twoFactor } = ctx;
  const auth = { onRequest: ctx.tokens.authenticate };

  /** The password, then a code (authenticator or recovery) of a user who has two-step on. */
  const confirmPasswordAndCode = async (
    request: Parameters<typeof signedInUser>[1],
    user: UserRow,
    body: { current_password: string; code: string },
  ) => {
    // The order matters. An account with two-step off gets a 409 before any credential is
    // examined, and a wrong password must throw before `checkCode` runs, so that a single-use
    // recovery code is not presented for a request that fails anyway.
    if (!twoFactor.isOn(user.id))
      throw new HttpError(409, 'Two-step verification is off', 'two_factor_off');
    await confirmPassword(ctx, request, user, body.current_password);
    if (!twoFactor.checkCode(user, body.code, request.ip, { recovery: true })) throw wrongCode(403);
  };

  // Adds the greeting, so callers pass only the text after it: for a user named sam the mail
  // starts with 'Hello sam,' and a blank line.
  const notice = (user: UserRow, subject: string, text: string) =>
    mailTo(
      ctx.config.mailOutbox,
      mailRecipients(db, user, ctx.now()),
      { username: user.username, subject, text: `Hello ${user.username},\n\n${text}` },
      ctx.now(),
    );

  // Has no `auth` hook because the caller holds no session yet; the challenge takes its place.
  app.post(
    '/login/second-factor',
    {
      schema: {
        body: {
          type: 'object',
          required: ['challenge', 'code'],
          additionalProperties: false,
          properties: {
            challenge: { type: 'string', minLength: 1, maxLength: 128 },
            code: { ...code, description: 'from the authenticator app, or a recovery code' },
            remember_device: { type: 'boolean' },
            device_name: { type: 'string', minLength: 1, maxLength: 64 },
          },
        },
        response: answers({
          200: {
            ...signedInAnswer,
            properties: {
              ...signedInAnswer.properties,
              device_token: {
                type: 'string',
                description: 'only with `remember_device`: sent with /login, it skips the code',
              },
            },
          },
        }),
      },
    },
    async (request) => {
      const { challenge, code: given, remember_device: remember, device_name: name } = request.body;
      // An unknown challenge gives an undefined `userId`, which leaves `user` and `account`
      // undefined too. That case, a user without an account, and two-step having been turned off
      // meanwhile all end in the same 401, which tells the client to start the sign-in again.
      const userId = twoFactor.challengeUser(challenge);
      const user = userId === undefined ? undefined : findUserById(db, userId);
      const account = user ? accountOf(db, user.id) : undefined;
      if (!user || !account || !twoFactor.isOn(user.id)) {
        throw new HttpError(
          401,
          'This sign-in has expired. Please sign in again.',
          'challenge_expired',
        );
      }
      // The failure is recorded against the challenge before the throw, otherwise the attempt
      // would go uncounted there. The challenge is not ended here, so the user may retry with it
      // for as long as `challengeUser` still accepts it.
      if (!twoFactor.checkCode(user, given, request.ip, { recovery: true })) {
        twoFactor.challengeFailed(challenge);
        throw wrongCode(401);
      }
      // Ended before the first `await` of the handler, so two requests in one process cannot
      // interleave between looking up the challenge and ending it. If `signIn` then fails, the
      // challenge is already used up and the user starts over.
      twoFactor.endChallenge(challenge);
      const answer = await signIn(ctx, user, account.account_number, request.ip);
      if (!remember) return answer;
      // Reached only after `signIn` has succeeded. The table holds a hash of the device token, so
      // this response is where the client gets the usable value. A `device_name` sent without
      // `remember_device` has no effect.
      const device = twoFactor.trustDevice(user.id, name ?? 'Unnamed device', request.ip);
      return { ...answer, device_token: device };
    },
  );

  app.post(
    '/profile/two-factor/setup',
    {
      ...auth,
      schema: {
        body: {
          type: 'object',
          required: ['current_password'],
          additionalProperties: false,
          properties: { current_password: password },
        },
        response: answers({
          200: answer({
            secret: { type: 'string', description: 'base32, for typing into the app' },
            otpauth_uri: { type: 'string', description: 'otpauth://totp/..., for the QR code' },
          }),
        }),
      },
    },
    async (request) => {
      const user = signedInUser(ctx, request);
      // Refused while two-step is on, so a working secret is not replaced from here; the user has
      // to disable it first. Until a code is confirmed through the enable route, setup can be
      // called again.
      if (twoFactor.isOn(user.id))
        throw new HttpError(409, 'Two-step verification is already on', 'two_factor_on');
      await confirmPassword(ctx, request, user, request.body.current_password);
      const secret = twoFactor.setUp(user.id);
      return { secret, otpauth_uri: otpauthUri(secret, user.username) };
    },
  );

  app.post(
    '/profile/two-factor/enable',
    {
      ...auth,
      schema: {
        body: {
          type: 'object',
          required: ['code'],
          additionalProperties: false,
          properties: { code },
        },
        response: answers({
          200: messageAnd({
            recovery_codes: recoveryCodes,
            token: { type: 'string', description: 'a new bearer token for this device' },
          }),
        }),
      },
    },
    async (request) => {
      const session = sessionOf(request);
      const user = signedInUser(ctx, request);
      // The result is used without a check, so a refused code has to arrive as a throw. Enabling
      // comes before `renewSession` for that reason: a wrong code leaves the existing sessions as
      // they were.
      const codes = twoFactor.enable(user, request.body.code, request.ip);
      // As after a change of password: every other session ends.
      const token = await renewSession(ctx, session, true);
      return { message: 'Two-step verification is on', recovery_codes: codes, token };
    },
  );

  app.post(
    '/profile/two-factor/disable',
    { ...auth, schema: { body: passwordAndCode, response: answers({ 200: messageAnd({}) }) } },
    async (request) => {
      const user = signedInUser(ctx, request);
      // Must stay ahead of `disable` and the mail: when either check throws, two-step remains on
      // and no notice goes out.
      await confirmPasswordAndCode(request, user, request.body);
      twoFactor.disable(user.id);
      notice(
        user,
        'Two-step verification is off',
        'Two-step verification was turned off for your account, and your trusted devices were forgotten.\n\nIf you did not make this change, change your password and contact the bank.',
      );
      return { message: 'Two-step verification is off' };
    },
  );

  app.post(
    '/profile/two-factor/recovery-codes',
    {
      ...auth,
      schema: {
        body: passwordAndCode,
        response: answers({ 200: messageAnd({ recovery_codes: recoveryCodes }) }),
      },
    },
    async (request) => {
      const user = signedInUser(ctx, request);
      await confirmPasswordAndCode(request, user, request.body);
      // The new codes are made only after the check above, which also accepts one of the old
      // recovery codes. A user who has lost the authenticator can therefore still obtain a fresh
      // set.
      return {
        message: 'New recovery codes made; the old ones no longer work',
        recovery_codes: twoFactor.newRecoveryCodes(user.id),
      };
    },
  );

  app.get(
    '/profile/devices',
    { ...auth, schema: { response: answers({ 200: listAnswer('devices', deviceRecord) }) } },
    async (request) => ({ devices: twoFactor.devices(sessionOf(request).id) }),
  );

  app.delete(
    '/profile/devices/:id',
    { ...auth, schema: { params: idParams, response: answers({ 200: messageAnd({}) }) } },
    async (request) => {
      const id = idFrom(request.params.id, 'Device');
      // The owner's id goes along with the device id, and a false result becomes a 404, so the
      // success message is sent only when `forgetDevice` reports that it found something.
      if (!twoFactor.forgetDevice(sessionOf(request).id, id))
        throw new HttpError(404, 'Device not found');
      return { message: 'Device forgotten' };
    },
  );
}
