/*
 * Serves the signed-in user's profile: e-mail address, password, settings, recent sign-ins and
 * push tokens. Changing the address or password first confirms the current password under the
 * sign-in limits, then stores the change, mails a notice and gives the device a fresh token
 * through `renewSession`. That function ties three things together: the user's token version, the
 * new token, and the push registrations that move from the old token to the new one. The remaining
 * routes pass the session's user id straight to the profile operations.
 */
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { sessionOf, type SessionUser } from '../auth';
import type { Context } from '../context';
import { HttpError } from '../errors';
import { mailTo } from '../mail';
import {
  changeEmail,
  emailChangesInLastDay,
  endAllSessions,
  movePushTokens,
  profileOf,
  recentSignIns,
  registerPushToken,
  replacePassword,
  saveSettings,
  settingsOf,
  tooManyEmailChanges,
  unregisterPushTokens,
  type SessionToken,
} from '../ops/profile';
import { hashSecret, verifySecret } from '../security';
import { isEmailAddress } from '../text';
import { checkPassword, findUserById, mailRecipients, type UserRow } from '../users';
import {
  answer,
  answers,
  listAnswer,
  messageAnd,
  profileRecord,
  settingsRecord,
  signInRecord,
} from './answers';

/** The longest push token a device may register (Expo's and the platforms' are far shorter). */
const PUSH_TOKEN_MAX = 256;

/**
 * Used by both routes that call `renewSession`; the client has to go on with this token.
 */
const tokenAnswer = { type: 'string', description: 'a new bearer token for this device' } as const;

/** The id, version and expiry of a token this server has just issued. */
function sessionTokenOf(token: string): SessionToken {
  // Decodes the middle part of the token, base64url JSON, and does not check the signature. It
  // must therefore be given only a token that `ctx.tokens.issue` has just returned, never one from
  // a request.
  const claims = JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8')) as {
    jti: string;
    tv: number;
    exp: number;
  };
  return { id: claims.jti, version: claims.tv, expires: claims.exp };
}

/**
 * A new token for the device that made the request, carrying its push registration along. With
 * `endOthers`, every other token of the user ends first (the request's own one too).
 */
export async function renewSession(
  ctx: Context,
  session: SessionUser,
  endOthers: boolean,
  version?: number,
): Promise<string> {
  // A `version` passed in wins, and then no sessions are ended here: the password change has
  // already obtained its new version from `replacePassword`. Otherwise the version comes from
  // ending all sessions, or is the user's current one, so that the other devices stay signed in.
  const tokenVersion =
    version ??
    (endOthers
      ? endAllSessions(ctx.db, session.id)
      : (findUserById(ctx.db, session.id)?.token_version ?? 0));
  // Issued after the version is settled, since the token must carry the new version to outlive the
  // ending of the others.
  const token = await ctx.tokens.issue(session.id, tokenVersion);
  // Needs both tokens: registrations are found under the request's old token id and tied to the
  // id, version and expiry of the new one.
  movePushTokens(ctx.db, session.id, session.tokenId, sessionTokenOf(token), endOthers);
  return token;
}

/**
 * The current password, checked as a sign-in is: the same allowance per address and name, and a
 * wrong one counts as a failed sign-in (403, not 401: the session itself is fine).
 */
async function confirmPassword(
  ctx: Context,
  request: FastifyRequest,
  user: UserRow,
  password: string,
): Promise<void> {
  // Asked before the hash is verified, so a refused attempt does not cost that slow computation.
  if (!ctx.limits.login.admit(request.ip, user.username)) {
    ctx.securityLog('login_refused', { ip: request.ip, username: user.username });
    throw new HttpError(429, 'Too many attempts. Please wait a minute and try again.');
  }
  if (!(await verifySecret(password, user.password_hash))) {
    ctx.limits.login.failed(request.ip, user.username);
    ctx.securityLog('password_confirm_failed', { ip: request.ip, username: user.username });
    throw new HttpError(403, 'Current password is incorrect');
  }
  // Reached only with the right password; tells the limiter so, as the counterpart of `failed`
  // above.
  ctx.limits.login.succeeded(request.ip, user.username);
}

/**
 * Reads the current row, as a session carries only part of what the handlers need. A user who is
 * gone gives 404 even though the token was accepted.
 */
