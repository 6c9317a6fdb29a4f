/** @jest-environment node */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { defaultKeysDir } from '../config';
import { openDatabase } from '../db';
import { TEXT_CANDIDATES_MAX } from '../ops/history';
import { ADMIN_PASSWORD, makeBank, type Bank } from './harness';

/**
 * The shape of a ledger row as the API answers it. Here amount is in dollars, while the
 * transactions table stores amount_cents, so tests that add rows up multiply by 100 and round
 * first.
 */
type Row = {
  id: number;
  from_account: string;
  to_account: string;
  amount: number;
  description: string;
  timestamp: string;
  type: string;
};

const BOB = '1000000002';

/**
 * One bank serves the whole file and is built once. A test that moves the clock or adds rows for
 * dave, alice or bob must put things back, or later expectations shift.
 */
let bank: Bank;
let bob: string;
/** A customer of this test with a history of its own, written below. */
let dave: { token: string; account: string };

/**
 * Sets the bank's clock to an ISO instant. Rows and tokens are dated by this clock, so it has to
 * be set before the call whose date matters.
 */
const at = (time: string) => {
  bank.clock.now = Date.parse(time);
};

/**
 * Checks status and body in one comparison, so a wrong status fails with the server's message in
 * the diff. expect.anything() matches whatever is not null or undefined.
 */
async function ok(res: Promise<{ status: number; body: any }>, status = 200) {
  const answer = await res;
  expect([answer.status, answer.body]).toEqual([status, expect.anything()]);
  return answer.body;
}

const send = (token: string, from: string, to: string, amount: number, description = '') =>
  ok(
    bank.call({
      method: 'POST',
      url: '/transfer',
      token,
      payload: { from_account: from, to_account: to, amount, description },
    }),
  );

/**
 * Takes the lowest id in the category, so both Electricity payments below go to the same biller. A
 * category without billers fails here, on reading id of undefined.
 */
const billerOf = (category: string) =>
  (
    bank.db
      .prepare(
        'SELECT b.id FROM billers b JOIN bill_categories c ON c.id = b.category_id WHERE c.name = ? ORDER BY b.id',
      )
      .get(category) as { id: number }
  ).id;

/**
 * Without a card id the bill is paid from the balance, with one it is charged to that card. Both
 * must answer 201.
 */
const payBill = (token: string, category: string, amount: number, cardId?: number) =>
  ok(
    bank.call({
      method: 'POST',
      url: '/api/bill-payments/create',
      token,
      payload:
        cardId === undefined
          ? { biller_id: billerOf(category), amount, payment_method: 'balance' }
          : {
              biller_id: billerOf(category),
              amount,
              payment_method: 'virtual_card',
              card_id: cardId,
            },
    }),
    201,
  );

/**
 * The default token is read at call time and only when the argument is undefined. During beforeAll
 * dave is still unset, so callers there pass a token; an empty string is kept as given, which the
 * 401 check at the end relies on.
 */
const get = (url: string, token = dave?.token) => bank.call({ method: 'GET', url, token });
const list = async (query: string, token = dave.token): Promise<Row[]> =>
  (await ok(get(`/transactions/${dave.account}?${query}`, token))).transactions;

/** Signs in at the clock's time (tokens are dated, and the fixture moves the clock by months). */
const signIn = (name: string) => bank.login(name, name === 'dave' ? 'a-good-password' : undefined);

