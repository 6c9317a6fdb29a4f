/** @jest-environment node */
import { SEARCH_ROWS_MAX } from '../ops/history';
import { addDemoTransactions } from '../seed';
import { makeBank, type Bank } from './harness';

const ALICE = '1000000001';
/** More than two allowances of rows, and a last stretch shorter than one. */
const EXTRA_ROWS = 2 * SEARCH_ROWS_MAX + 700;

type Row = { id: number; description: string; amount: number };

/**
 * One bank serves all the tests here, because they only read from it once it is set up, and adding
 * the many rows for each test would be slow.
 */
let bank: Bank;
let alice: string;
let bob: string;
beforeAll(async () => {
  bank = await makeBank();
  alice = await bank.login('alice');
  bob = await bank.login('bob');
  addDemoTransactions(bank.db, EXTRA_ROWS, bank.clock.now);
});
afterAll(() => bank.close());

/**
 * Alice's account is always the one listed; `token` only decides who is asking, which lets a test
 * send the same search as bob.
 */
const list = (query: string, token = alice) =>
  bank.call({ method: 'GET', url: `/transactions/${ALICE}?${query}`, token });

/** Alice's rows newest first as SQL finds them, narrowed by `where`. */
const expected = (where: string, ...args: unknown[]) =>
  (
    bank.db
      .prepare(
        `SELECT id FROM transactions WHERE (from_account = ? OR to_account = ?) AND (${where})
         ORDER BY timestamp DESC, id DESC`,
      )
      .all(ALICE, ALICE, ...args) as { id: number }[]
  ).map((row) => row.id);

/** Follows `next_cursor` to the end; every answer and the ids, in order. */
async function walkAll(query: string) {
  // `next` can be null or missing, and both mean that nothing follows.
  const answers: { rows: Row[]; stopped: boolean; next: number | null | undefined }[] = [];
  let cursor: number | null | undefined;
  // The first request goes without a cursor, and each later one passes on the cursor of the answer
  // before it.
  do {
    const res = await list(`${query}${cursor ? `&cursor=${cursor}` : ''}`);
    expect(res.status).toBe(200);
    answers.push({
      rows: res.body.transactions,
      stopped: res.body.search_stopped,
      next: res.body.next_cursor,
    });
    cursor = res.body.next_cursor;
    // A cursor that did not move on would keep this loop going for ever; the bound turns that into
    // a failed test.
    expect(answers.length).toBeLessThan(50);
  } while (cursor);
  return { answers, ids: answers.flatMap((answer) => answer.rows.map((row) => row.id)) };
}

describe('a search that reads its allowance of rows', () => {
  // The third column is the same search written as SQL, against which the pages are checked.
  // Searching for 77 also looks at the account numbers, hence its three conditions, and 1.49
  // dollars are 149 cents.
  it.each([
    // Short texts: no trigram look-up, so the account's rows are read.
    ['a text of two letters found nowhere', 'q=zq&limit=50', "description LIKE '%zq%'"],
    [
      'a text of two digits found now and then',
      'q=77&limit=100',
      "description LIKE '%77%' OR from_account LIKE '%77%' OR to_account LIKE '%77%'",
    ],
    ['an amount found every 50 rows', 'min=1.49&max=1.49&limit=50', 'amount_cents = 149'],
    ['an amount without a limit', 'min=1.49&max=1.49', 'amount_cents = 149'],
  ])(
    '%s: stops with the matches so far and a cursor, and the pages together are the whole list',
    async (_case, query, where) => {
      // Equal lists in equal order mean that no match was lost or given twice where one answer
      // stopped and the next went on. As the account has more than two allowances of rows, even a
      // search without matches needs three answers.
      const { answers, ids } = await walkAll(query);
      expect(ids).toEqual(expected(where));
      // Every answer but the last stopped short (or was full); the last one read to the end.
      expect(answers.length).toBeGreaterThan(2);
      // `some` and not `every`, because an answer can also end with a full page before its
      // allowance is used up, and that is not a stop.
      expect(answers.slice(0, -1).some((answer) => answer.stopped)).toBe(true);
      expect(answers[answers.length - 1].stopped).toBe(false);
      // A query without a limit is measured against 500 rows.
      const limit = Number(/limit=(\d+)/.exec(query)?.[1] ?? 500);
      // An answer that had reached its limit would have ended as a full page, so a stopped one
      // must hold fewer rows.
      for (const answer of answers.filter((a) => a.stopped))
        expect(answer.rows.length).toBeLessThan(limit);
    },
  );

  it('names the last row read as the cursor when nothing matched', async () => {
    const res = await list('q=zq');
    // The condition `1` is true for each row, so this is alice's whole history, newest first.
    const newest = expected('1');
    // Without matches there is no returned row to go on from, so the cursor is the last row read:
    // the one at index `SEARCH_ROWS_MAX - 1`, counting from 0. The next request can then go on
    // below it.
    expect(res.body).toMatchObject({
      transactions: [],
      search_stopped: true,
      next_cursor: newest[SEARCH_ROWS_MAX - 1],
      applied: ['q'],
    });
  });

  it('fills its page before the allowance as before, without stopping', async () => {
    const res = await list('q=Benchmark&limit=50');
    expect(res.body.transactions).toHaveLength(50);
    expect(res.body.search_stopped).toBe(false);
    // On a full page the cursor is the last row returned, index 49 of 50, not some later row that
    // was read.
    expect(res.body.next_cursor).toBe(res.body.transactions[49].id);
  });

  it('answers a list without search parameters as before (no search_stopped)', async () => {
    const res = await list('limit=5');
    expect(res.body).not.toHaveProperty('search_stopped');
    expect(res.body.transactions).toHaveLength(5);
  });
});

