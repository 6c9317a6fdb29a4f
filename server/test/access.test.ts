/** @jest-environment node */
import { ADMIN_PASSWORD, DEMO_PASSWORD, makeBank, snapshot, type Bank } from './harness';
import { PUBLIC_ROUTES, routerRoutes } from './routes';

/**
 * One bank serves the whole file and the tests change it in order, so a test may see rows left by
 * an earlier one. Comparisons are therefore made against values read within the same test.
 */
let bank: Bank;
let alice: string;
/**
 * Replaced in the profile test, where changing the address answers with a new token.
 */
let bob: string;
/**
 * These ids are known once `beforeAll` has run. Code that runs while the tests are being
 * registered still sees them undefined.
 */
let bobCardId: number;
let bobLoanId: number;
let bobPayeeId: number;
let bobScheduleId: number;

// Gives bob one object of each kind that alice will try to reach: a card, a loan, a payee and a
// scheduled payment.
beforeAll(async () => {
  bank = await makeBank();
  alice = await bank.login('alice');
  bob = await bank.login('bob');
  const cards = await bank.call({ method: 'GET', url: '/api/virtual-cards', token: bob });
  // Relies on bob already holding a card in a fresh bank; with none, the setup fails here.
  bobCardId = cards.body.cards[0].id;
  // The description 'bob pays' is the mark the listing test looks for in alice's payment history,
  // where it must not turn up.
  await bank.call({
    method: 'POST',
    url: '/api/bill-payments/create',
    token: bob,
    payload: {
      biller_id: 1,
      amount: 20,
      payment_method: 'virtual_card',
      card_id: bobCardId,
      description: 'bob pays',
    },
  });
  // Stays pending until the administrator's test approves it, so no earlier test may settle this
  // loan.
  bobLoanId = (
    await bank.call({ method: 'POST', url: '/request_loan', token: bob, payload: { amount: 700 } })
  ).body.loan.id;
  // Alice's own account is the payee, yet the entry belongs to bob: being named in it must not let
  // her change or delete it.
  bobPayeeId = (
    await bank.call({
      method: 'POST',
      url: '/payees',
      token: bob,
      payload: { name: 'Alice', account_number: '1000000001' },
    })
  ).body.payee.id;
  // Again alice's account is the one named, while the schedule is bob's; she must be able neither
  // to delete nor to resume it.
  bobScheduleId = (
    await bank.call({
      method: 'POST',
      url: '/scheduled-payments',
      token: bob,
      payload: { to_account: '1000000001', amount: 5, first_date: '2026-06-05', repeat: 'weekly' },
    })
  ).body.scheduled_payment.id;
});
afterAll(() => bank.close());

/**
 * Every route a customer reaches with a token is here: in `THEIRS` with a request naming another
 * customer's account or card, or in `OWN_ONLY` when it names none and acts on the caller's own.
 */
const THEIRS: Record<string, () => { url: string; payload?: object }> = {
  'GET /check_balance/:account': () => ({ url: '/check_balance/1000000002' }),
  'GET /transactions/:account': () => ({ url: '/transactions/1000000002' }),
  'GET /summary/:account': () => ({ url: '/summary/1000000002?months=6' }),
  'GET /statements/:account': () => ({ url: '/statements/1000000002?month=2026-05' }),
  'POST /transfer': () => ({
    url: '/transfer',
    payload: {
      from_account: '1000000002',
      to_account: '1000000001',
      amount: 10,
      description: 'x',
    },
  }),
  'POST /api/virtual-cards/:id/toggle-freeze': () => ({
    url: `/api/virtual-cards/${bobCardId}/toggle-freeze`,
    payload: {},
  }),
  'GET /api/virtual-cards/:id/transactions': () => ({
    url: `/api/virtual-cards/${bobCardId}/transactions`,
  }),
  'POST /api/virtual-cards/:id/update-limit': () => ({
    url: `/api/virtual-cards/${bobCardId}/update-limit`,
    payload: { card_limit: 99999 },
  }),
  'PUT /api/virtual-cards/:id/update-limit': () => ({
    url: `/api/virtual-cards/${bobCardId}/update-limit`,
    payload: { card_limit: 99999 },
  }),
  'PUT /payees/:id': () => ({ url: `/payees/${bobPayeeId}`, payload: { name: 'Mine' } }),
  'DELETE /payees/:id': () => ({ url: `/payees/${bobPayeeId}` }),
  'DELETE /scheduled-payments/:id': () => ({ url: `/scheduled-payments/${bobScheduleId}` }),
  'POST /scheduled-payments/:id/resume': () => ({
    url: `/scheduled-payments/${bobScheduleId}/resume`,
    payload: {},
  }),
  'POST /api/bill-payments/create': () => ({
    url: '/api/bill-payments/create',
    payload: {
      biller_id: 1,
      amount: 15,
      payment_method: 'virtual_card',
      card_id: bobCardId,
      description: 'x',
    },
  }),
};