// Tokens last seven days here, so each jump of the clock beyond that needs a new sign-in. The
// order of the calls is the order of the ledger, and the expected lists and sums below depend on
// it.
beforeAll(async () => {
  bank = await makeBank({ BANK_OPENING_BALANCE: '1000', TOKEN_TTL_SECONDS: String(7 * 24 * 3600) });
  at('2026-04-10T09:00:00.000Z');
  let token = await bank.register('dave');
  const account = (await ok(get('/profile', token))).profile.account_number as string;
  // April: the opening credit and one transfer out. May: nothing. June: the rest.
  await send(token, account, BOB, 100.1, 'Rent, April');
  // The first instant of June in UTC: these two rows must count for June and for from=2026-06-01,
  // not for May.
  at('2026-06-01T00:00:00.000Z');
  bob = await signIn('bob');
  // The descriptions carry a double quote and a percent sign, which have a meaning in text-index
  // queries and in LIKE patterns. The amounts 0.1 and 0.2 add up to 0.30000000000000004 as
  // floating-point numbers, so an exact 0.3 later shows that cents were summed.
  await send(bob, BOB, account, 0.1, 'Refund "coffee"');
  await send(bob, BOB, account, 0.2, '100% juice');
  // The last millisecond of June 2. A search with to=2026-06-02 finds this row only if the end
  // date covers its whole day.
  at('2026-06-02T23:59:59.999Z');
  token = await signIn('dave');
  await send(token, account, BOB, 0.1, 'rent deposit');
  at('2026-06-03T12:00:00.000Z');
  await payBill(token, 'Electricity', 10.05);
  await payBill(token, 'Water', 5.03);
  const card = (
    await ok(
      bank.call({ method: 'POST', url: '/api/virtual-cards/create', token, payload: {} }),
      201,
    )
  ).card;
  // Paid by card, yet it counts as money out of the account: June's total is 0.10 + 10.05 + 5.03 +
  // 20.00 = 35.18.
  await payBill(token, 'Electricity', 20, card.id);
  // The clock rests here for the remaining tests, which makes June 2026 the current month for
  // summaries and statements. The sign-ins come after the move, so both tokens are valid at this
  // time.
  at('2026-06-20T08:00:00.000Z');
  dave = { token: await signIn('dave'), account };
  bob = await signIn('bob');
});
afterAll(() => bank.close());

describe('a history that adds up', () => {
  it('sums to the balance for every seeded and new account, after transfers, bills, cards and loans', async () => {
    const admin = await bank.login('admin', ADMIN_PASSWORD);
    const alice = await bank.login('alice');
    // One more customer, who opens an account and has a loan paid out.
    const erin = await bank.register('erin');
    const loan = await ok(
      bank.call({ method: 'POST', url: '/request_loan', token: erin, payload: { amount: 750.55 } }),
      201,
    );
    await ok(
      bank.call({
        method: 'POST',
        url: `/admin/approve_loan/${loan.loan.id}`,
        token: admin,
        payload: {},
      }),
    );
    // Each account is checked against its own profile balance, so an operation that changes a
    // balance without writing a matching row, or the reverse, shows up under that customer's name.
    for (const [name, token] of [
      ['admin', admin],
      ['alice', alice],
      ['bob', bob],
      ['dave', dave.token],
      ['erin', erin],
    ] as const) {
      const { account_number: account, balance } = (await ok(get('/profile', token))).profile;
      const rows = (await ok(get(`/transactions/${account}`, token))).transactions as Row[];
      // Adds in whole cents to keep rounding errors out. Each side is tested separately, so a row
      // from an account to itself would add and subtract the same amount and leave the sum alone.
      const cents = rows.reduce(
        (sum, row) =>
          sum +
          (row.to_account === account ? Math.round(row.amount * 100) : 0) -
          (row.from_account === account ? Math.round(row.amount * 100) : 0),
        0,
      );
      expect([name, cents]).toEqual([name, Math.round(balance * 100)]);
    }
    // The opening money is a ledger row too, coming from BANK. Without it dave's rows would sum to
    // 1000 less than his balance.
    const opening = (await ok(get(`/transactions/${dave.account}?q=Opening`))).transactions;
    expect(opening).toEqual([
      expect.objectContaining({ from_account: 'BANK', amount: 1000, type: 'opening' }),
    ]);
  });
});

