/** @jest-environment node */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { InjectOptions } from 'fastify';
import { ADMIN_PASSWORD, makeBank, snapshot, type Bank } from './harness';

/**
 * Each test gets a new bank, which is why they can all use the key "intent-1" without meeting each
 * other's stored answers.
 */
let bank: Bank;
beforeEach(async () => {
  bank = await makeBank();
});
afterEach(() => bank.close());

type Request = { method: 'POST'; url: string; token: string; payload?: InjectOptions['payload'] };

/**
 * Extra headers are spread last, so a caller can add an origin, or even replace the key.
 */
const withKey = (request: Request, key: string, headers: Record<string, string> = {}) =>
  bank.call({ ...request, headers: { 'idempotency-key': key, ...headers } });

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * The accounts are fixed with alice's as the source, so the token should be hers. Tests that send
 * from another account replace the payload. Two calls with the same amount give equal requests,
 * which is what makes the second a repeat.
 */
const transferOf = (token: string, amount = 25): Request => ({
  method: 'POST',
  url: '/transfer',
  token,
  payload: { from_account: '1000000001', to_account: '1000000002', amount, description: 'Rent' },
});

const balanceOf = async (token: string, account: string) =>
  (await bank.call({ method: 'GET', url: `/check_balance/${account}`, token })).body
    .balance as number;

/**
 * Signs in on each call, so the token belongs to the bank of the current test.
 */
const admin = () => bank.login('admin', ADMIN_PASSWORD);

/** A biller that takes `amount` dollars. */
async function billerFor(amount: number): Promise<number> {
  // Asks the API instead of naming an id, so the bill tests do not depend on how the billers are
  // numbered.
  const { categories } = (await bank.call({ method: 'GET', url: '/api/bill-categories' })).body;
  for (const category of categories as { id: number }[]) {
    const { billers } = (
      await bank.call({ method: 'GET', url: `/api/billers/by-category/${category.id}` })
    ).body;
    // A missing maximum means no upper limit, so it is read as Infinity. Without that, a null
    // maximum would count as 0 and rule the biller out.
    const fit = (billers as { id: number; minimum_amount: number; maximum_amount: number }[]).find(
      (b) => b.minimum_amount <= amount && (b.maximum_amount ?? Infinity) >= amount,
    );
    if (fit) return fit.id;
  }
  // Stops with a clear message; otherwise a request without a usable biller_id would fail later
  // with a less telling status.
  throw new Error(`no biller takes ${amount}`);
}

/** Each route that takes a key: its request, its success status and a different request. */
const ROUTES: [string, number, () => Promise<[Request, Partial<Request>]>][] = [
  [
    'a transfer',
    200,
    async () => {
      // Each entry builds its request in a function because the table is read while the tests are
      // being declared, before beforeEach has made a bank to sign in to.
      const alice = await bank.login('alice');
      // The second element is only what differs. It is spread over the first request, so the
      // token, and with it the user, stays the same.
      return [transferOf(alice), { payload: transferOf(alice, 26).payload }];
    },
  ],
  [
    'a bill payment',
    201,
    async () => [
      {
        method: 'POST',
        url: '/api/bill-payments/create',
        token: await bank.login('alice'),
        payload: { biller_id: await billerFor(30), amount: 30, payment_method: 'balance' },
      },
      { payload: { biller_id: await billerFor(30), amount: 31, payment_method: 'balance' } },
    ],
  ],
  [
    'a loan request',
    201,
    async () => [
      {
        method: 'POST',
        url: '/request_loan',
        token: await bank.login('bob'),
        payload: { amount: 500 },
      },
      { payload: { amount: 501 } },
    ],
  ],
  [
    'a card creation',
    201,
    async () => [
      {
        method: 'POST',
        url: '/api/virtual-cards/create',
        token: await bank.login('bob'),
        payload: { card_limit: 700, card_type: 'premium' },
      },
      { payload: { card_limit: 700, card_type: 'standard' } },
    ],
  ],
  [
    'a loan approval',
    200,
    async () => {
      const token = await admin();
      const { loans } = (await bank.call({ method: 'GET', url: '/admin/pending_loans', token }))
        .body;
      // Here the body is the same and only the path differs, so the refusal with 422 shows that
      // the URL is part of what a key stands for. It has to come before the loan is looked up, or
      // the unknown id would decide the answer.
      return [
        { method: 'POST', url: `/admin/approve_loan/${loans[0].id}`, token, payload: {} },
        { url: '/admin/approve_loan/999999' },
      ];
    },
  ],
  [
    'an account deletion',
    200,
    async () => {
      // Deletion needs an account that no other step relies on, so one is registered for it.
      await bank.register('carol');
      const token = await admin();
      const { users } = (await bank.call({ method: 'GET', url: '/eqs8s_b1gc1r_ubxrv', token }))
        .body;
      const carol = (users as { id: number; username: string }[]).find(
        (u) => u.username === 'carol',
      )!;
      // The repeat must still get the first answer although the deletion has already been carried
      // out by then.
      return [
        { method: 'POST', url: `/admin/delete_account/${carol.id}`, token, payload: {} },
        { url: '/admin/delete_account/999999' },
      ];
    },
  ],
  [
    'a payee',
    201,
    async () => [
      {
        method: 'POST',
        url: '/payees',
        token: await bank.login('alice'),
        payload: { name: 'Bob', account_number: '1000000002' },
      },
      { payload: { name: 'Bobby', account_number: '1000000002' } },
    ],
  ],
  [
    'a scheduled payment',
    201,
    async () => [
      {
        method: 'POST',
        url: '/scheduled-payments',
        token: await bank.login('alice'),
        payload: { to_account: '1000000002', amount: 40, first_date: '2026-06-05', repeat: 'none' },
      },
      {
        payload: { to_account: '1000000002', amount: 41, first_date: '2026-06-05', repeat: 'none' },
      },
    ],
  ],
  [
    'an administrator creation',
    201,
    async () => [
      {
        method: 'POST',
        url: '/admin/create_admin',
        token: await admin(),
        payload: { username: 'teller', password: 'teller-password' },
      },
      { payload: { username: 'auditor', password: 'teller-password' } },
    ],
  ],
];