/**
 * The keys are what the first router test checks. The values are reasons for the reader, and
 * '(listed below)' or '(below)' points to a test further down.
 */
const OWN_ONLY: Record<string, string> = {
  'POST /logout': "ends the caller's own sessions",
  'POST /request_loan': "a loan into the caller's account",
  'GET /loans': "the caller's loans (listed below)",
  'GET /api/virtual-cards': "the caller's cards (listed below)",
  'POST /api/virtual-cards/create': 'a card for the caller',
  'GET /api/bill-payments/history': "the caller's payments (listed below)",
  'GET /profile': "the caller's profile (below)",
  'POST /profile/update': "the caller's address (below)",
  'PUT /profile/update': "the caller's address (below)",
  'POST /profile/password': "the caller's password",
  'GET /profile/settings': "the caller's settings",
  'PUT /profile/settings': "the caller's settings",
  'GET /profile/sign-ins': "the caller's sign-ins",
  'POST /profile/push-token': "a device of the caller's session",
  'DELETE /profile/push-token': "the devices of the caller's session",
  'GET /payees': "the caller's payees",
  'POST /payees': "a payee of the caller's (another customer's account, by design)",
  'GET /scheduled-payments': "the caller's scheduled payments",
  'POST /scheduled-payments': "a payment from the caller's own account",
};

/** A customer's refusal from each administration route; every one of them is here. */
const ADMIN_REQUESTS: Record<string, { url: string; payload?: object }> = {
  'GET /eqs8s_b1gc1r_ubxrv': { url: '/eqs8s_b1gc1r_ubxrv' },
  'GET /admin/pending_loans': { url: '/admin/pending_loans' },
  'POST /admin/create_admin': {
    url: '/admin/create_admin',
    payload: { username: 'sneaky', password: 'sneaky-password' },
  },
  'POST /admin/delete_account/:id': { url: '/admin/delete_account/3', payload: {} },
  'POST /admin/approve_loan/:id': { url: '/admin/approve_loan/1', payload: {} },
  'POST /admin/revoke_admin/:id': { url: '/admin/revoke_admin/1', payload: {} },
};

// Compares the tables above with the routes the router really has, so adding, renaming or removing
// a route without updating its case fails here.
describe('the access cases follow the router', () => {
  it('every route a customer reaches with a token has an access case', async () => {
    // What is left after the administration routes and the public ones are taken out.
    const customer = (await routerRoutes())
      .filter((route) => !route.admin && !PUBLIC_ROUTES.has(route.name))
      .map((route) => route.name);
    const cased = [...Object.keys(THEIRS), ...Object.keys(OWN_ONLY)];
    // Both directions are checked in one object, so a failure prints the names: routes without a
    // case, and cases whose route is gone, as after a rename.
    expect({
      withoutAccessCase: customer.filter((name) => !cased.includes(name)),
      caseOfNoSuchRoute: cased.filter((name) => !customer.includes(name)),
    }).toEqual({ withoutAccessCase: [], caseOfNoSuchRoute: [] });
  });

  // The last check works from the path instead of the table: a route under /admin/ that the router
  // does not mark as administration is reported by name.
  it("every administration route has a customer's refusal, and sits under /admin/ but one", async () => {
    const routes = await routerRoutes();
    const admin = routes.filter((route) => route.admin).map((route) => route.name);
    expect({
      withoutRefusalCase: admin.filter((name) => !(name in ADMIN_REQUESTS)),
      caseOfNoSuchRoute: Object.keys(ADMIN_REQUESTS).filter((name) => !admin.includes(name)),
      // The user list keeps the path clients know it by.
      underAdminButNotAdmin: routes
        .filter((route) => route.url.startsWith('/admin/') && !route.admin)
        .map((route) => route.name),
    }).toEqual({ withoutRefusalCase: [], caseOfNoSuchRoute: [], underAdminButNotAdmin: [] });
  });
});

