/*
 * Checks that two lists of a bank API, card transactions and bill payments, can be read in pages
 * by `limit` and `cursor` without repeating or losing a row. One bank is filled before the tests
 * with payments, several sharing a timestamp and one dated back, and is then read as alice. The
 * same checks run over a table holding each list's URL, body field and time column. The last test
 * adds payments to the shared bank, so expected rows are taken from the unpaged list at run time.
 */
import { makeBank, type Bank } from './harness';

/** A row of either list: both carry an id and a time (`timestamp` or `created_at`). */
type Row = { id: number } & Record<string, unknown>;

let bank: Bank;
let alice: string;
let bob: string;
let cardId: number;
let otherCardId: number;
let bobCardId: number;
let billerId: number;

/**
 * The status is checked before the body is handed back, so a refused call fails here and not later
 * on a missing field.
 */
async function ok(res: Promise<{ status: number; body: any }>, status = 200) {
  const answer = await res;
  expect(answer.status).toBe(status);
  return answer.body;
}

/**
 * Without `card` the payment comes from the balance and shows up only in the payment history; with
 * one it also adds a row to that card's transactions.
 */
const pay = (token: string, amount: number, card?: number) =>
  ok(
    bank.call({
      method: 'POST',
      url: '/api/bill-payments/create',
      token,
      payload:
        card === undefined
          ? { biller_id: billerId, amount, payment_method: 'balance' }
          : { biller_id: billerId, amount, payment_method: 'virtual_card', card_id: card },
    }),
    201,
  );

beforeAll(async () => {
  bank = await makeBank();
  alice = await bank.login('alice');
  bob = await bank.login('bob');
  billerId = (
    bank.db.prepare("SELECT id FROM billers WHERE name = 'MobileOne Prepaid'").get() as {
      id: number;
    }
  ).id;
  const cards: { id: number; is_frozen: boolean }[] = (
    await ok(bank.call({ method: 'GET', url: '/api/virtual-cards', token: alice }))
  ).cards;
  cardId = cards.find((c) => !c.is_frozen)!.id;
  otherCardId = (
    await ok(
      bank.call({ method: 'POST', url: '/api/virtual-cards/create', token: alice, payload: {} }),
      201,
    )
  ).card.id;
  bobCardId = (await ok(bank.call({ method: 'GET', url: '/api/virtual-cards', token: bob })))
    .cards[0].id;
  // By card and from the balance, several to a timestamp (the order then goes by id).
  for (let i = 0; i < 9; i += 1) {
    // Rounds 2, 5 and 8 keep the clock of the round before, so rounds 1 and 2 put two card rows
    // and four history rows on one timestamp. The clock moves six minutes in all.
    if (i % 3 !== 2) bank.clock.now += 60_000;
    await pay(alice, 1 + i, cardId);
    await pay(alice, 2 + i);
  }
  // A clock set back: an id out of step with the time order.
  bank.clock.now -= 5 * 60_000;
  // Six minutes forward and five back is the time of round 0, so this row has a higher id than the
  // loop's rows but belongs near their old end. Paging by id alone would misplace it.
  await pay(alice, 12, cardId);
  bank.clock.now += 5 * 60_000;
  await pay(alice, 3, otherCardId);
  await pay(bob, 4, bobCardId);
});
afterAll(() => bank.close());

type List = {
  name: string;
  key: 'transactions' | 'payments';
  time: 'timestamp' | 'created_at';
  url: () => string;
  /** Ids of rows that are not in this list: another card's, another user's, none at all. */
  foreign: () => number[];
};

/**
 * A query that finds nothing makes `.id` throw, so a missing fixture row stops the test instead of
 * sending `cursor=undefined`.
 */
const idOf = (sql: string, ...args: unknown[]) =>
  (bank.db.prepare(sql).get(...args) as { id: number }).id;

const LISTS: List[] = [
  {
    name: 'GET /api/virtual-cards/:id/transactions',
    key: 'transactions',
    time: 'timestamp',
    // A function, because this table is built when the module loads, before beforeAll has set
    // `cardId`; `foreign` waits for the same reason.
    url: () => `/api/virtual-cards/${cardId}/transactions`,
    foreign: () => [
      idOf('SELECT id FROM card_transactions WHERE card_id = ?', otherCardId),
      idOf('SELECT id FROM card_transactions WHERE card_id = ?', bobCardId),
      999_999,
    ],
  },
  {
    name: 'GET /api/bill-payments/history',
    key: 'payments',
    time: 'created_at',
    url: () => '/api/bill-payments/history',
    foreign: () => [
      idOf(
        "SELECT p.id FROM bill_payments p JOIN users u ON u.id = p.user_id WHERE u.username = 'bob'",
      ),
      999_999,
    ],
  },
];

const get = (list: List, query = '', token = alice) =>
  bank.call({ method: 'GET', url: `${list.url()}${query}`, token });

const whole = async (list: List): Promise<Row[]> => (await ok(get(list)))[list.key];