describe.each(ROUTES)('%s with an Idempotency-Key', (_name, status, build) => {
  it('is carried out once; the same request gets the same answer again, marked, changing nothing', async () => {
    // Building comes first because it may itself sign in or register users, which must not count
    // as a change made by the request.
    const [request] = await build();
    const first = await withKey(request, 'intent-1');
    expect(first.status).toBe(status);
    expect(first.headers['idempotent-replayed']).toBeUndefined();
    // Taken after the first request, so its effect is included and the comparison below concerns
    // the repeats alone.
    const [before, total] = [snapshot(bank.db), bank.moneyTotal()];

    // Two repeats, so that a replay is shown not to use up the stored answer. Each must match the
    // first in status and body, with only the header telling them apart.
    for (let i = 0; i < 2; i++) {
      const again = await withKey(request, 'intent-1');
      expect(again).toMatchObject({ status, body: first.body });
      expect(again.headers['idempotent-replayed']).toBe('true');
      expect(again.headers['content-type']).toMatch(/^application\/json/);
    }
    expect(bank.moneyTotal()).toBe(total);
    expect(snapshot(bank.db)).toBe(before);
  });

  it('refuses the key with 422 for a different request and changes nothing', async () => {
    const [request, different] = await build();
    await withKey(request, 'intent-1');
    // The first request has been carried out by now, so an unchanged snapshot means that the
    // second one neither acted nor disturbed what was there.
    const before = snapshot(bank.db);
    // After the 422 the key still belongs to the first request; a client with a new intent needs a
    // new key.
    const res = await withKey({ ...request, ...different }, 'intent-1');
    expect(res.status).toBe(422);
    expect(res.body.message).toEqual(expect.any(String));
    expect(snapshot(bank.db)).toBe(before);
  });
});