describe("a customer against another customer's objects", () => {
  // `it.each` registers one test per entry before `beforeAll` runs. The entries are functions for
  // that reason: called inside the test, they put bob's real ids into the address instead of
  // 'undefined'.
  it.each(Object.entries(THEIRS))('%s answers 404 and changes nothing', async (name, request) => {
    const before = snapshot(bank.db);
    // The method is the first word of the entry's name, so 'PUT /payees/:id' sends a PUT. The cast
    // satisfies the parameter's type and does not change the value sent.
    const res = await bank.call({
      method: name.split(' ')[0] as 'GET',
      ...request(),
      token: alice,
    });
    // 404 and not 403: the answer must not confirm that the object exists.
    expect(res.status).toBe(404);
    expect(typeof res.body.message).toBe('string');
    // The status alone would not show a write made before the refusal; the snapshot taken ahead of
    // the request does.
    expect(snapshot(bank.db)).toBe(before);
  });

  // Completes the 404 cases above: if bob's card and a missing card were answered differently,
  // alice could find out which ids are in use.
  it('answers the same 404 for an object that does not exist', async () => {
    const theirs = await bank.call({
      method: 'GET',
      url: `/api/virtual-cards/${bobCardId}/transactions`,
      token: alice,
    });
    const none = await bank.call({
      method: 'GET',
      url: '/api/virtual-cards/999999/transactions',
      token: alice,
    });
    // The expected value borrows the headers of `none`, so they match trivially, while status,
    // body and whatever else the answer holds must be equal.
    expect(none).toEqual({ ...theirs, headers: none.headers });
  });

  it("lists only the customer's own cards, payments and loans", async () => {
    // Read from the database, so the owner of each loan is compared with an id that does not come
    // from the answers under test.
    const aliceId = (
      bank.db.prepare("SELECT id FROM users WHERE username = 'alice'").get() as { id: number }
    ).id;
    const cards = (await bank.call({ method: 'GET', url: '/api/virtual-cards', token: alice })).body
      .cards;
    expect(cards.map((c: { id: number }) => c.id)).not.toContain(bobCardId);
    // An empty list would pass the check above without proving anything; the payments and loans
    // below get the same guard.
    expect(cards.length).toBeGreaterThan(0);
    const payments = (
      await bank.call({ method: 'GET', url: '/api/bill-payments/history', token: alice })
    ).body.payments;
    expect(payments.length).toBeGreaterThan(0);
    // Looks for the payment bob made in the setup, recognised by its description.
    expect(payments.some((p: { description: string }) => p.description === 'bob pays')).toBe(false);
    const loans = (await bank.call({ method: 'GET', url: '/loans', token: alice })).body.loans;
    expect(loans.length).toBeGreaterThan(0);
    // Two angles on the same rule: each listed loan is alice's, and the one known to be bob's is
    // absent.
    expect(loans.every((l: { user_id: number }) => l.user_id === aliceId)).toBe(true);
    expect(loans.map((l: { id: number }) => l.id)).not.toContain(bobLoanId);
  });
});

