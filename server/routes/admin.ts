import type { FastifyInstance } from 'fastify';
import { sessionOf } from '../auth';
import { adminUsers, approveLoan, deleteUser, pendingLoans } from '../bank';
import type { Context } from '../context';
import { hashSecret } from '../security';
import { checkCredentials, createUser } from '../users';
import { credentialsBody } from './auth';
import { expectEmptyBody, idFrom, idParams } from './params';

export function registerAdminRoutes(app: FastifyInstance, ctx: Context): void {
  const { db } = ctx;
  const admin = { onRequest: ctx.tokens.requireAdmin };

  app.get('/eqs8s_b1gc1r_ubxrv', admin, async () => ({ users: adminUsers(db) }));

  app.get('/admin/pending_loans', admin, async () => ({ loans: pendingLoans(db) }));

  app.post<{ Body: { username: string; password: string } }>(
    '/admin/create_admin',
    { ...admin, schema: { body: credentialsBody } },
    async (request, reply) => {
      const { username, password } = request.body;
      checkCredentials(username, password);
      const passwordHash = await hashSecret(password);
      const user = createUser(db, {
        username,
        passwordHash,
        isAdmin: true,
        balanceCents: 0,
        now: ctx.now(),
      });
      return reply.code(201).send({ message: 'Admin account created successfully', id: user.id });
    },
  );

  app.post<{ Params: { id: string } }>(
    '/admin/delete_account/:id',
    { ...admin, schema: { params: idParams } },
    async (request) => {
      expectEmptyBody(request.body);
      deleteUser(db, idFrom(request.params.id, 'User'), sessionOf(request).id, ctx.now());
      return { message: 'Account deleted successfully' };
    },
  );

  app.post<{ Params: { id: string } }>(
    '/admin/approve_loan/:id',
    { ...admin, schema: { params: idParams } },
    async (request) => {
      expectEmptyBody(request.body);
      const loan = approveLoan(db, idFrom(request.params.id, 'Loan'), ctx.now());
      return { message: 'Loan approved successfully', loan };
    },
  );
}
