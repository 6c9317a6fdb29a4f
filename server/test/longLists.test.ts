/** @jest-environment node */
import { makeBank, type Bank } from './harness';

let bank: Bank;
let alice: string;
let cardId: number;
// The rows are inserted by SQL instead of through the API, which lets each carry a chosen time.
// 501 is one more than the 500 rows an unlimited answer may hold, so each list has to be cut.
beforeAll(async () => {
  bank = await makeBank();
  alice = await bank.login('alice');
  cardId = (await bank.call({ method: 'GET', url: '/api/virtual-cards', token: alice })).body
    .cards[0].id;
  // 501 rows more in each of alice's lists, one a minute, newer than the seeded history.
  const userId = (
    bank.db.prepare("SELECT id FROM users WHERE username_key = 'alice'").get() as { id: number }
  ).id;
  // Row 0 falls on midnight and row 500 comes 500 minutes later, at 08:20, the newest time
  // expected below.
  const time = (i: number) =>
    new Date(Date.parse('2026-07-01T00:00:00Z') + i * 60_000).toISOString();
  // One transaction around all 1,503 inserts commits once instead of once per row, and leaves
  // nothing behind if one of them fails.
  bank.db.transaction(() => {
    for (let i = 0; i < 501; i++) {
      bank.db
        .prepare(
          "INSERT INTO transactions (from_account, to_account, amount_cents, kind, description, timestamp) VALUES ('1000000001', '1000000002', 1, 'transfer', '', ?)",
        )
        .run(time(i));
      bank.db
        .prepare(
          "INSERT INTO card_transactions (card_id, type, status, merchant, amount_cents, timestamp) VALUES (?, 'payment', 'completed', 'Shop', 1, ?)",
        )
        .run(cardId, time(i));
      bank.db
        .prepare(
          "INSERT INTO bill_payments (user_id, biller_id, amount_cents, status, payment_method, description, created_at) VALUES (?, 1, 1, 'completed', 'balance', '', ?)",
        )
        .run(userId, time(i));
    }
  })();
});
afterAll(() => bank.close());

/**
 * Built on each call because `cardId` is known only after beforeAll.
 */
const lists = () =>
  [
    ['account transactions', '/transactions/1000000001', 'transactions', 'timestamp'],
    ['card transactions', `/api/virtual-cards/${cardId}/transactions`, 'transactions', 'timestamp'],
    ['bill payments', '/api/bill-payments/history', 'payments', 'created_at'],
  ] as const;

const get = (url: string, token = alice) => bank.call({ method: 'GET', url, token });

it('answers at most 500 rows, newest first, with next_cursor, to a list asked for without limit', async () => {
  for (const [name, url, field, time] of lists()) {
    const first = await get(url);
    // The list's name is put into both sides of the comparison so that a failure in this loop
    // tells which list it was.
    expect([name, first.status]).toEqual([name, 200]);
    const rows = first.body[field] as Record<string, string | number>[];
    expect([name, rows.length]).toEqual([name, 500]);
    expect([name, rows[0][time]]).toEqual([name, '2026-07-01T08:20:00.000Z']);
    // The cursor is the id of the last row handed out, not of the next one. The 500 rows run from
    // row 500 down to row 1, which leaves row 0 to open the next answer.
    expect([name, first.body.next_cursor]).toEqual([name, rows[499].id]);
    // The rest follows after the cursor, and its answer, holding everything left, has no cursor.
    const rest = await get(`${url}?cursor=${first.body.next_cursor}`);
    const more = rest.body[field] as Record<string, string | number>[];
    expect([name, more.length > 0, more[0][time]]).toEqual([
      name,
      true,
      '2026-07-01T00:00:00.000Z',
    ]);
    expect(rest.body).not.toHaveProperty('next_cursor');
  }
  // A short list keeps the answer it always had.
  const bob = await bank.login('bob');
  const short = await get('/api/bill-payments/history', bob);
  expect(Object.keys(short.body)).toEqual(['payments']);
});

/** Search parameters of the transaction list, alone and together. */
const SEARCHES = [
  'q=Rent',
  'q=Re',
  'q=1000000002',
  'from=2026-06-01&to=2026-07-01',
  'from=2026-06-01',
  'to=2026-07-01',
  'min=0.01&max=5',
  'min=100',
  'q=Rent&from=2026-01-01&to=2026-12-31&min=1&max=5000',
  'q=Bo&min=1',
];