describe('searches under way at once', () => {
  it('lets one user run two and refuses a third with 429 and a code, not another user', async () => {
    // The searches start together so that they overlap; sent one after another, none would be
    // refused. Bob's answer is marked to tell it apart from alice's three.
    const answers = await Promise.all([
      list('q=zq'),
      list('q=zq'),
      list('q=zq'),
      list('q=zq', bob).then((res) => ({ ...res, bob: true })),
    ]);
    const alices = answers.filter((res) => !('bob' in res));
    // Sorted, because which of the three is refused is not fixed.
    expect(alices.map((res) => res.status).sort()).toEqual([200, 200, 429]);
    expect(alices.find((res) => res.status === 429)!.body).toEqual({
      message: expect.any(String),
      code: 'too_many_searches',
    });
    // bob's own account is alice's counterpart: his search is his own and runs.
    expect(answers.find((res) => 'bob' in res)!.status).not.toBe(429);
    // The places are given back when the searches end.
    const again = await Promise.all([list('q=zq'), list('q=zq')]);
    // Two at once succeed again, so neither the finished searches nor the refused one still hold a
    // place.
    expect(again.map((res) => res.status)).toEqual([200, 200]);
  });
});

describe('GET /statements in pages', () => {
  const statement = (query: string) =>
    bank.call({ method: 'GET', url: `/statements/${ALICE}?${query}`, token: alice });

  it('pages a long month oldest first, with the month’s sums on every page', async () => {
    // Three days before the clock's 1 June lies in May, the month that holds most of the added
    // rows.
    const month = new Date(bank.clock.now - 3 * 24 * 3600 * 1000).toISOString().slice(0, 7);
    const pages = [];
    let cursor: number | null | undefined;
    do {
      const res = await statement(`month=${month}${cursor ? `&cursor=${cursor}` : ''}`);
      expect(res.status).toBe(200);
      pages.push(res.body);
      cursor = res.body.next_cursor;
    } while (cursor);
    const start = `${month}-01T00:00:00.000Z`;
    // The month runs from its first instant up to, but not including, the first instant of June.
    // Rows with equal timestamps are ordered by id, so the order is fixed.
    const ids = (
      bank.db
        .prepare(
          `SELECT id FROM transactions WHERE (from_account = ? OR to_account = ?)
           AND timestamp >= ? AND timestamp < ? ORDER BY timestamp, id`,
        )
        .all(ALICE, ALICE, start, '2026-06-01T00:00:00.000Z') as { id: number }[]
    ).map((row) => row.id);
    expect(ids.length).toBeGreaterThan(2000);
    // Full pages of 1,000 and then the rest: 2,300 rows would give 1000, 1000 and 300.
    const sizes = Array.from({ length: Math.ceil(ids.length / 1000) }, (_, i) =>
      Math.min(1000, ids.length - i * 1000),
    );
    expect(pages.map((page) => page.transactions.length)).toEqual(sizes);
    expect(pages.flatMap((page) => page.transactions.map((row: Row) => row.id))).toEqual(ids);
    const sums = ({ opening_balance, closing_balance, total_in, total_out }: never) => ({
      opening_balance,
      closing_balance,
      total_in,
      total_out,
    });
    // The sums belong to the month and not to the page, so a client can show them from whichever
    // page it holds.
    for (const page of pages) expect(sums(page as never)).toEqual(sums(pages[0] as never));
    const first = pages[0];
    // The amounts are dollars with fractions, so the sum is compared to two decimals and not
    // exactly.
    expect(first.opening_balance + first.total_in - first.total_out).toBeCloseTo(
      first.closing_balance,
      2,
    );
    expect(pages[pages.length - 1].next_cursor).toBeNull();
  });

  it('takes a smaller limit, and answers next_cursor null on the last page when asked with one', async () => {
    const res = await statement('month=2026-06&limit=1000');
    expect(res.status).toBe(200);
    expect(res.body.next_cursor).toBeNull();
    const full = await statement('month=2026-05&limit=2');
    expect(full.body.transactions).toHaveLength(2);
    expect(full.body.next_cursor).toBe(full.body.transactions[1].id);
  });

  // The limits are tried one step outside the range of 1 to 1,000. `LAST` is filled in inside the
  // test, since the row's id is known only once the bank has been set up.
  it.each([
    ['a limit above 1,000', 'month=2026-05&limit=1001'],
    ['a limit of 0', 'month=2026-05&limit=0'],
    ['a cursor that is no row of the account', 'month=2026-05&cursor=999999'],
    ['a cursor of another month', 'month=2026-04&cursor=LAST'],
    ['the year 0099 (read as 1999 before)', 'month=0099-05'],
    ['the year 0000', 'month=0000-01'],
    ['a month before 1970', 'month=1969-12'],
  ])('refuses %s with 400 and a code', async (_case, query) => {
    // The newest row does belong to alice, but not to April, so the cursor is refused for its
    // month alone.
    const last = expected('1')[0];
    const res = await statement(query.replace('LAST', String(last)));
    expect(res).toMatchObject({ status: 400, body: { code: 'bad_request' } });
  });

  // The earliest month accepted, next to December 1969, which the table above refuses.
  it('gives January 1970', async () => {
    expect((await statement('month=1970-01')).status).toBe(200);
  });
});