/** Pages of a list from `cursor` on, following next_cursor to the end. */
async function walk(list: List, limit: number, cursor: number | null = null, most = 100) {
  const pages: Row[][] = [];
  do {
    // A null cursor is left out of the query, which is how the first page is asked for.
    const query = `?limit=${limit}${cursor === null ? '' : `&cursor=${cursor}`}`;
    const body = await ok(get(list, query));
    // Compares the key order too, and requires `next_cursor` to be present even on the last page,
    // where it is null.
    expect(Object.keys(body)).toEqual([list.key, 'next_cursor']);
    pages.push(body[list.key]);
    cursor = body.next_cursor;
    // Stops a cursor that never reaches null from looping forever. It also caps the data: with a
    // limit of 1, a list may hold at most 49 rows.
    expect(pages.length).toBeLessThan(50);
  } while (cursor !== null && pages.length < most);
  // The cursor is returned so that a walk cut short by `most` can be resumed from the same place.
  return { pages, cursor };
}

describe.each(LISTS)('$name in pages', (list) => {
  test('without limit: the whole list, newest first, in the answer it always had', async () => {
    // Neither `filterByType` nor `page` is a paging parameter of these lists, so both must leave
    // the plain answer unchanged, without a `next_cursor` key.
    for (const query of ['', '?filterByType=sent', '?page=2']) {
      const body = await ok(get(list, query));
      expect(Object.keys(body)).toEqual([list.key]);
      const rows: Row[] = body[list.key];
      // Setup puts only ten payments on `cardId`, nine in the loop and the one dated back, so the
      // card list also relies on rows it had before.
      expect(rows.length).toBeGreaterThan(10);
      const order = rows.map((r) => [String(r[list.time]), r.id] as const);
      // Later time first, and on equal times the higher id first: ids 7 and 8 at one timestamp
      // come out as 8, 7.
      const sorted = [...order].sort((a, b) =>
        a[0] === b[0] ? b[1] - a[1] : a[0] < b[0] ? 1 : -1,
      );
      expect(order).toEqual(sorted);
    }
  });

  test.each([1, 2, 4, 7, 1000])(
    'pages of %p add up to the whole list, in order, none repeated or left out',
    async (limit) => {
      const rows = await whole(list);
      // Page edges fall between rows of one timestamp.
      expect(new Set(rows.map((r) => r[list.time])).size).toBeLessThan(rows.length);
      const { pages } = await walk(list, limit);
      // Every page but the last is full, and the last is never empty.
      for (const page of pages.slice(0, -1)) expect(page).toHaveLength(limit);
      // Matters when the limit divides the row count, as 1 always does: the last full page must
      // already carry a null cursor, not lead to an empty one.
      expect(pages[pages.length - 1].length).toBeGreaterThan(0);
      expect(pages[pages.length - 1].length).toBeLessThanOrEqual(limit);
      expect(pages.flat()).toEqual(rows);
    },
  );

  test('a page after the last row is empty and says so; cursor alone lists the rest', async () => {
    const rows = await whole(list);
    expect(await ok(get(list, `?limit=5&cursor=${rows[rows.length - 1].id}`))).toEqual({
      [list.key]: [],
      next_cursor: null,
    });
    // The cursor row itself is excluded, so a cursor at index 2 continues at index 3. Without
    // `limit` there is again no `next_cursor` key.
    expect(await ok(get(list, `?cursor=${rows[2].id}`))).toEqual({ [list.key]: rows.slice(3) });
  });

  test('a cursor from another card, another user or no row is refused and shows none of it', async () => {
    for (const cursor of list.foreign()) {
      for (const query of [`?limit=5&cursor=${cursor}`, `?cursor=${cursor}`]) {
        const res = await get(list, query);
        expect(res.status).toBe(400);
        // The body is the same for an existing row of someone else as for id 999,999, so the
        // answer does not reveal which ids exist.
        expect(res.body).toEqual({ message: 'Unknown cursor', code: 'bad_request' });
      }
    }
  });

  // 1001 is just past the largest limit accepted above. `1e3` is a number to JavaScript but must
  // be refused as a cursor, so plain numeric conversion is not enough.
  test.each([
    '?limit=0',
    '?limit=1001',
    '?limit=abc',
    '?limit=2.5',
    '?limit=-1',
    '?limit=',
    '?limit=5&limit=6',
    '?cursor=abc',
    '?cursor=0',
    '?cursor=1e3',
  ])('%s is refused with a message', async (query) => {
    const res = await get(list, query);
    expect(res.status).toBe(400);
    expect(res.body).toEqual({ message: expect.any(String), code: 'bad_request' });
  });
});

test("another user's card stays out of reach with paging too", async () => {
  const res = await bank.call({
    method: 'GET',
    url: `/api/virtual-cards/${bobCardId}/transactions?limit=5`,
    token: alice,
  });
  expect(res.status).toBe(404);
  expect(res.body).toEqual({ message: 'Card not found', code: 'not_found' });
});

test.each(LISTS)('$name: payments made while paging do not shift the later pages', async (list) => {
  const before = await whole(list);
  // Reads one page only; the payments below then arrive between this page and the rest.
  const first = await walk(list, 4, null, 1);
  // One at the newest timestamp already listed, one later.
  await pay(alice, 5, cardId);
  bank.clock.now += 60_000;
  await pay(alice, 6, cardId);
  const rest = await walk(list, 4, first.cursor);
  // Both new rows sort ahead of the cursor, so the later pages must match the list as it stood
  // before them.
  expect([...first.pages, ...rest.pages].flat()).toEqual(before);
  // A fresh first page starts with them.
  const fresh = await whole(list);
  expect(fresh.slice(2)).toEqual(before);
  // The payment of 6 has the later time; the payment of 5 ties with the newest earlier row and
  // precedes it by its higher id.
  expect(fresh.slice(0, 2).map((r) => r.amount)).toEqual([6, 5]);
});
