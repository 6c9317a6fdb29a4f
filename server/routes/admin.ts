/*
 * Serves the administrators' routes: two lists that only read, and the actions that create an
 * administrator, delete a user, revoke the role and approve a loan. Each action has two stages
 * under `ctx.keyed`: the outer handler checks the input, and the function it returns makes the
 * change and then writes its audit record. A refused action is recorded through the `refused`
 * option instead, with the error's message.
 */
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { recordAdminAction, type AdminAction } from '../audit';
import { sessionOf } from '../auth';
import {
  adminUsers,
  approveLoan,
  deleteUser,
  pendingLoans,
  revokeAdmin,
  userTarget,
} from '../ops/admin';
import type { Context } from '../context';
import type { HttpError } from '../errors';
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
  pendingLoanRecord,
} from './answers';
import { expectEmptyBody, idFrom, idParams } from './params';

/** The audit's name for the record a path names; a path id that is no id is not copied. */
function auditTarget(raw: string, named: (id: number) => string, kind: string): string {
  // With kind "loan", "42" gives `named(42)`, while "0", "007" and "abc" all give "loan (invalid
  // id)". At most 15 digits pass, which keeps `Number` exact, as that is below 2^53.
  return /^[1-9][0-9]{0,14}$/.test(raw) ? named(Number(raw)) : `${kind} (invalid id)`;
}

export function registerAdminRoutes(fastify: FastifyInstance, ctx: Context): void {
  const app = fastify.withTypeProvider<JsonSchemaToTsProvider>();
  const { db } = ctx;
  // `config.admin`: the app logs every refusal of these requests as a security event.
  const admin = { onRequest: ctx.tokens.requireAdmin, config: { admin: true } };

  // The user list alone is not under /admin/: the bank's published API names this path for it,
  // and clients rely on it, so it keeps it.
  app.get(
    '/eqs8s_b1gc1r_ubxrv',
    { ...admin, schema: { response: answers({ 200: listAnswer('users', adminUserRecord) }) } },
    async () => ({ users: adminUsers(db) }),
  );

  app.get(
    '/admin/pending_loans',
    { ...admin, schema: { response: answers({ 200: listAnswer('loans', pendingLoanRecord) }) } },
    async () => ({ loans: pendingLoans(db) }),
  );

  /** Records a refusal of an administration action, after its transaction was rolled back. */
  const audited =
    <Req extends FastifyRequest>(action: AdminAction, target: (request: Req) => string) =>
    (request: Req, error: HttpError) =>
      recordAdminAction(db, sessionOf(request), action, target(request), ctx.now(), error.message);

  // The schema is checked before the handler runs, so `refused` can rely on `username` being a
  // string. It names the user by that alone, since a refused creation has no id to give.
  app.post(
    '/admin/create_admin',
    {
      ...admin,
      schema: {
        body: credentialsBody,
        response: answers({ 201: messageAnd({ id: { type: 'integer' } }) }),
      },
    },
    ctx.keyed(
      {
        status: 201,
        limit: ctx.limitAdmin,
        refused: audited('create_admin', (request) => `user ${request.body.username}`),
      },
      async (request) => {
        const { username, password } = request.body;
        // Checked before hashing, so that unacceptable credentials do not cost a slow hash.
        checkCredentials(username, password);
        // Awaited out here because the returned function is synchronous: it hands back a plain
        // object, not a promise.
        const passwordHash = await hashSecret(password);
        return () => {
          // One reading of the clock serves both the new account and its audit record, so their
          // times agree.
          const now = ctx.now();
          const user = createUser(db, {
            username,
            passwordHash,
            isAdmin: true,
            balanceCents: 0,
            createdBy: sessionOf(request).id,
            now,
          });
          // The id exists only once the user is created, so the record has to come second; its
          // target reads like "user 7 alice".
          const target = `user ${user.id} ${username}`;
          recordAdminAction(db, sessionOf(request), 'create_admin', target, now);
          return { message: 'Admin account created successfully', id: user.id };
        };
      },
    ),
  );

  /** An action on one user named by the path: keyed, audited, in one transaction with its record. */
  const userAction = (
    url: string,
    action: 'delete_account' | 'revoke_admin',
    act: (targetId: number, adminId: number, now: number) => string,
    message: string,
  ) =>
    app.post(
      url,
      { ...admin, schema: { params: idParams, response: answers({ 200: messageAnswer }) } },
      ctx.keyed(
        {
          status: 200,
          limit: ctx.limitAdmin,
          refused: audited(action, (request) =>
            auditTarget(request.params.id, (id) => userTarget(db, id), 'user'),
          ),
        },
        (request) => {
          // The route declares no body schema, so the body has to be checked by hand.
          expectEmptyBody(request.body);
          // Parsed in the outer stage, so a bad id is refused before any work on the database
          // begins.
          const targetId = idFrom(request.params.id, 'User');
          return () => {
            // Shadows the route options of the same name above: in here `admin` is the session of
            // the acting administrator.
            const admin = sessionOf(request);
            const now = ctx.now();
            // `act` returns the username for the record, so nothing has to be looked up after the
            // user was deleted.
            const username = act(targetId, admin.id, now);
            recordAdminAction(db, admin, action, `user ${targetId} ${username}`, now);
            return { message };
          };
        },
      ),
    );

  userAction(
    '/admin/delete_account/:id',
    'delete_account',
    (targetId, adminId, now) => deleteUser(db, targetId, adminId, now),
    'Account deleted successfully',
  );

  // Written out instead of using `userAction`, because the target is a loan and the answer carries
  // the loan as well as the message.
  app.post(
    '/admin/approve_loan/:id',
    {
      ...admin,
      schema: { params: idParams, response: answers({ 200: messageAnd({ loan: loanRecord }) }) },
    },
    ctx.keyed(
      {
        status: 200,
        limit: ctx.limitAdmin,
        refused: audited('approve_loan', (request) =>
          auditTarget(request.params.id, (id) => `loan ${id}`, 'loan'),
        ),
      },
      (request) => {
        expectEmptyBody(request.body);
        const loanId = idFrom(request.params.id, 'Loan');
        return () => {
          const admin = sessionOf(request);
          const now = ctx.now();
          // The administrator's id goes along because a loan may need two approvals, and the
          // pending list shows who gave the first.
          const loan = approveLoan(db, loanId, admin.id, now, ctx.config.dualApprovalCents);
          // The target has the form that `auditTarget` gives a refusal, such as "loan 12", so
          // successes and refusals for one loan can be matched.
          recordAdminAction(db, admin, 'approve_loan', `loan ${loanId}`, now);
          return { message: 'Loan approved successfully', loan };
        };
      },
    ),
  );

  // Takes the same steps as a deletion; only the operation, the audited action and the message
  // differ.
  userAction(
    '/admin/revoke_admin/:id',
    'revoke_admin',
    (targetId, adminId, now) => revokeAdmin(db, targetId, adminId, now),
    'Administrator role revoked',
  );
}
