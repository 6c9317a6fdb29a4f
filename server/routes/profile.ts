import type { FastifyInstance } from 'fastify';
import { sessionOf } from '../auth';
import type { Context } from '../context';
import { toDollars } from '../money';
import { accountOf, findUserById } from '../users';
import { HttpError } from '../errors';

const EMAIL_PATTERN = '^[^\\s@]{1,64}@[^\\s@]{1,189}\\.[^\\s@]{2,63}$';

export function registerProfileRoutes(app: FastifyInstance, ctx: Context): void {
  const { db } = ctx;
  const auth = { onRequest: ctx.tokens.authenticate };

  const profileOf = (userId: number) => {
    const user = findUserById(db, userId);
    const account = accountOf(db, userId);
    if (!user || !account) throw new HttpError(404, 'User not found');
    return {
      id: user.id,
      username: user.username,
      email: user.email,
      is_admin: user.is_admin === 1,
      account_number: account.account_number,
      balance: toDollars(account.balance_cents),
      created_at: user.created_at,
    };
  };

  app.get('/profile', auth, async (request) => ({ profile: profileOf(sessionOf(request).id) }));

  app.route<{ Body: { email: string } }>({
    method: ['POST', 'PUT'],
    url: '/profile/update',
    onRequest: ctx.tokens.authenticate,
    schema: {
      body: {
        type: 'object',
        required: ['email'],
        additionalProperties: false,
        properties: { email: { type: 'string', maxLength: 254, pattern: EMAIL_PATTERN } },
      },
    },
    handler: async (request) => {
      const user = sessionOf(request);
      db.prepare('UPDATE users SET email = ? WHERE id = ?').run(request.body.email, user.id);
      return { message: 'Profile updated', profile: profileOf(user.id) };
    },
  });
}
