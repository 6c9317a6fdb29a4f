import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance } from 'fastify';
import { sessionOf } from '../auth';
import type { Context } from '../context';
import { HttpError } from '../errors';
import { mailTo } from '../mail';
import { changeEmail, profileOf } from '../ops/profile';
import { verifySecret } from '../security';
import { isEmailAddress } from '../text';
import { findUserById, mailRecipients } from '../users';
import { answer, answers, messageAnd, profileRecord } from './answers';

export function registerProfileRoutes(fastify: FastifyInstance, ctx: Context): void {
  const app = fastify.withTypeProvider<JsonSchemaToTsProvider>();
  const { db } = ctx;
  const auth = { onRequest: ctx.tokens.authenticate };

  app.get(
    '/profile',
    { ...auth, schema: { response: answers({ 200: answer({ profile: profileRecord }) }) } },
    async (request) => ({ profile: profileOf(db, sessionOf(request).id) }),
  );

  // The address receives the reset PIN, so a token alone must not be enough to change it.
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
      response: answers({ 200: messageAnd({ profile: profileRecord }) }),
    },
    handler: async (request) => {
      const session = sessionOf(request);
      if (!isEmailAddress(request.body.email)) {
        throw new HttpError(400, 'Invalid email: not an e-mail address');
      }
      const user = findUserById(db, session.id);
      if (!user) throw new HttpError(404, 'User not found');
      // Guesses here count against the same allowance as guesses at the login.
      if (!ctx.limits.login.admit(request.ip, user.username)) {
        ctx.securityLog('login_refused', { ip: request.ip, username: user.username });
        throw new HttpError(429, 'Too many attempts. Please wait a minute and try again.');
      }
      // 403, not 401: the session itself is fine, only this confirmation failed.
      if (!(await verifySecret(request.body.current_password, user.password_hash))) {
        ctx.limits.login.failed(request.ip, user.username);
        ctx.securityLog('password_confirm_failed', { ip: request.ip, username: user.username });
        throw new HttpError(403, 'Current password is incorrect');
      }
      const email = request.body.email;
      if (email !== user.email) {
        const now = ctx.now();
        // The notice goes to every address the account had in the last day, not only the one
        // replaced now: a second change cannot cut the owner's address out.
        const noticeTo = mailRecipients(db, user, now);
        changeEmail(db, user.id, user.email, email, now);
        mailTo(
          ctx.config.mailOutbox,
          noticeTo,
          {
            username: user.username,
            subject: 'Your e-mail address was changed',
            text: `Hello ${user.username},\n\nThe e-mail address of your account was changed to ${email}. For the next 24 hours, password reset PINs are sent to both addresses.\n\nIf you did not make this change, reset your password and contact the bank.`,
          },
          now,
        );
      }
      return { message: 'Profile updated', profile: profileOf(db, user.id) };
    },
  });
}