describe('the Idempotency-Key header', () => {
  // The length limit lies between 255, accepted in the next test, and 256, refused here. Two
  // headers are refused even though each value would be valid alone, since the server could not
  // tell which is meant.
  it.each([
    ['empty', ''],
    ['256 characters', 'k'.repeat(256)],
    ['not ASCII', 'clé-1'],
    ['a control character', 'key\u0001'],
    ['sent twice', ['key-a', 'key-b']],
  ])('is refused with 400 when %s, before anything is done', async (_case, key) => {
    const alice = await bank.login('alice');
    const before = snapshot(bank.db);
    // Calls the bank directly because one case passes an array, which withKey does not take.
    const res = await bank.call({ ...transferOf(alice), headers: { 'idempotency-key': key } });
    expect(res.status).toBe(400);
    expect(res.body.message).toMatch(/Idempotency-Key/);
    expect(snapshot(bank.db)).toBe(before);
  });

  // The second key holds quotes, a backslash, a comma and a space, characters that careless header
  // parsing or quoting could alter. The repeat shows that such a key is found again.
  it.each([
    ['255 characters', 'k'.repeat(255)],
    ['every printable ASCII character', '!"#$%&\'()*+,-./09:;<=>?@AZ[\\]^_`az{|}~ x'],
  ])('takes a key of %s', async (_case, key) => {
    const alice = await bank.login('alice');
    expect((await withKey(transferOf(alice), key)).status).toBe(200);
    expect((await withKey(transferOf(alice), key)).headers['idempotent-replayed']).toBe('true');
  });

  it('belongs to the user: the same key from two users is two keys', async () => {
    const [alice, bob] = [await bank.login('alice'), await bank.login('bob')];
    // Bob sends in the other direction from his own account. If keys were shared between users,
    // his request would get 422 as a different one under the same key, or alice's answer.
    const fromBob: Request = {
      ...transferOf(bob),
      payload: { from_account: '1000000002', to_account: '1000000001', amount: 25 },
    };
    const [a, b] = [await withKey(transferOf(alice), 'shared'), await withKey(fromBob, 'shared')];
    expect([a.status, b.status]).toEqual([200, 200]);
    expect(b.headers['idempotent-replayed']).toBeUndefined();
    expect(b.body.transaction.id).not.toBe(a.body.transaction.id);
  });

  it('is not needed: without it every request is carried out, as before', async () => {
    const alice = await bank.login('alice');
    const start = await balanceOf(alice, '1000000001');
    const [a, b] = [await bank.call(transferOf(alice)), await bank.call(transferOf(alice))];
    expect(b.body.transaction.id).not.toBe(a.body.transaction.id);
    expect(b.headers['idempotent-replayed']).toBeUndefined();
    // Two transfers of 25 leave the account 50 lower. The comparison allows less than half a cent,
    // because balances arrive as floating-point dollars.
    expect(await balanceOf(alice, '1000000001')).toBeCloseTo(start - 50, 2);
  });

  it('names the same request whatever the order of its fields or the form of its numbers', async () => {
    const alice = await bank.login('alice');
    // Sends the JSON text as written, hence the explicit content type. An object payload would be
    // serialised by the test client, and 25.0 would become 25 before it reached the server.
    const raw = (payload: string) =>
      bank.call({
        method: 'POST',
        url: '/transfer',
        token: alice,
        payload,
        headers: { 'content-type': 'application/json', 'idempotency-key': 'intent-1' },
      });
    const first = await raw('{"from_account":"1000000001","to_account":"1000000002","amount":25}');
    const again = await raw(
      '{ "amount": 25.0, "to_account": "1000000002", "from_account": "1000000001" }',
    );
    expect(first.status).toBe(200);
    // The two bodies differ as text but parse to the same values, so the comparison must rest on
    // the parsed content and not on the bytes.
    expect(again).toMatchObject({ status: 200, body: first.body });
    expect(again.headers['idempotent-replayed']).toBe('true');
  });

  it('may be read by the web app: CORS allows it and exposes the replay mark', async () => {
    const alice = await bank.login('alice');
    const origin = 'http://127.0.0.1:8081';
    // A browser asks this before it sends a cross-origin request with a custom header, and it does
    // so without credentials, so no token is passed.
    const preflight = await bank.call({
      method: 'OPTIONS',
      url: '/transfer',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type,idempotency-key',
      },
    });
    expect(preflight.headers['access-control-allow-headers']).toMatch(/\bIdempotency-Key\b/);
    await withKey(transferOf(alice), 'intent-1', { origin });
    const replay = await withKey(transferOf(alice), 'intent-1', { origin });
    // Without this header a script in a browser receives the replayed answer but cannot read the
    // mark.
    expect(replay.headers['access-control-expose-headers']).toBe('Idempotent-Replayed');
  });
});