describe('GET /transactions/:account with search parameters', () => {
  const descriptions = async (query: string) => (await list(query)).map((row) => row.description);

  // Results are expected newest first. Text matches ignore case, and quotes, percent signs and
  // underscores are literal: "0%" finds only "100% juice", and "_" finds nothing, where a LIKE
  // wildcard would match every row. Dates and amounts include their bounds, so max=5.03 keeps the
  // water bill of exactly 5.03. Several parameters must all hold: q=ent with min=1 drops "rent
  // deposit", which is 0.10, but keeps the three payments, since "Payment" contains "ent".
  it.each([
    // Three characters or more go through the text index, fewer through the account's rows.
    ['q=rent', ['rent deposit', 'Rent, April']],
    ['q=RENT', ['rent deposit', 'Rent, April']],
    ['q=re', ['rent deposit', 'Refund "coffee"', 'Rent, April']],
    ['q=%22coffee%22', ['Refund "coffee"']],
    ['q=0%25', ['100% juice']],
    ['q=_', []],
    ['q=nothing%20like%20it', []],
    // The two account numbers are searched too.
    [`q=${BOB.slice(-4)}`, ['rent deposit', '100% juice', 'Refund "coffee"', 'Rent, April']],
    ['from=2026-06-02&to=2026-06-02', ['rent deposit']],
    ['from=2026-06-01&to=2026-06-01', ['100% juice', 'Refund "coffee"']],
    ['to=2026-05-31', ['Rent, April', 'Opening balance']],
    ['min=0.1&max=0.1', ['rent deposit', 'Refund "coffee"']],
    ['min=100.10', ['Rent, April', 'Opening balance']],
    [
      'max=5.03',
      ['Payment to Metro Water Services', 'rent deposit', '100% juice', 'Refund "coffee"'],
    ],
    ['q=rent&filterByType=received', []],
    ['q=rent&filterByType=sent&from=2026-06-01', ['rent deposit']],
    [
      'q=ent&min=1&to=2026-06-30',
      [
        'Payment to City Power & Light',
        'Payment to Metro Water Services',
        'Payment to City Power & Light',
        'Rent, April',
      ],
    ],
  ])('%s', async (query, expected) => {
    expect(await descriptions(query)).toEqual(expected);
  });

  it('names the parameters it used in applied, and answers as before without any of them', async () => {
    const url = `/transactions/${dave.account}`;
    // A plain limit is not a search, so the answer keeps just its two former keys and has no
    // applied list.
    expect(Object.keys(await ok(get(`${url}?limit=2`)))).toEqual(['transactions', 'next_cursor']);
    const body = await ok(get(`${url}?limit=2&filterByType=anything&max=50&q=ent`));
    // The names come in a fixed order, not that of the URL, and filterByType is left out because
    // "anything" is not a value it acts on.
    expect(body.applied).toEqual(['q', 'max', 'limit']);
    // A cursor from one search is accepted by another with different filters.
    const all = await ok(
      get(`${url}?cursor=${body.next_cursor}&from=2026-01-01&filterByType=sent`),
    );
    expect(all.applied).toEqual(['from', 'filterByType', 'cursor']);
  });

  // The queries cover text of three letters, text of one letter and no text at all. For q=ent
  // there are five rows, so the pages hold 2, 2 and 1, and a row lost or repeated at a page break
  // would make the lists differ.
  it('pages a search by its cursor: the pages together are the whole answer', async () => {
    for (const query of ['q=ent', 'q=e&max=100', 'min=0.1&filterByType=sent']) {
      const whole = await list(query);
      const pages: Row[] = [];
      let cursor: number | null = null;
      // The first request goes out without a cursor, so the loop tests at its end; a null
      // next_cursor marks the last page.
      do {
        const body: any = await ok(
          get(`/transactions/${dave.account}?${query}&limit=2${cursor ? `&cursor=${cursor}` : ''}`),
        );
        pages.push(...body.transactions);
        cursor = body.next_cursor;
      } while (cursor !== null);
      expect([query, pages]).toEqual([query, whole]);
    }
  });

  // The added rows belong to alice and bob and are newer than dave's. If the index's candidates
  // were cut off first and filtered by account afterwards, dave's own matches could vanish from
  // his answer.
  it('finds the same rows when the text is too common for the text index to hand over', async () => {
    const before = await list('q=ent');
    // More rows holding "ent" elsewhere in the bank than the index hands over for one search.
    const insert = bank.db.prepare(
      "INSERT INTO transactions (from_account, to_account, amount_cents, kind, description, timestamp) VALUES ('1000000001', ?, 1, 'transfer', 'Spent elsewhere', ?)",
    );
    // The loop runs to TEXT_CANDIDATES_MAX inclusive, which is one row more than the maximum. A
    // single transaction spares a commit for each insert.
    bank.db.transaction(() => {
      for (let i = 0; i <= TEXT_CANDIDATES_MAX; i++)
        insert.run(BOB, new Date(Date.parse('2026-06-05T00:00:00Z') + i).toISOString());
    })();
    try {
      expect(await list('q=ent')).toEqual(before);
      const sent = before.filter((row) => row.from_account === dave.account);
      // Limit and direction must also hold on this path: the one row returned is the newest that
      // dave sent.
      expect(await list('q=ent&limit=1&filterByType=sent')).toEqual([sent[0]]);
    } finally {
      // These rows were inserted without moving any balance, so leaving them would make the
      // ledgers of alice and bob disagree with their balances.
      bank.db.prepare("DELETE FROM transactions WHERE description = 'Spent elsewhere'").run();
    }
  });

  // Some values look plausible but must still be refused: February 30 has the right form but does
  // not exist, 1.234 has more than two decimals, 1e3 is a number but not written as a plain
  // amount, and min=10 with max=9.99 is an empty range. A repeated q is refused rather than one of
  // the two being picked.
  it.each([
    'q=',
    `q=${'x'.repeat(101)}`,
    'q=a&q=b',
    'from=2026-6-1',
    'from=2026-02-30',
    'to=2026-13-01',
    'from=2026-06-02&to=2026-06-01',
    'min=1.234',
    'min=-1',
    'max=1e3',
    'min=abc',
    'min=10&max=9.99',
    'limit=0&q=x',
  ])('refuses ?%s with 400 and a message', async (query) => {
    const res = await get(`/transactions/${dave.account}?${query}`);
    expect([res.status, typeof res.body.message, res.body.transactions]).toEqual([
      400,
      'string',
      undefined,
    ]);
  });
});

