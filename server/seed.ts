/*
 * Fills a new database with two administrators, two demo customers, the bill catalogue and a month
 * of activity, and can add bulk transfers for benchmarks. Passwords are chosen and hashed first,
 * then the rows go in within one synchronous transaction, so a failure leaves nothing half made.
 * Users come before billers and cards, and those before payments, because later steps use the ids
 * and account numbers of earlier ones. A marker row in `meta`, written near the end of that
 * transaction, makes later calls return early. The benchmark helper needs the two customers to
 * exist already.
 */
import type { DB } from './db';
import { transfer } from './ops/accounts';
import { approveLoan } from './ops/admin';
import { payBill } from './ops/bills';
import { createCard, toggleFreeze } from './ops/cards';
import { requestLoan } from './ops/loans';
import { hashSecret, randomPassword } from './security';
import { createUser, findUserByName, newAccountNumber } from './users';

/** The demo users' own mail addresses (registered users start without one). */
const seedAddress = (username: string) => `${username.toLowerCase()}@users.bank.test`;

/**
 * The account numbers are fixed because `addDemoTransactions` writes to them directly instead of
 * looking them up.
 */
export const DEMO_CUSTOMER = { username: 'alice', accountNumber: '1000000001' };
export const DEMO_COUNTERPART = { username: 'bob', accountNumber: '1000000002' };
export const ADMIN_USERNAME = 'admin';
/** The second administrator: large loans need two approvals, from administrators unrelated. */
export const SECOND_ADMIN_USERNAME = 'admin2';
/**
 * 5,000.00 dollars: amounts are kept in whole cents, here and in the database.
 */
const DEMO_STARTING_CENTS = 500_000;

/** Bill categories and their billers: [name, minimum dollars, maximum dollars or null]. */
export const BILL_CATALOGUE: [string, [string, number, number | null][]][] = [
  [
    'Electricity',
    [
      ['City Power & Light', 10, 1000],
      ['GreenGrid Energy', 25, 2000],
    ],
  ],
  ['Water', [['Metro Water Services', 5, 500]]],
  [
    'Internet',
    [
      ['FiberNet Broadband', 20, 300],
      ['SkyLink Internet', 15, 250],
    ],
  ],
  [
    'Mobile',
    [
      ['MobileOne Prepaid', 0, 500],
      ['Telco Wireless', 10, 400],
    ],
  ],
  ['Cable TV', [['StarVision Cable', 15, 200]]],
  ['Gas', [['Urban Gas Co.', 10, 800]]],
  ['Insurance', [['SafeHome Insurance', 50, null]]],
];

export type SeedResult = {
  /**
   * False, with nothing in `generated`, when the marker row is found before any work starts.
   */
  seeded: boolean;
  /** Passwords generated because no setting gave one; kept in the data folder's password file. */
  generated: { admin?: string; admin2?: string; demo?: string };
};

/**
 * In milliseconds (86,400,000), the unit of `Date.now()`.
 */
const DAY = 24 * 3600 * 1000;