describe('what is kept under a key', () => {
  it("keeps a refusal of the bank's rules: the repeat gets the same refusal, even once it would pass", async () => {
    const carol = await bank.register('carol');
    const account = (await bank.call({ method: 'GET', url: '/profile', token: carol })).body.profile
      .account_number as string;
    const send: Request = {
      method: 'POST',
      url: '/transfer',
      token: carol,
      payload: { from_account: account, to_account: '1000000001', amount: 500 },
    };
    // A new account opens at $0.00.
    const first = await withKey(send, 'intent-1');
    // A refusal under the bank's rules counts as an answer: it is stored under the key just like a
    // success.
    expect(first).toMatchObject({ status: 400, body: { message: 'Insufficient funds' } });

    const bob = await bank.login('bob');
    const topUp = { from_account: '1000000002', to_account: account, amount: 1000 };
    expect((await bank.call({ ...transferOf(bob), payload: topUp })).status).toBe(200);
    // The account now holds 1000, enough for the 500, so only the stored answer explains a second
    // refusal. The balance afterwards confirms that nothing was sent.
    const again = await withKey(send, 'intent-1');
    expect(again).toMatchObject({ status: 400, body: first.body });
    expect(again.headers['idempotent-replayed']).toBe('true');
    expect(await balanceOf(carol, account)).toBe(1000);

    // A new key is a new intent, so the same transfer is judged afresh and passes.
    expect((await withKey(send, 'intent-2')).status).toBe(200);
  });

  it('keeps nothing for a body refused by its shape: the key stays free for the corrected request', async () => {
    const alice = await bank.login('alice');
    // Drops amount from the payload, which leaves a body that fails validation before any rule of
    // the bank is applied.
    const { amount: _left, ...noAmount } = transferOf(alice).payload as Record<string, unknown>;
    const refused = await withKey({ ...transferOf(alice), payload: noAmount }, 'intent-1');
    expect(refused.status).toBe(400);
    // The corrected body differs from the refused one. Had the refusal been stored, the key would
    // be taken and this request would get 422.
    const corrected = await withKey(transferOf(alice), 'intent-1');
    expect(corrected.status).toBe(200);
    expect(corrected.headers['idempotent-replayed']).toBeUndefined();
  });

  // The two cases are one millisecond apart: an answer aged 86,399,999 ms is replayed, one aged
  // 86,400,000 ms no longer is, and the transfer runs again.
  it.each([
    ['just before 24 hours', DAY_MS - 1, true],
    ['at 24 hours', DAY_MS, false],
  ])('keeps an answer %s', async (_case, later, replayed) => {
    const alice = await bank.login('alice');
    const first = await withKey(transferOf(alice), 'intent-1');
    bank.clock.now += later;
    // Signs in again because the old token may have run out by now. The replay in the first case
    // also shows that the key is tied to the user, not to the token.
    const fresh = await bank.login('alice');
    const again = await withKey(transferOf(fresh), 'intent-1');
    expect(again.status).toBe(200);
    expect(again.headers['idempotent-replayed']).toBe(replayed ? 'true' : undefined);
    expect(again.body.transaction.id === first.body.transaction.id).toBe(replayed);
    // Expired answers are cleaned up when new ones are stored.
    const kept = bank.db.prepare('SELECT COUNT(*) AS n FROM idempotency_keys').get() as {
      n: number;
    };
    // One row in both cases: the replay adds none, and the new transfer leaves only its own, so
    // the expired one has gone.
    expect(kept.n).toBe(1);
  });
});