describe('GET /summary/:account', () => {
  it('sums money in and out per UTC month to the cent, and this month by bill category', async () => {
    // Four months back from June start in March. Months without rows are listed with zeros instead
    // of being skipped, and toEqual compares the sums exactly. Electricity is 10.05 from the
    // balance plus 20 by card.
    const body = await ok(get(`/summary/${dave.account}?months=4`));
    expect(body).toEqual({
      months: [
        { month: '2026-03', in: 0, out: 0 },
        { month: '2026-04', in: 1000, out: 100.1 },
        { month: '2026-05', in: 0, out: 0 },
        { month: '2026-06', in: 0.3, out: 35.18 },
      ],
      categories: [
        { category: 'Electricity', total: 30.05 },
        { category: 'Water', total: 5.03 },
      ],
    });
    // Six months unless asked otherwise; the months run up to the current one across a year.
    at('2027-01-15T00:00:00.000Z');
    // January 2027 is far beyond the life of dave's token, hence the new sign-in. The clock is set
    // back even if the check fails, because the statements tests need June to be the current
    // month.
    try {
      const months = (await ok(get(`/summary/${dave.account}`, await signIn('dave')))).months;
      expect(months.map((m: { month: string }) => m.month)).toEqual([
        '2026-08',
        '2026-09',
        '2026-10',
        '2026-11',
        '2026-12',
        '2027-01',
      ]);
    } finally {
      at('2026-06-20T08:00:00.000Z');
    }
  });

  it.each(['months=0', 'months=25', 'months=abc', 'months=1.5'])(
    'refuses ?%s with 400 and a message',
    async (query) => {
      const res = await get(`/summary/${dave.account}?${query}`);
      expect([res.status, typeof res.body.message]).toEqual([400, 'string']);
    },
  );
});