/** Fills an empty database with the administrator, the demo customers and the bill catalogue. Runs once. */
export async function seedDatabase(
  db: DB,
  options: {
    /**
     * A password left out here is generated and handed back in the result.
     */
    adminPassword?: string;
    admin2Password?: string;
    demoPassword?: string;
    /**
     * Milliseconds since the epoch; the seeded history is dated backwards from it, so a fixed
     * value gives fixed dates.
     */
    now?: number;
  },
): Promise<SeedResult> {
  // Checked before the hashing, so a start on a seeded database does not pay for four scrypt runs.
  if (db.prepare("SELECT 1 FROM meta WHERE key = 'seeded'").get())
    return { seeded: false, generated: {} };
  const now = options.now ?? Date.now();
  const generated: SeedResult['generated'] = {};
  // The inner assignment records the random password in `generated` as well as using it; a
  // configured one leaves the field unset, which later tells 'setting' from 'generated'.
  const adminPassword = options.adminPassword ?? (generated.admin = randomPassword());
  const demoPassword = options.demoPassword ?? (generated.demo = randomPassword());
  const admin2Password = options.admin2Password ?? (generated.admin2 = randomPassword());
  // Hashed before the transaction opens: better-sqlite3 transactions are synchronous and cannot
  // wait for a promise.
  const adminHash = await hashSecret(adminPassword);
  const admin2Hash = await hashSecret(admin2Password);
  // One hash per user: each gets its own salt even when the passwords are the same.
  const aliceHash = await hashSecret(demoPassword);
  const bobHash = await hashSecret(demoPassword);

  // `db.transaction` returns a function, called at once below. A throw inside rolls back every
  // row, the marker included, so the next start can seed again.
  db.transaction(() => {
    if (db.prepare("SELECT 1 FROM meta WHERE key = 'seeded'").get()) return;
    // Day 0 is 30 days before `now`: `at(3)` is 27 days ago. The latest day used below is 27, so
    // nothing is dated in the future.
    const start = now - 30 * DAY;
    const at = (days: number) => start + days * DAY;

    // Kept because this administrator's id approves the seeded loan below.
    const admin = createUser(db, {
      username: ADMIN_USERNAME,
      email: seedAddress(ADMIN_USERNAME),
      passwordHash: adminHash,
      isAdmin: true,
      balanceCents: 0,
      now: start,
    });
    createUser(db, {
      username: SECOND_ADMIN_USERNAME,
      email: seedAddress(SECOND_ADMIN_USERNAME),
      passwordHash: admin2Hash,
      isAdmin: true,
      balanceCents: 0,
      now: start,
    });
    const alice = createUser(db, {
      username: DEMO_CUSTOMER.username,
      email: seedAddress(DEMO_CUSTOMER.username),
      passwordHash: aliceHash,
      isAdmin: false,
      balanceCents: DEMO_STARTING_CENTS,
      accountNumber: DEMO_CUSTOMER.accountNumber,
      now: start,
    });
    // The opening 2,500.00 dollars exceed the 1,294.99 he sends to alice below.
    const bob = createUser(db, {
      username: DEMO_COUNTERPART.username,
      email: seedAddress(DEMO_COUNTERPART.username),
      passwordHash: bobHash,
      isAdmin: false,
      balanceCents: 250_000,
      accountNumber: DEMO_COUNTERPART.accountNumber,
      now: start,
    });

    // Lets `pay` name a biller instead of knowing its row id. Names must be unique across
    // categories, or a later biller would replace an earlier one here.
    const billerIds: Record<string, number> = {};
    for (const [category, billers] of BILL_CATALOGUE) {
      const categoryId = Number(
        db.prepare('INSERT INTO bill_categories (name) VALUES (?)').run(category).lastInsertRowid,
      );
      for (const [name, min, max] of billers) {
        // Each biller gets an account without a user, inserted before the biller row that stores
        // its number.
        const account = newAccountNumber(db);
        db.prepare(
          "INSERT INTO accounts (account_number, user_id, kind, balance_cents, opened_at) VALUES (?, NULL, 'biller', 0, ?)",
        ).run(account, new Date(start).toISOString());
        // Limits turn from dollars into cents (25 becomes 2500); a null maximum is stored as null.
        // `Number` is needed because the row id may be typed as a bigint.
        billerIds[name] = Number(
          db
            .prepare(
              'INSERT INTO billers (category_id, name, minimum_cents, maximum_cents, account_number) VALUES (?, ?, ?, ?, ?)',
            )
            .run(
              categoryId,
              name,
              Math.round(min * 100),
              max === null ? null : Math.round(max * 100),
              account,
            ).lastInsertRowid,
        );
      }
    }

    // Rounding matters: 19.99 * 100 is slightly below 1999 in floating point, and cents must be
    // whole.
    const move = (
      from: { id: number; accountNumber: string },
      to: string,
      dollars: number,
      description: string,
      day: number,
    ) =>
      transfer(db, {
        userId: from.id,
        fromAccount: from.accountNumber,
        toAccount: to,
        cents: Math.round(dollars * 100),
        description,
        now: at(day),
      });
    // In date order. Bob sends 1,294.99 and alice 465.75, so alice gains 829.24 overall.
    move(bob, DEMO_CUSTOMER.accountNumber, 1200, 'Rent share for March', 1);
    move(alice, DEMO_COUNTERPART.accountNumber, 120.5, 'Dinner split', 3);
    move(alice, DEMO_COUNTERPART.accountNumber, 45.25, 'Movie tickets', 8);
    move(bob, DEMO_CUSTOMER.accountNumber, 75, 'Concert tickets', 12);
    move(alice, DEMO_COUNTERPART.accountNumber, 300, '', 18);
    move(bob, DEMO_CUSTOMER.accountNumber, 19.99, 'Book club', 24);

    // Opened on days 2 and 4, ahead of the first payments made with the two cards on days 9 and
    // 16.
    const everyday = createCard(db, {
      userId: alice.id,
      limitCents: 200_000,
      cardType: 'standard',
      now: at(2),
    });
    const travel = createCard(db, {
      userId: alice.id,
      limitCents: 500_000,
      cardType: 'premium',
      now: at(4),
    });
    createCard(db, { userId: bob.id, limitCents: 100_000, cardType: 'standard', now: at(5) });

    // Without a `cardId` the bill is paid from the balance, with one by virtual card: the 85.4
    // below becomes 8540 cents from alice's balance.
    const pay = (
      billerName: string,
      dollars: number,
      day: number,
      cardId?: number,
      description = '',
    ) =>
      payBill(db, {
        userId: alice.id,
        billerId: billerIds[billerName],
        cents: Math.round(dollars * 100),
        method: cardId === undefined ? 'balance' : 'virtual_card',
        cardId,
        description,
        now: at(day),
      });
    pay('City Power & Light', 85.4, 6);
    pay('FiberNet Broadband', 59.99, 9, everyday.id, 'Monthly internet');
    pay('MobileOne Prepaid', 25, 14, everyday.id);
    pay('StarVision Cable', 39.99, 16, travel.id);
    pay('SafeHome Insurance', 120, 20, undefined, 'Home insurance premium');
    // Comes after the travel card's one payment, which therefore runs on the card as it was
    // created.
    toggleFreeze(db, alice.id, travel.id);

    // The first request is approved a day later; the second, from day 27, is left unapproved.
    const early = requestLoan(db, { userId: alice.id, cents: 300_000, now: at(10) });
    approveLoan(db, early.id, admin.id, at(11), Infinity);
    requestLoan(db, { userId: alice.id, cents: 250_000, now: at(27) });

    // Committed together with the data, so the marker cannot exist without the rows it vouches
    // for.
    db.prepare("INSERT INTO meta (key, value) VALUES ('seeded', ?)").run(
      new Date(now).toISOString(),
    );
    // Where the passwords came from, so that every later start can say how to sign in.
    db.prepare(
      "INSERT INTO meta (key, value) VALUES ('admin_password', ?), ('admin2_password', ?), ('demo_password', ?)",
    ).run(
      generated.admin ? 'generated' : 'setting',
      generated.admin2 ? 'generated' : 'setting',
      generated.demo ? 'generated' : 'setting',
    );
  })();
  return { seeded: true, generated };
}