function signedInUser(ctx: Context, request: FastifyRequest): UserRow {
  const user = findUserById(ctx.db, sessionOf(request).id);
  if (!user) throw new HttpError(404, 'User not found');
  return user;
}

export function registerProfileRoutes(fastify: FastifyInstance, ctx: Context): void {
  const app = fastify.withTypeProvider<JsonSchemaToTsProvider>();
  const { db } = ctx;
  const auth = { onRequest: ctx.tokens.authenticate };

  app.get(
    '/profile',
    { ...auth, schema: { response: answers({ 200: answer({ profile: profileRecord }) }) } },
    async (request) => ({ profile: profileOf(db, sessionOf(request).id) }),
  );

  // The address receives the reset PIN, so a token alone must not be enough to change it; and a
  // change ends the user's other sessions, as a change of password does.
  app.route({
    method: ['POST', 'PUT'],
    url: '/profile/update',
    onRequest: ctx.tokens.authenticate,
    schema: {
      body: {
        type: 'object',
        required: ['email', 'current_password'],
        additionalProperties: false,
        properties: {
          email: { type: 'string', maxLength: 254 },
          current_password: { type: 'string', minLength: 1, maxLength: 256 },
        },
      },
      response: answers({ 200: messageAnd({ profile: profileRecord, token: tokenAnswer }) }),
    },
    handler: async (request) => {
      const session = sessionOf(request);
      // The format check needs neither the database nor the password, so it comes first.
      if (!isEmailAddress(request.body.email)) {
        throw new HttpError(400, 'Invalid email: not an e-mail address');
      }
      const user = signedInUser(ctx, request);
      const email = request.body.email;
      // An exact comparison: another letter case counts as a change.
      const changed = email !== user.email;
      // Refused before the password's hash is spent; checked again in the change itself.
      const perDay = ctx.config.emailChangesPerDay;
      // With a limit of 3, the fourth change within a day is refused. Sending the present address
      // again is not a change and passes.
      if (changed && emailChangesInLastDay(db, user.id, ctx.now()) >= perDay) {
        throw tooManyEmailChanges();
      }
      // Required even when the address stays the same, because the request still earns a new
      // token.
      await confirmPassword(ctx, request, user, request.body.current_password);
      if (changed) {
        // Taken once, after the wait for the password check, so the recipients, the change and the
        // mail all go by the same moment.
        const now = ctx.now();
        // The notice goes to the address replaced now and to the one before it (of the last
        // day): a second change cannot cut the owner's address out at once.
        const noticeTo = mailRecipients(db, user, now);
        // If this throws, the notice below is not sent and no new token is issued.
        changeEmail(db, user.id, user.email, email, now, perDay);
        mailTo(
          ctx.config.mailOutbox,
          noticeTo,
          {
            username: user.username,
            subject: 'Your e-mail address was changed',
            text: `Hello ${user.username},\n\nThe e-mail address of your account was changed to ${email}. For the next 24 hours, password reset PINs are sent to both addresses, and you were signed out on your other devices.\n\nIf you did not make this change, reset your password and contact the bank.`,
          },
          now,
        );
      }
      // Only a real change ends the other sessions; otherwise just this device's token is renewed.
      const token = await renewSession(ctx, session, changed);
      // The profile is read again so that the answer shows the stored address, not the row fetched
      // earlier.
      return { message: 'Profile updated', profile: profileOf(db, user.id), token };
    },
  });

  app.post(
    '/profile/password',
    {
      ...auth,
      schema: {
        body: {
          type: 'object',
          required: ['current_password', 'new_password'],
          additionalProperties: false,
          properties: {
            current_password: { type: 'string', minLength: 1, maxLength: 256 },
            new_password: { type: 'string', minLength: 1, maxLength: 256 },
          },
        },
        response: answers({ 200: messageAnd({ token: tokenAnswer }) }),
      },
    },
    async (request) => {
      const session = sessionOf(request);
      const { current_password: current, new_password: next } = request.body;
      // Judged before the current password, so these refusals tell nothing about it.
      checkPassword(next);
      // Both values are the plain texts from this request, so no hash is needed to compare them.
      if (next === current) {
        throw new HttpError(400, 'The new password must be different from the current password');
      }
      const user = signedInUser(ctx, request);
      await confirmPassword(ctx, request, user, current);
      // Hashing is awaited, and another request may change the password in that time. The hash
      // just verified is passed along so that the operation can tell; undefined means that nothing
      // was replaced, and the answer is 409.
      const version = replacePassword(db, user.id, user.password_hash, await hashSecret(next));
      if (version === undefined) {
        throw new HttpError(409, 'The password was changed meanwhile. Please sign in again.');
      }
      // Passes on the version from `replacePassword`, so `renewSession` does not raise it a second
      // time and the new token matches the stored one.
      const token = await renewSession(ctx, session, true, version);
      const now = ctx.now();
      mailTo(
        ctx.config.mailOutbox,
        mailRecipients(db, user, now),
        {
          username: user.username,
          subject: 'Your password was changed',
          text: `Hello ${user.username},\n\nThe password of your account was changed, and you were signed out on your other devices.\n\nIf you did not make this change, reset your password and contact the bank.`,
        },
        now,
      );
      return { message: 'Password changed', token };
    },
  );

  app.get(
    '/profile/settings',
    { ...auth, schema: { response: answers({ 200: answer({ settings: settingsRecord }) }) } },
    async (request) => ({ settings: settingsOf(db, sessionOf(request).id) }),
  );

  // Either setting may be sent alone; `minProperties` refuses a record that would change nothing.
  app.put(
    '/profile/settings',
    {
      ...auth,
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          minProperties: 1,
          properties: {
            transaction_alerts: { type: 'boolean' },
            push_notifications: { type: 'boolean' },
          },
        },
        response: answers({ 200: messageAnd({ settings: settingsRecord }) }),
      },
    },
    async (request) => ({
      message: 'Settings saved',
      settings: saveSettings(db, sessionOf(request).id, request.body),
    }),
  );

  app.get(
    '/profile/sign-ins',
    { ...auth, schema: { response: answers({ 200: listAnswer('sign_ins', signInRecord) }) } },
    async (request) => ({ sign_ins: recentSignIns(db, sessionOf(request).id, ctx.now()) }),
  );

  app.post(
    '/profile/push-token',
    {
      ...auth,
      schema: {
        body: {
          type: 'object',
          required: ['token', 'platform'],
          additionalProperties: false,
          properties: {
            token: { type: 'string', minLength: 1, maxLength: PUSH_TOKEN_MAX },
            platform: { type: 'string', enum: ['ios', 'android'] },
          },
        },
        response: answers({ 200: messageAnd({}) }),
      },
    },
    async (request) => {
      const session = sessionOf(request);
      // Fetched for its `token_version`; the token's id and expiry come from the session.
      const user = signedInUser(ctx, request);
      // The registration is bound to the session's token, which is what lets `renewSession` move
      // it later and the DELETE route find it without being told the push token.
      registerPushToken(
        db,
        session.id,
        { id: session.tokenId, version: user.token_version, expires: session.tokenExpires },
        request.body,
        ctx.now(),
      );
      return { message: 'Push token registered' };
    },
  );

  // No body: the tokens this session registered. `{token}`: that token, if it is the user's.
  app.delete(
    '/profile/push-token',
    { ...auth, schema: { response: answers({ 200: messageAnd({}) }) } },
    async (request) => {
      const session = sessionOf(request);
      // `pushTokenIn` is evaluated before the call, so a malformed body throws and nothing is
      // removed.
      unregisterPushTokens(db, session.id, session.tokenId, pushTokenIn(request.body));
      return { message: 'Push token removed' };
    },
  );
}

/** The token named by DELETE /profile/push-token's optional body. */
function pushTokenIn(body: unknown): string | undefined {
  // No body and an empty record both give undefined, which stands for all tokens of this session.
  if (body === undefined) return undefined;
  if (typeof body !== 'object' || body === null || Array.isArray(body))
    throw new HttpError(400, 'Request body must be a JSON object');
  let token: string | undefined;
  for (const [name, value] of Object.entries(body)) {
    // An unknown name is refused, not skipped: a misspelt `token` would otherwise read as "none
    // named" and remove every token the session registered.
    if (name !== 'token') throw new HttpError(400, `Unknown field: ${name}`);
    // The same bounds as the registration schema, checked by hand because the DELETE route
    // declares no body schema.
    if (typeof value !== 'string' || value === '' || value.length > PUSH_TOKEN_MAX)
      throw new HttpError(400, `Invalid token: must be 1 to ${PUSH_TOKEN_MAX} characters`);
    token = value;
  }
  return token;
}