it('reads every page in the order of an index: no list sorts', async () => {
  // A set, since the same SQL is prepared for many requests and needs only one plan.
  const statements = new Set<string>();
  const prepare = bank.db.prepare.bind(bank.db);
  // Records the SQL of each statement prepared during the requests below, then passes it on to the
  // real method, so the queries checked are the ones the server uses.
  bank.db.prepare = ((sql: string) => {
    statements.add(sql);
    return prepare(sql);
  }) as typeof bank.db.prepare;
  try {
    for (const [, url, field] of lists()) {
      const page = await get(`${url}?limit=10`);
      // The tenth row ends the first page, so its id is a cursor this list accepts.
      const cursor = page.body[field][9].id;
      await get(`${url}?limit=10&cursor=${cursor}`);
      await get(url);
      // Filters and searches are tried on account transactions only. Ten searches, three
      // directions and two cursor states make 60 requests, since each combination may produce SQL
      // of its own.
      if (url.startsWith('/transactions/')) {
        for (const filter of ['sent', 'received'])
          await get(`${url}?limit=10&cursor=${cursor}&filterByType=${filter}`);
        // Every combination of the search parameters, with and without a direction and a cursor.
        for (const search of SEARCHES)
          for (const more of ['', '&filterByType=sent', '&filterByType=received'])
            for (const from of ['', `&cursor=${cursor}`])
              await get(`${url}?limit=10&${search}${more}${from}`);
        await get('/summary/1000000001?months=12');
        await get('/statements/1000000001?month=2026-06');
      }
    }
  } finally {
    // Restored even if a request fails, and before the plans are read, so that the EXPLAIN
    // statements are not collected as well.
    bank.db.prepare = prepare;
  }
  const plan = (sql: string) => {
    // One null for each placeholder. EXPLAIN QUERY PLAN describes a query without running it, so
    // no real values are needed.
    const nulls = Array.from({ length: (sql.match(/\?/g) ?? []).length }, () => null);
    return bank.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...nulls) as { detail: string }[];
  };
  // No query reads a whole table of rows: each goes through an index (the text index included).
  const scans = [...statements].flatMap((sql) => {
    const steps = plan(sql).map((step) => step.detail);
    // A SCAN that walks an index from end to end counts too; only SEARCH steps pass. The word
    // boundary keeps `transactions_text` from matching, since an underscore continues the word.
    return steps.some((d) => /^SCAN (transactions|card_transactions|bill_payments|t|p)\b/.test(d))
      ? [`${sql.replace(/\s+/g, ' ')} => ${steps.join('; ')}`]
      : [];
  });
  // Comparing with an empty array makes a failure print the offending SQL and its plan.
  expect(scans).toEqual([]);
  // A search of three characters or more asks the trigram index for its candidates, and reads
  // those by id; they are the only rows a list sorts (at most TEXT_CANDIDATES_MAX of them).
  const text = [...statements].filter((sql) => /MATCH/.test(sql));
  // Exactly one distinct MATCH statement is expected, so the searched text has to be bound as a
  // parameter and not written into the SQL.
  expect(text.map((sql) => plan(sql).map((step) => step.detail))).toEqual([
    [expect.stringMatching(/^SCAN transactions_text VIRTUAL TABLE INDEX \d+:M/)],
  ]);
  const candidates = [...statements].filter((sql) => /FROM json_each/.test(sql));
  // Without this the loop below would pass even if no such query had been made.
  expect(candidates.length).toBeGreaterThan(0);
  for (const sql of candidates)
    expect(plan(sql).map((step) => step.detail)).toContain(
      'SEARCH t USING INTEGER PRIMARY KEY (rowid=?)',
    );
  const listQueries = [...statements].filter(
    (sql) => /ORDER BY/.test(sql) && !/FROM json_each/.test(sql),
  );
  // Makes sure an ordered query was collected for each table; otherwise the sort check could pass
  // with nothing to look at. The space after the name keeps out longer table names.
  for (const table of ['transactions', 'card_transactions', 'bill_payments'])
    expect(listQueries.some((sql) => new RegExp(`FROM ${table} `).test(sql))).toBe(true);
  const sorting = listQueries.flatMap((sql) => {
    const steps = plan(sql);
    // SQLite reports a temporary B-tree when no index supplies the order and it must sort the rows
    // itself.
    return steps.some((step) => /TEMP B-TREE/.test(step.detail))
      ? [`${sql.replace(/\s+/g, ' ')} => ${steps.map((s) => s.detail).join('; ')}`]
      : [];
  });
  expect(sorting).toEqual([]);
});