describe('GET /statements/:account', () => {
  const statement = (month: string) => ok(get(`/statements/${dave.account}?month=${month}`));
  const cents = (dollars: number) => Math.round(dollars * 100);

  it('gives a month whose opening balance plus its rows is its closing balance', async () => {
    // April leaves 1000 - 100.10 = 899.90, and June closes at 899.90 + 0.30 - 35.18 = 865.02.
    const june = await statement('2026-06');
    expect(june).toMatchObject({
      month: '2026-06',
      opening_balance: 899.9,
      total_in: 0.3,
      total_out: 35.18,
      closing_balance: 865.02,
    });
    // A statement lists its rows oldest first, the reverse of the transaction list.
    expect(june.transactions.map((row: Row) => row.description)).toEqual([
      'Refund "coffee"',
      '100% juice',
      'rent deposit',
      'Payment to City Power & Light',
      'Payment to Metro Water Services',
      'Payment to City Power & Light',
    ]);
    // In cents, June's rows net 30 - 3518 = -3488, and 89990 - 3488 = 86502.
    const net = june.transactions.reduce(
      (sum: number, row: Row) =>
        sum + (row.to_account === dave.account ? cents(row.amount) : -cents(row.amount)),
      0,
    );
    expect(cents(june.opening_balance) + net).toBe(cents(june.closing_balance));
    const balance = (await ok(get(`/check_balance/${dave.account}`))).balance;
    // Later months follow on: April closes where May opens, May (empty) where June opens.
    const april = await statement('2026-04');
    const may = await statement('2026-05');
    // April opens at 0 because the opening credit is itself one of April's rows, not a balance
    // brought forward.
    expect([april.opening_balance, april.closing_balance]).toEqual([0, 899.9]);
    expect(april.transactions.map((row: Row) => row.type)).toEqual(['opening', 'transfer']);
    expect(may).toEqual({
      month: '2026-05',
      opening_balance: 899.9,
      closing_balance: 899.9,
      total_in: 0,
      total_out: 0,
      transactions: [],
    });
    // June is the current month by the bank's clock, so its closing balance has to be the balance
    // right now.
    expect(june.closing_balance).toBe(balance);
  });

  // 2026-07 is well formed but lies after the current month, so it is refused just like a
  // malformed or absent month.
  it.each(['', 'month=2026-13', 'month=2026-6', 'month=2026-07', 'month=June'])(
    'refuses ?%s with 400 and a message',
    async (query) => {
      const res = await get(`/statements/${dave.account}?${query}`);
      expect([res.status, typeof res.body.message]).toEqual([400, 'string']);
    },
  );
});

describe("another customer's account", () => {
  it.each([
    '/transactions/ACCOUNT?q=rent',
    '/transactions/ACCOUNT?from=2026-01-01&min=1',
    '/summary/ACCOUNT',
    '/statements/ACCOUNT?month=2026-06',
  ])('%s is refused as before, without a token too', async (url) => {
    // Bob's token is valid, so the 404 comes from the account not being his. The empty token
    // afterwards must get 401 instead.
    const other = url.replace('ACCOUNT', dave.account);
    expect(await get(other, bob)).toMatchObject({
      status: 404,
      body: { message: 'Account not found' },
    });
    expect((await get(other, '')).status).toBe(401);
  });
});

describe('the text index of a database from before it', () => {
  it('is built at start from the rows already there and kept in step afterwards', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bank-text-'));
    const file = path.join(dir, 'bank.sqlite');
    try {
      // The first opening creates the full schema, and closing it leaves the file free for the
      // plain handle below.
      openDatabase(file).close();
      // What an earlier version left: the ledger without the index.
      const old = new Database(file);
      // The triggers have to go along with the table: one left behind would write to a missing
      // table and make the insert below fail.
      old.exec(`DROP TRIGGER transactions_text_insert; DROP TRIGGER transactions_text_delete;
                DROP TRIGGER transactions_text_update; DROP TABLE transactions_text;`);
      old
        .prepare(
          "INSERT INTO transactions (from_account, to_account, amount_cents, kind, description, timestamp) VALUES ('1', '2', 5, 'transfer', 'Older groceries', '2026-01-01T00:00:00.000Z')",
        )
        .run();
      old.close();
      const db = openDatabase(file);
      // This row arrives after the reopening, so finding it shows that the triggers are back,
      // while finding the older one shows that existing rows were indexed.
      db.prepare(
        "INSERT INTO transactions (from_account, to_account, amount_cents, kind, description, timestamp) VALUES ('1', '2', 5, 'transfer', 'Newer groceries', '2026-01-02T00:00:00.000Z')",
      ).run();
      const found = db
        .prepare(
          'SELECT description FROM transactions_text WHERE transactions_text MATCH \'"groceries"\' ORDER BY rowid',
        )
        .all();
      db.close();
      expect(found).toEqual([
        { description: 'Older groceries' },
        { description: 'Newer groceries' },
      ]);
    } finally {
      // The keys directory is removed by its own path. With force, a directory that does not exist
      // is no error, so cleanup also works after an early failure.
      fs.rmSync(dir, { recursive: true, force: true });
      fs.rmSync(defaultKeysDir(dir), { recursive: true, force: true });
    }
  });
});