/** Adds `count` small transfers between the demo customers (both ways), for benchmarks. */
export function addDemoTransactions(db: DB, count: number, now = Date.now()): number {
  // Looked up just to prove that the customers exist; the rows below use the fixed account
  // numbers.
  const alice = findUserByName(db, DEMO_CUSTOMER.username);
  const bob = findUserByName(db, DEMO_COUNTERPART.username);
  if (!alice || !bob)
    throw new Error('The demo customers are missing: start the server once to seed the database');
  // Rows are inserted directly, not through `transfer`, so the balances have to be brought in line
  // separately.
  const insert = db.prepare(
    "INSERT INTO transactions (from_account, to_account, amount_cents, kind, description, timestamp) VALUES (?, ?, ?, 'transfer', ?, ?)",
  );
  const adjust = db.prepare(
    'UPDATE accounts SET balance_cents = balance_cents + ? WHERE account_number = ?',
  );
  db.transaction(() => {
    // Alice's net change in cents. For three transfers: -100 + 101 - 102 = -101.
    let aliceDelta = 0;
    for (let i = 0; i < count; i++) {
      const outgoing = i % 2 === 0;
      // Runs from 100 to 149 and starts over. Each outgoing amount is followed by an incoming one
      // a cent larger, so 1,000 transfers move just 500 cents to alice.
      const cents = 100 + (i % 50);
      const [from, to] = outgoing
        ? [DEMO_CUSTOMER.accountNumber, DEMO_COUNTERPART.accountNumber]
        : [DEMO_COUNTERPART.accountNumber, DEMO_CUSTOMER.accountNumber];
      aliceDelta += outgoing ? -cents : cents;
      // One minute apart, oldest first: the first is `count` minutes before `now`, the last one
      // minute before.
      insert.run(
        from,
        to,
        cents,
        `Benchmark transfer ${i + 1}`,
        new Date(now - (count - i) * 60_000).toISOString(),
      );
    }
    // Applied once at the end; the balance check constraint refuses a run that would overdraw either side.
    adjust.run(aliceDelta, DEMO_CUSTOMER.accountNumber);
    // The opposite amount, so the two balances together stay unchanged.
    adjust.run(-aliceDelta, DEMO_COUNTERPART.accountNumber);
  })();
  return count;
}