describe('administration requests', () => {
  // Alice's token is valid, so what is refused here is her role and not her sign-in.
  it.each(Object.entries(ADMIN_REQUESTS))(
    "refuse a customer's token: %s -> 403, nothing changes",
    async (name, { url, payload }) => {
      const before = snapshot(bank.db);
      // A payload is added just for entries that have one, so the GET requests go out without a
      // body.
      const res = await bank.call({
        method: name.split(' ')[0] as 'GET',
        url,
        token: alice,
        ...(payload ? { payload } : {}),
      });
      expect(res.status).toBe(403);
      expect(res.body.message).toBe('Administrator access required');
      // Guards against a route that does its work first and checks the role afterwards.
      expect(snapshot(bank.db)).toBe(before);
    },
  );

  // Needs bob's 700 loan from the setup still pending, and leaves it approved.
  it('serve the administrator: users, pending loans, approval pays the loan out once', async () => {
    const admin = await bank.login('admin', ADMIN_PASSWORD);
    const users = (await bank.call({ method: 'GET', url: '/eqs8s_b1gc1r_ubxrv', token: admin }))
      .body.users;
    // Other users may be listed too. Alice's entry has to match in full, so an additional field in
    // the answer, such as a password hash, would fail; the administrator's is checked on two
    // fields.
    expect(users).toEqual(
      expect.arrayContaining([
        {
          id: expect.any(Number),
          username: 'alice',
          is_admin: false,
          account_number: '1000000001',
          balance: expect.any(Number),
        },
        expect.objectContaining({ username: 'admin', is_admin: true }),
      ]),
    );
    const pending = (await bank.call({ method: 'GET', url: '/admin/pending_loans', token: admin }))
      .body.loans;
    // Picked out by id because other loans may be pending as well.
    const loan = pending.find((l: { id: number }) => l.id === bobLoanId);
    // Both first-approval fields are null because nobody has approved the loan yet.
    expect(loan).toEqual({
      id: bobLoanId,
      user_id: expect.any(Number),
      amount: 700,
      status: 'pending',
      created_at: expect.any(String),
      first_approved_by: null,
      first_approved_at: null,
    });

    // Read just before the approval, since earlier tests and the setup have already moved bob's
    // balance.
    const before = (
      await bank.call({ method: 'GET', url: '/check_balance/1000000002', token: bob })
    ).body.balance;
    const total = bank.moneyTotal();
    const approve = await bank.call({
      method: 'POST',
      url: `/admin/approve_loan/${bobLoanId}`,
      token: admin,
      payload: {},
    });
    expect(approve.status).toBe(200);
    // The same request again must be refused as a conflict; the checks below show that it paid
    // nothing either.
    const again = await bank.call({
      method: 'POST',
      url: `/admin/approve_loan/${bobLoanId}`,
      token: admin,
      payload: {},
    });
    expect(again.status).toBe(409);
    // Balances in answers are dollars with fractions, hence a comparison to two decimals instead
    // of exact equality.
    expect(
      (await bank.call({ method: 'GET', url: '/check_balance/1000000002', token: bob })).body
        .balance,
    ).toBeCloseTo(before + 700, 2);
    // The total is in cents: 700 dollars add 70000. A second payout would have added 140000.
    expect(bank.moneyTotal()).toBe(total + 70000);
    const loans = (await bank.call({ method: 'GET', url: '/loans', token: bob })).body.loans;
    expect(loans.find((l: { id: number }) => l.id === bobLoanId).status).toBe('approved');
    const history = (
      await bank.call({ method: 'GET', url: '/transactions/1000000002', token: bob })
    ).body.transactions;
    // The payout appears in bob's own history, and as its first entry, so the newest transaction
    // is listed first.
    expect(history[0]).toMatchObject({ to_account: '1000000002', amount: 700 });
  });

  // The request carries just a name and a password; nothing in it asks for the administrator role.
  it('create an administrator whose role comes from the server', async () => {
    const admin = await bank.login('admin', ADMIN_PASSWORD);
    const res = await bank.call({
      method: 'POST',
      url: '/admin/create_admin',
      token: admin,
      payload: { username: 'teller', password: 'teller-password' },
    });
    expect(res.status).toBe(201);
    // A real sign-in shows that the password works and that the role was stored, not merely echoed
    // in the 201 answer.
    const login = await bank.call({
      method: 'POST',
      url: '/login',
      payload: { username: 'teller', password: 'teller-password' },
    });
    expect(login.body.is_admin).toBe(true);
    // Differs from the first name in its capital letter alone, so names must clash whatever their
    // case.
    const dup = await bank.call({
      method: 'POST',
      url: '/admin/create_admin',
      token: admin,
      payload: { username: 'Teller', password: 'teller-password' },
    });
    expect(dup.status).toBe(409);
  });

  it('refuse to delete the administrator’s own account', async () => {
    const admin = await bank.login('admin', ADMIN_PASSWORD);
    // The id is looked up rather than assumed, since the refusal depends on it being the caller's
    // own.
    const adminId = (
      bank.db.prepare("SELECT id FROM users WHERE username = 'admin'").get() as { id: number }
    ).id;
    const res = await bank.call({
      method: 'POST',
      url: `/admin/delete_account/${adminId}`,
      token: admin,
      payload: {},
    });
    // 400 with its own message, unlike the 404 for an account that no longer exists in the next
    // test.
    expect(res.status).toBe(400);
    expect(res.body.message).toBe('You cannot delete your own account');
  });

  // Dave is registered for this test alone, so the accounts the other tests share stay intact.
  it('delete an account: login, cards and token gone, ledger and money total kept', async () => {
    const admin = await bank.login('admin', ADMIN_PASSWORD);
    const dave = await bank.register('dave', 'dave-password');
    const daveAccount = (
      await bank.call({
        method: 'POST',
        url: '/login',
        payload: { username: 'dave', password: 'dave-password' },
      })
    ).body.accountNumber;
    // Leaves a row in the ledger that involves alice, which must outlive dave's account.
    await bank.call({
      method: 'POST',
      url: '/transfer',
      token: dave,
      payload: {
        from_account: daveAccount,
        to_account: '1000000001',
        amount: 100,
        description: 'to alice',
      },
    });
    // Without a card, the later count of zero would hold even if deletion left cards behind.
    await bank.call({
      method: 'POST',
      url: '/api/virtual-cards/create',
      token: dave,
      payload: { card_limit: 300, card_type: 'premium' },
    });
    // Left pending on purpose: approving it after the deletion must fail.
    const loan = (
      await bank.call({
        method: 'POST',
        url: '/request_loan',
        token: dave,
        payload: { amount: 900 },
      })
    ).body.loan;
    const daveId = (
      bank.db.prepare("SELECT id FROM users WHERE username = 'dave'").get() as { id: number }
    ).id;
    // Both values are taken after dave's transfer and before the deletion, so a difference later
    // can come from the deletion alone.
    const total = bank.moneyTotal();
    const aliceHistory = (
      await bank.call({ method: 'GET', url: '/transactions/1000000001', token: alice })
    ).body.transactions;

    const res = await bank.call({
      method: 'POST',
      url: `/admin/delete_account/${daveId}`,
      token: admin,
      payload: {},
    });
    expect(res.status).toBe(200);
    // The token was issued before the deletion and has to stop working at once, not when it would
    // expire.
    expect(
      (await bank.call({ method: 'GET', url: '/api/virtual-cards', token: dave })).status,
    ).toBe(401);
    expect(
      (
        await bank.call({
          method: 'POST',
          url: '/login',
          payload: { username: 'dave', password: 'dave-password' },
        })
      ).status,
    ).toBe(401);
    // Asks the database directly, since the routes can no longer show a deleted customer's cards.
    expect(
      bank.db.prepare('SELECT COUNT(*) AS n FROM cards WHERE user_id = ?').get(daveId),
    ).toEqual({ n: 0 });
    // Whatever becomes of the money still in dave's account, it must stay within the total.
    expect(bank.moneyTotal()).toBe(total);
    // The full list is compared, so dave's transfer to alice has to remain exactly as it was shown
    // before.
    expect(
      (await bank.call({ method: 'GET', url: '/transactions/1000000001', token: alice })).body
        .transactions,
    ).toEqual(aliceHistory);
    const users = (await bank.call({ method: 'GET', url: '/eqs8s_b1gc1r_ubxrv', token: admin }))
      .body.users;
    expect(users.some((u: { username: string }) => u.username === 'dave')).toBe(false);
    // A closed account receives nothing and its pending loan can no longer be paid out.
    const toClosed = await bank.call({
      method: 'POST',
      url: '/transfer',
      token: alice,
      payload: { from_account: '1000000001', to_account: daveAccount, amount: 1, description: 'x' },
    });
    // The closed account is treated like one that does not exist.
    expect(toClosed.status).toBe(404);
    // A conflict, the same answer a loan that was already approved gives.
    expect(
      (
        await bank.call({
          method: 'POST',
          url: `/admin/approve_loan/${loan.id}`,
          token: admin,
          payload: {},
        })
      ).status,
    ).toBe(409);
    // A repeated deletion finds no such account instead of succeeding twice.
    expect(
      (
        await bank.call({
          method: 'POST',
          url: `/admin/delete_account/${daveId}`,
          token: admin,
          payload: {},
        })
      ).status,
    ).toBe(404);
  });
});

