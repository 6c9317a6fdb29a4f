import type { FastifyInstance } from 'fastify';
import { recordAdminAction } from '../audit';
import { sessionOf } from '../auth';
import { adminUsers, approveLoan, deleteUser, pendingLoans } from '../ops/admin';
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
      const now = ctx.now();
      const user = db.transaction(() => {
        const created = createUser(db, {
          username,
          passwordHash,
          isAdmin: true,
          balanceCents: 0,
          now,
        });
        recordAdminAction(
          db,
          sessionOf(request),
          'create_admin',
          `user ${created.id} ${username}`,
          now,
        );
        return created;
      })();
      return reply.code(201).send({ message: 'Admin account created successfully', id: user.id });
    },
  );

  app.post<{ Params: { id: string } }>(
    '/admin/delete_account/:id',
    { ...admin, schema: { params: idParams } },
    async (request) => {
      expectEmptyBody(request.body);
      const admin = sessionOf(request);
      const targetId = idFrom(request.params.id, 'User');
      const now = ctx.now();
      db.transaction(() => {
        const username = deleteUser(db, targetId, admin.id, now);
        recordAdminAction(db, admin, 'delete_account', `user ${targetId} ${username}`, now);
      })();
      return { message: 'Account deleted successfully' };
    },
  );

  app.post<{ Params: { id: string } }>(
    '/admin/approve_loan/:id',
    { ...admin, schema: { params: idParams } },
    async (request) => {
      expectEmptyBody(request.body);
      const loanId = idFrom(request.params.id, 'Loan');
      const now = ctx.now();
      const loan = db.transaction(() => {
        const approved = approveLoan(db, loanId, now);
        recordAdminAction(db, sessionOf(request), 'approve_loan', `loan ${loanId}`, now);
        return approved;
      })();
      return { message: 'Loan approved successfully', loan };
    },
  );
}