describe('a fault of the server under a key', () => {
  let errors: jest.SpyInstance;
  beforeEach(() => {
    // Keeps the expected server errors out of the test output; restoring it afterwards lets later
    // tests print theirs.
    errors = jest.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(() => errors.mockRestore());

  // The two cases break the work at different points. In the first the transfer itself could
  // succeed and only storing its answer fails, so the money stays put only if both are written in
  // one transaction.
  it.each([
    ['the answer cannot be stored', 'BEFORE INSERT ON idempotency_keys'],
    ['the effect fails', 'BEFORE INSERT ON transactions'],
  ])(
    'when %s: 500, no effect, nothing kept, and the repeat is carried out once',
    async (_case, when) => {
      // Sign-in and snapshot come before the trigger, so that only the transfer runs into it.
      const alice = await bank.login('alice');
      const before = snapshot(bank.db);
      // A temporary trigger exists only on the connection that created it and is not part of the
      // bank's own schema. It aborts the insert, which stands in for a failing disk or table.
      bank.db.exec(
        `CREATE TEMP TRIGGER refuse_write ${when} BEGIN SELECT RAISE(ABORT, 'write refused'); END`,
      );
      const failed = await withKey(transferOf(alice), 'intent-1');
      expect(failed).toMatchObject({ status: 500, body: { message: 'Internal server error' } });
      expect(snapshot(bank.db)).toBe(before);

      bank.db.exec('DROP TRIGGER temp.refuse_write');
      const start = await balanceOf(alice, '1000000001');
      // A 500 must not be stored: the repeat has to run for real, without the replay mark, so that
      // a client can simply try again.
      const again = await withKey(transferOf(alice), 'intent-1');
      expect(again.status).toBe(200);
      expect(again.headers['idempotent-replayed']).toBeUndefined();
      expect((await withKey(transferOf(alice), 'intent-1')).headers['idempotent-replayed']).toBe(
        'true',
      );
      // Two successful calls were made since start was read, but only 25 has left the account.
      expect(await balanceOf(alice, '1000000001')).toBeCloseTo(start - 25, 2);
    },
  );
});

describe('parallel requests with one key', () => {
  it('create one administrator while the first is hashing its password: the twins get 409 or its answer', async () => {
    const token = await admin();
    // All calls share one key, so those with the same username are twins and the one for "auditor"
    // is a conflicting request.
    const create = (username: string) =>
      withKey(
        {
          method: 'POST',
          url: '/admin/create_admin',
          token,
          payload: { username, password: 'teller-password' },
        },
        'intent-1',
      );
    // None waits for another, so the later ones arrive while the first is still at work and has no
    // answer stored yet.
    const answers = await Promise.all([
      create('teller'),
      create('teller'),
      create('teller'),
      create('auditor'),
      create('teller'),
    ]);
    // A different request is told apart even while the first is unfinished, so what the key stands
    // for must be known before there is an answer.
    expect(answers[3].status).toBe(422);
    const twins = answers.filter((_, i) => i !== 3);
    // Exactly one twin may be a 201 without the mark; a second would mean that the work was done
    // twice.
    const carried = twins.filter((a) => a.status === 201 && !a.headers['idempotent-replayed']);
    expect(carried).toHaveLength(1);
    for (const twin of twins) {
      // The timing decides which twins come too early, so both outcomes are allowed: 409 with the
      // code in_flight, or the carried-out answer.
      if (twin.status === 409)
        expect(twin.body).toEqual({ message: expect.any(String), code: 'in_flight' });
      else expect(twin).toMatchObject({ status: 201, body: carried[0].body });
    }
    // Makes sure that the requests really overlapped. If each had waited for the one before, the
    // checks above would pass without testing anything parallel.
    expect(twins.some((a) => a.status === 409)).toBe(true);

    const { users } = (await bank.call({ method: 'GET', url: '/eqs8s_b1gc1r_ubxrv', token })).body;
    const names = (users as { username: string }[]).map((u) => u.username);
    // The answers alone could hide a second attempt, so the user list and the audit table are
    // checked as well: one teller, no auditor, one audit entry.
    expect(names.filter((n) => n === 'teller')).toHaveLength(1);
    expect(names).not.toContain('auditor');
    const audited = bank.db
      .prepare("SELECT COUNT(*) AS n FROM admin_audit WHERE action = 'create_admin'")
      .get() as { n: number };
    expect(audited.n).toBe(1);
    // Once the first is done, its answer is given to every repeat.
    const later = await create('teller');
    expect(later).toMatchObject({ status: 201, body: carried[0].body });
    expect(later.headers['idempotent-replayed']).toBe('true');
  });

  it('move money once over real HTTP, and leave the bank total unchanged', async () => {
    const alice = await bank.login('alice');
    // Port 0 lets the system choose a free port, so parallel test runs do not collide; the actual
    // one is read back from the server.
    await bank.app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = bank.app.server.address() as AddressInfo;
    const body = JSON.stringify(transferOf(alice).payload);
    // Opens a real connection for each call: agent: false gives each request its own socket
    // instead of a pooled one, so the ten can arrive side by side.
    const post = () =>
      new Promise<{ status: number; replayed: unknown; body: any }>((resolve, reject) => {
        const req = http.request(
          {
            host: '127.0.0.1',
            port,
            method: 'POST',
            path: '/transfer',
            agent: false,
            headers: {
              authorization: `Bearer ${alice}`,
              'content-type': 'application/json',
              'idempotency-key': 'intent-1',
            },
          },
          (res) => {
            let text = '';
            res.setEncoding('utf8');
            res.on('data', (chunk) => (text += chunk));
            res.on('end', () =>
              resolve({
                status: res.statusCode ?? 0,
                replayed: res.headers['idempotent-replayed'],
                body: JSON.parse(text),
              }),
            );
          },
        );
        // A broken connection rejects the promise; without this the test would hang until its
        // timeout.
        req.on('error', reject);
        req.end(body);
      });

    const [total, start] = [bank.moneyTotal(), await balanceOf(alice, '1000000001')];
    // Unlike the administrator case, no 409 is expected here: all ten get 200, one for the
    // transfer itself and nine as replays carrying the same transaction id.
    const answers = await Promise.all(Array.from({ length: 10 }, post));
    expect(answers.map((a) => a.status)).toEqual(Array(10).fill(200));
    expect(answers.filter((a) => a.replayed === undefined)).toHaveLength(1);
    expect(new Set(answers.map((a) => a.body.transaction.id)).size).toBe(1);
    // Ten transfers carried out would have taken 250; only 25 may be gone.
    expect(await balanceOf(alice, '1000000001')).toBeCloseTo(start - 25, 2);
    expect(bank.moneyTotal()).toBe(total);
  });
});