describe('races and the profile', () => {
  // The earlier test sends the second approval after the first was answered; here the requests
  // overlap, so a gap between reading the loan's status and paying it out would show.
  it('pays a loan out once when the approval is sent many times at once', async () => {
    const admin = await bank.login('admin', ADMIN_PASSWORD);
    const loan = (
      await bank.call({
        method: 'POST',
        url: '/request_loan',
        token: bob,
        payload: { amount: 623.45 },
      })
    ).body.loan;
    const total = bank.moneyTotal();
    // The requests are started together, without waiting for one another's answers.
    const answers = await Promise.all(
      Array.from({ length: 20 }, () =>
        bank.call({
          method: 'POST',
          url: `/admin/approve_loan/${loan.id}`,
          token: admin,
          payload: {},
        }),
      ),
    );
    // One success and 19 conflicts account for the 20 requests, so none may end in another status
    // such as a server error.
    expect(answers.filter((a) => a.status === 200)).toHaveLength(1);
    expect(answers.filter((a) => a.status === 409)).toHaveLength(19);
    // 623.45 dollars are 62345 cents, added once. The odd amount would also show a rounding slip
    // on the way to cents.
    expect(bank.moneyTotal()).toBe(total + 62345);
  });

  it('shows and updates only the signed-in user’s profile', async () => {
    const profile = (await bank.call({ method: 'GET', url: '/profile', token: bob })).body.profile;
    expect(profile).toMatchObject({
      username: 'bob',
      account_number: '1000000002',
      is_admin: false,
      email: 'bob@users.bank.test',
    });
    // The current password goes along with the new address.
    const res = await bank.call({
      method: 'PUT',
      url: '/profile/update',
      token: bob,
      payload: { email: 'bob@example.test', current_password: DEMO_PASSWORD },
    });
    expect(res.body.profile.email).toBe('bob@example.test');
    // Later requests use the token from this answer, as the change of address hands out a new one.
    bob = res.body.token;
    // Alice still has the address she was seeded with, so the update reached bob's row alone.
    expect(
      (await bank.call({ method: 'GET', url: '/profile', token: alice })).body.profile.email,
    ).toBe('alice@users.bank.test');
    // Has the same fields as the accepted update plus `is_admin`. The request must be refused as a
    // whole, not accepted with the unknown field dropped.
    const smuggled = await bank.call({
      method: 'PUT',
      url: '/profile/update',
      token: bob,
      payload: { email: 'b@example.test', current_password: DEMO_PASSWORD, is_admin: true },
    });
    expect(smuggled.status).toBe(400);
  });
});
