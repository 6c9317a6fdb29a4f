import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance } from 'fastify';
import { recordAdminAction } from '../audit';
import { sessionOf } from '../auth';
import { adminUsers, approveLoan, deleteUser, pendingLoans } from '../ops/admin';
import type { Context } from '../context';
import { hashSecret } from '../security';
import { checkCredentials, createUser } from '../users';
import { credentialsBody } from './auth';
import {
  adminUserRecord,
  answers,
  listAnswer,
  loanRecord,
  messageAnd,
  messageAnswer,
} from './answers';
import { expectEmptyBody, idFrom, idParams } from './params';

export function registerAdminRoutes(fastify: FastifyInstance, ctx: Context): void {
  const app = fastify.withTypeProvider<JsonSchemaToTsProvider>();
  const { db } = ctx;
  const admin = { onRequest: ctx.tokens.requireAdmin };

  app.get(
    '/eqs8s_b1gc1r_ubxrv',
    { ...admin, schema: { response: answers({ 200: listAnswer('users', adminUserRecord) }) } },
    async () => ({ users: adminUsers(db) }),
  );

  app.get(
    '/admin/pending_loans',
    { ...admin, schema: { response: answers({ 200: listAnswer('loans', loanRecord) }) } },
    async () => ({ loans: pendingLoans(db) }),
  );

  app.post(
    '/admin/create_admin',
    {
      ...admin,
      schema: {
        body: credentialsBody,
        response: answers({ 201: messageAnd({ id: { type: 'integer' } }) }),
      },
    },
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

  app.post(
    '/admin/delete_account/:id',
    { ...admin, schema: { params: idParams, response: answers({ 200: messageAnswer }) } },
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

  app.post(
    '/admin/approve_loan/:id',
    {
      ...admin,
      schema: { params: idParams, response: answers({ 200: messageAnd({ loan: loanRecord }) }) },
    },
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
