/** @jest-environment node */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildApp } from '../app';
import { openDatabase, type DB } from '../db';
import { addMonths, nextOccurrence } from '../ops/scheduled';
import { seedDatabase } from '../seed';
import { DEMO_PASSWORD, makeBank, snapshot, type Bank } from './harness';

/**
 * Each test gets a bank of its own, so a moved clock, an edited balance or a leftover schedule
 * does not reach the next test. The helpers below read this variable when they are called, so they
 * follow the bank in use even after the restart test has assigned another one.
 */
let bank: Bank;
beforeEach(async () => {
  // The dates in the tests count on this bank's clock starting on 2026-06-01: 31 May is refused as
  // past, and 1 June is accepted as today.
  bank = await makeBank();
});
afterEach(() => bank.close());

/** Sets the clock to 10:00 UTC of the date. */
const at = (date: string) => {
  // Only the clock moves here; nothing is paid until `runDue` is called. Tests that move it on and
  // then call the API log in again first.
  bank.clock.now = Date.parse(`${date}T10:00:00.000Z`);
};

/**
 * Gives back the whole response, so the same helper serves the tests that expect a refusal.
 */
const schedule = (token: string, payload: object) =>
  bank.call({ method: 'POST', url: '/scheduled-payments', token, payload });
const schedules = async (token: string) =>
  (await bank.call({ method: 'GET', url: '/scheduled-payments', token })).body.scheduled_payments;
/**
 * Starts a run by hand and resolves to its counts, `{ paid, failed }`, which cover that run alone
 * and not the earlier ones.
 */
const runDue = () => bank.app.scheduledPayments.runDue();
/**
 * `more` is spread last, so it can replace the recipient and the amount as well as add the dates.
 * The amount is in dollars, while the database holds cents: 25 here is 2500 in `amount_cents`.
 */
const toBob = (more: object) => ({ to_account: '1000000002', amount: 25, ...more });

/** The transactions between alice and bob described so, oldest first. */
const runsOf = (db: DB, description: string) =>
  db.prepare('SELECT * FROM transactions WHERE description = ? ORDER BY id').all(description) as {
    from_account: string;
    to_account: string;
    amount_cents: number;
  }[];

/** Every customer account's ledger adds up to its balance. */
function ledgersAddUp(db: DB): string[] {
  // The ledger is what came in minus what went out, in cents. SUM over no rows is NULL, and
  // without COALESCE an account that has only received or only sent would get a NULL ledger and be
  // reported wrongly.
  const rows = db
    .prepare(
      `SELECT a.account_number, a.balance_cents,
         (SELECT COALESCE(SUM(amount_cents), 0) FROM transactions WHERE to_account = a.account_number)
         - (SELECT COALESCE(SUM(amount_cents), 0) FROM transactions WHERE from_account = a.account_number) AS ledger
       FROM accounts a WHERE a.kind = 'customer'`,
    )
    .all() as { account_number: string; balance_cents: number; ledger: number }[];
  // The accounts that do not add up are returned, not a yes or no: an empty list is the good
  // result, and a failing test names the accounts.
  return rows.filter((r) => r.ledger !== r.balance_cents).map((r) => r.account_number);
}

describe('creating, listing and cancelling', () => {
  test('a new schedule is listed with its next date; cancelled, it is gone and never runs', async () => {
    const alice = await bank.login('alice');
    const res = await schedule(
      alice,
      toBob({
        description: 'Rent',
        first_date: '2026-06-03',
        repeat: 'monthly',
        until: '2026-12-31',
      }),
    );
    expect(res.status).toBe(201);
    // Before the first run `next_date` is the first date itself, and `last_run` stays null until a
    // date has been attempted.
    expect(res.body.scheduled_payment).toMatchObject({
      to_account: '1000000002',
      amount: 25,
      description: 'Rent',
      first_date: '2026-06-03',
      repeat: 'monthly',
      until: '2026-12-31',
      next_date: '2026-06-03',
      last_run: null,
      status: 'active',
    });
    const { id } = res.body.scheduled_payment;
    expect((await schedules(alice)).map((s: { id: number }) => s.id)).toEqual([id]);

    // Bob is the payee, but the schedule belongs to alice, so his own list stays empty.
    const bob = await bank.login('bob');
    expect(await schedules(bob)).toEqual([]);
    // Someone else's schedule and an id that does not exist must give the same 404, so the answer
    // does not tell bob which ids are in use.
    for (const url of [`/scheduled-payments/${id}`, '/scheduled-payments/0']) {
      expect((await bank.call({ method: 'DELETE', url, token: bob })).status).toBe(404);
    }
    const resume = await bank.call({
      method: 'POST',
      url: `/scheduled-payments/${id}/resume`,
      token: bob,
    });
    // Resuming an active schedule gives its owner 409, as a later test shows. Bob gets 404 for the
    // same active schedule, so whose it is has to be settled before its state.
    expect(resume.status).toBe(404);

    const cancelled = await bank.call({
      method: 'DELETE',
      url: `/scheduled-payments/${id}`,
      token: alice,
    });
    expect(cancelled).toMatchObject({
      status: 200,
      body: { message: 'Scheduled payment cancelled' },
    });
    expect(await schedules(alice)).toEqual([]);
    // This is the day the schedule would have paid. With the clock left on 1 June the zero counts
    // below would prove nothing about the cancelling.
    at('2026-06-03');
    expect(await runDue()).toEqual({ paid: 0, failed: 0 });
    expect(runsOf(bank.db, 'Rent')).toEqual([]);
  });

  // Each row replaces fields of a request that is otherwise valid, so only the named fault can
  // cause the refusal. The date rows sit right at the limits: 2026-05-31 is one day before today,
  // and 2027-06-02 is one day past the year that the next test accepts.
  test.each([
    ['a first date in the past', { first_date: '2026-05-31' }, 400, /past/],
    ['a date that does not exist', { first_date: '2026-02-30' }, 400, /YYYY-MM-DD/],
    ['a date in another form', { first_date: '06/03/2026' }, 400, /first_date|YYYY-MM-DD/],
    ['a first date more than a year ahead', { first_date: '2027-06-02' }, 400, /within a year/],
    [
      'an until before the first date',
      { first_date: '2026-06-10', until: '2026-06-09' },
      400,
      /Until/,
    ],
    ['another repeat', { repeat: 'daily' }, 400, /repeat/],
    ['a zero amount', { amount: 0 }, 400, /greater than 0/],
    ['three decimals', { amount: 1.234 }, 400, /two decimals/],
    ['an unknown recipient', { to_account: '1999999999' }, 404, /Recipient account not found/],
    ['the own account', { to_account: '1000000001' }, 400, /own account/],
  ])('refuses %s and changes nothing', async (_case, change, status, message) => {
    const alice = await bank.login('alice');
    // Taken after the login, so the comparison at the end covers the refused request alone.
    const before = snapshot(bank.db);
    const res = await schedule(
      alice,
      toBob({ first_date: '2026-06-02', repeat: 'none', ...change }),
    );
    // Status and message are compared together, so a failure shows both, and a refusal for another
    // reason than the one meant does not pass.
    expect([res.status, res.body.message]).toEqual([status, expect.stringMatching(message)]);
    expect(snapshot(bank.db)).toBe(before);
  });

  test('takes today and a year ahead, and at most 50 that have not ended', async () => {
    const alice = await bank.login('alice');
    expect(
      (await schedule(alice, toBob({ first_date: '2026-06-01', repeat: 'none' }))).status,
    ).toBe(201);
    // Exactly one year after 2026-06-01 is the last first date allowed.
    expect(
      (await schedule(alice, toBob({ first_date: '2027-06-01', repeat: 'none' }))).status,
    ).toBe(201);
    // Counting starts at 2 for the two schedules made above: 2 to 49 adds 48, which makes 50. The
    // answers are not checked here, but if one of these were refused, the next request would be
    // accepted instead of getting 409.
    for (let i = 2; i < 50; i++)
      await schedule(alice, toBob({ first_date: '2026-07-01', repeat: 'weekly' }));
    const full = await schedule(alice, toBob({ first_date: '2026-07-01', repeat: 'weekly' }));
    expect(full).toMatchObject({
      status: 409,
      body: { message: 'You can have at most 50 scheduled payments' },
    });
    // Today's one-off runs and ends: room for one more.
    await runDue();
    // The one-off of 1 June has ended and no longer counts, which leaves 49, so this one is the
    // fiftieth again.
    expect(
      (await schedule(alice, toBob({ first_date: '2026-07-01', repeat: 'none' }))).status,
    ).toBe(201);
  });
});

describe('the dates', () => {
  // A day that the target month lacks becomes that month's last day: 31 January plus 1 is 28
  // February, or the 29th in 2028. The months are added to the date given in one step, so 31
  // January plus 2 is 31 March, whereas two single steps would end on 28 March.
  test.each([
    ['2026-01-31', 1, '2026-02-28'],
    ['2028-01-31', 1, '2028-02-29'],
    ['2026-01-31', 2, '2026-03-31'],
    ['2026-08-31', 1, '2026-09-30'],
    ['2026-12-15', 1, '2027-01-15'],
    ['2028-02-29', 12, '2029-02-28'],
    ['2028-02-29', 48, '2032-02-29'],
  ])('%s plus %i months is %s', (date, months, expected) => {
    expect(addMonths(date, months)).toBe(expected);
  });

  test('a date after the last one attempted, from a given day, up to the last date', () => {
    // `nextOccurrence` takes the schedule, the earliest day allowed and, if there is one, the last
    // date attempted. A null `until_date` means that the schedule has no end.
    const monthly = { first_date: '2026-01-31', repeat: 'monthly' as const, until_date: null };
    // 31 January is on the given day but not after the last attempt, and neither is 28 February.
    // The next date is 31 March, not 28 March, because the dates are counted from `first_date` and
    // not from the shortened one.
    expect(nextOccurrence(monthly, '2026-01-31', '2026-02-28')).toBe('2026-03-31');
    expect(nextOccurrence(monthly, '2026-04-01')).toBe('2026-04-30');
    // The date would be 30 April, as in the line above, but the schedule ends on the 29th, so
    // nothing is left and the result is undefined.
    expect(nextOccurrence({ ...monthly, until_date: '2026-04-29' }, '2026-04-01')).toBeUndefined();
    const once = { first_date: '2026-06-03', repeat: 'none' as const, until_date: null };
    expect(nextOccurrence(once, '2026-06-01')).toBe('2026-06-03');
    // A one-off has a single date; once that has been attempted there is no next one, although the
    // given day still lies before it.
    expect(nextOccurrence(once, '2026-06-01', '2026-06-03')).toBeUndefined();
  });
});

describe('runs with a moved clock', () => {
  /** Moves the clock a day at a time from `from` to `to`, running each day: the days that paid. */
  async function daysPaid(from: string, to: string, description: string): Promise<string[]> {
    const paid: string[] = [];
    // Dates written YYYY-MM-DD sort as text in calendar order, so `<=` compares them correctly,
    // and the `to` day is included.
    for (let day = from; day <= to; day = addDays(day, 1)) {
      at(day);
      // The transactions are counted before and after instead of taking the report of `runDue`,
      // because one run may also pay other schedules, and only this description is wanted.
      const before = runsOf(bank.db, description).length;
      await runDue();
      const after = runsOf(bank.db, description).length;
      // One entry for each new transaction, so a day that paid twice appears twice and fails the
      // comparison with the expected list.
      for (let i = before; i < after; i++) paid.push(day);
    }
    return paid;
  }
  // Works in UTC, where each day has 86,400,000 ms, so no change to summer time can skip or repeat
  // a date. As a const it can stand below `daysPaid`, which runs only inside the tests, after this
  // line has been evaluated.
  const addDays = (date: string, days: number) =>
    new Date(Date.parse(`${date}T00:00:00.000Z`) + days * 86_400_000).toISOString().slice(0, 10);

  test('a one-off pays once, on its day, into both histories', async () => {
    const alice = await bank.login('alice');
    await schedule(alice, toBob({ description: 'Gift', first_date: '2026-06-03', repeat: 'none' }));
    // The range begins two days early and ends three days late, so a payment made too soon or
    // repeated would show up.
    expect(await daysPaid('2026-06-01', '2026-06-06', 'Gift')).toEqual(['2026-06-03']);
    at('2026-06-06');
    const [token, bob] = [await bank.login('alice'), await bank.login('bob')];
    // The transfer is a single row seen from both sides: each history must hold exactly one match,
    // with the same sender and recipient.
    for (const [who, account] of [
      [token, '1000000001'],
      [bob, '1000000002'],
    ]) {
      const { transactions } = (
        await bank.call({ method: 'GET', url: `/transactions/${account}?q=Gift`, token: who })
      ).body;
      expect(transactions).toEqual([
        expect.objectContaining({
          from_account: '1000000001',
          to_account: '1000000002',
          amount: 25,
          type: 'transfer',
        }),
      ]);
    }
    // A one-off that has run stays in the list as ended, with no next date, whereas a cancelled
    // schedule disappears from it.
    expect((await schedules(token))[0]).toMatchObject({
      status: 'ended',
      next_date: null,
      last_run: { date: '2026-06-03', outcome: 'paid', message: 'Paid' },
    });
    expect(ledgersAddUp(bank.db)).toEqual([]);
  });

  test('weekly and monthly dates step across month ends, year ends and a leap day', async () => {
    // The clock has to move before the schedules are made: seen from 1 June 2026, first dates in
    // December 2027 and January 2028 are more than a year ahead and would be refused.
    at('2027-12-20');
    const alice = await bank.login('alice');
    // The last date before `until` is 1 March; the next would be 8 March, one day after the end on
    // 7 March.
    await schedule(
      alice,
      toBob({
        description: 'Weekly',
        first_date: '2027-12-29',
        repeat: 'weekly',
        until: '2028-03-07',
      }),
    );
    await schedule(
      alice,
      toBob({ description: 'Monthly', first_date: '2028-01-31', repeat: 'monthly' }),
    );
    const weekly = daysPaid('2027-12-20', '2028-05-02', 'Weekly');
    // Steps of seven days cross the year end (29 December to 5 January) and the leap day (23
    // February to 1 March). The walk goes on to 2 May, so the end of the list shows that `until`
    // is kept.
    expect(await weekly).toEqual([
      '2027-12-29',
      '2028-01-05',
      '2028-01-12',
      '2028-01-19',
      '2028-01-26',
      '2028-02-02',
      '2028-02-09',
      '2028-02-16',
      '2028-02-23',
      '2028-03-01',
    ]);
    // The same days ran the monthly one too; from the 31st it keeps to the month's last day.
    const monthly = (
      bank.db
        .prepare(
          "SELECT run_date FROM scheduled_runs r JOIN scheduled_payments s ON s.id = r.schedule_id WHERE s.description = 'Monthly' ORDER BY run_date",
        )
        .all() as { run_date: string }[]
    ).map((r) => r.run_date);
    // The 29th in February does not pull the later dates down: March is back on the 31st. May's
    // date lies after the last day walked.
    expect(monthly).toEqual(['2028-01-31', '2028-02-29', '2028-03-31', '2028-04-30']);
    // The run records and the money moved are kept in separate tables, so the four transfers are
    // counted as well.
    expect(runsOf(bank.db, 'Monthly')).toHaveLength(4);
  });

  test('a restart after three weeks down catches up each missed date once', async () => {
    const alice = await bank.login('alice');
    await schedule(
      alice,
      toBob({ description: 'Weekly', first_date: '2026-06-02', repeat: 'weekly' }),
    );
    // Only the app is closed; the database stays open, and the apps built below take it over with
    // the schedule in it.
    await bank.app.close();
    at('2026-06-20'); // missed: 2, 9 and 16 June
    // The first restart has to make up the three missed dates. The second finds them recorded and
    // must add nothing, so a catch-up that repeats itself would show as more than three rows.
    for (let restart = 0; restart < 2; restart++) {
      const again = buildApp(bank.config, {
        db: bank.db,
        // A function and not a fixed number, so the new app reads the same clock that the tests
        // move.
        now: () => bank.clock.now,
        securityLog: () => {},
      });
      // The run at start alone; closing waits for a run under way.
      await again.ready();
      await again.close();
    }
    expect(
      (
        bank.db.prepare('SELECT run_date FROM scheduled_runs ORDER BY run_date').all() as {
          run_date: string;
        }[]
      ).map((r) => r.run_date),
    ).toEqual(['2026-06-02', '2026-06-09', '2026-06-16']);
    expect(runsOf(bank.db, 'Weekly')).toHaveLength(3);
    expect(ledgersAddUp(bank.db)).toEqual([]);
    bank = await makeBank(); // the closed one's app cannot close twice
  });

  test('a failed date is recorded, mailed and not tried again; three in a row pause until resumed', async () => {
    const alice = await bank.login('alice');
    // Alice holds $8,498.86: $9,000.00 is refused for want of funds, under the daily limit.
    const { id } = (
      await schedule(alice, {
        to_account: '1000000002',
        amount: 9000,
        description: 'Big',
        first_date: '2026-06-02',
        repeat: 'weekly',
      })
    ).body.scheduled_payment;
    at('2026-06-02');
    expect(await runDue()).toEqual({ paid: 0, failed: 1 });
    // The failed date counts as attempted, so a second run on the same day finds nothing due.
    expect(await runDue()).toEqual({ paid: 0, failed: 0 });
    const token = await bank.login('alice');
    // A single failure leaves the schedule active, and `next_date` moves on by a week from 2 to 9
    // June instead of staying on the failed date.
    expect((await schedules(token))[0]).toMatchObject({
      status: 'active',
      next_date: '2026-06-09',
      last_run: { date: '2026-06-02', outcome: 'failed', message: 'Insufficient funds' },
    });
    // The outbox is a directory with one JSON file for each mail. Filtering by subject keeps mails
    // on other matters out of the count.
    const mails = fs
      .readdirSync(bank.outbox)
      .filter((f) => f.endsWith('.json'))
      .map((f) => JSON.parse(fs.readFileSync(path.join(bank.outbox, f), 'utf8')))
      .filter((m) => m.subject === 'Scheduled payment not made');
    // Exactly one mail although there were two runs, since the second did not attempt the date
    // again.
    expect(mails).toEqual([
      expect.objectContaining({
        username: 'alice',
        text: expect.stringMatching(
          /\$9,000 to account 1000000002 due on 2026-06-02 was not made: Insufficient funds/,
        ),
      }),
    ]);

    at('2026-06-20'); // 9 and 16 June fail too: paused, 23 June is not tried
    expect(await runDue()).toEqual({ paid: 0, failed: 2 });
    at('2026-06-24');
    // 23 June has passed by now, so an active schedule would have counted one more failure here.
    expect(await runDue()).toEqual({ paid: 0, failed: 0 });
    const later = await bank.login('alice');
    // A paused schedule still shows the date it would go on from: the first weekly date from 24
    // June on, which is 30 June.
    expect((await schedules(later))[0]).toMatchObject({
      status: 'paused',
      next_date: '2026-06-30',
    });

    // Funded and resumed on 24 June: it goes on from 30 June; the paused 23 June stays untried.
    const bob = await bank.login('bob');
    // Alice's $8,498.86 becomes $9,498.86, enough for the $9,000.00 of 30 June. Without this the
    // resumed schedule would fail once more.
    const funded = await bank.call({
      method: 'POST',
      url: '/transfer',
      token: bob,
      payload: { from_account: '1000000002', to_account: '1000000001', amount: 1000 },
    });
    expect(funded.status).toBe(200);
    const resumed = await bank.call({
      method: 'POST',
      url: `/scheduled-payments/${id}/resume`,
      token: later,
    });
    expect(resumed).toMatchObject({
      status: 200,
      body: { scheduled_payment: { status: 'active', next_date: '2026-06-30' } },
    });
    // The schedule is active again after the first resume, and only a paused one can be resumed,
    // so the second request is a conflict.
    const twice = await bank.call({
      method: 'POST',
      url: `/scheduled-payments/${id}/resume`,
      token: later,
    });
    expect(twice.status).toBe(409);
    at('2026-06-30');
    expect(await runDue()).toEqual({ paid: 1, failed: 0 });
    const dates = bank.db
      .prepare('SELECT run_date, outcome FROM scheduled_runs ORDER BY run_date')
      .all() as object[];
    // No row for 23 June: a date passed over during the pause is neither recorded as failed nor
    // made up afterwards.
    expect(dates).toEqual([
      { run_date: '2026-06-02', outcome: 'failed' },
      { run_date: '2026-06-09', outcome: 'failed' },
      { run_date: '2026-06-16', outcome: 'failed' },
      { run_date: '2026-06-30', outcome: 'paid' },
    ]);
    expect(ledgersAddUp(bank.db)).toEqual([]);
  });

  test('the recipient closed and the daily limit fail the date as a transfer would', async () => {
    const alice = await bank.login('alice');
    const carol = await bank.register('carol');
    const carolAccount = (await bank.call({ method: 'GET', url: '/profile', token: carol })).body
      .profile.account_number;
    await schedule(alice, {
      to_account: carolAccount,
      amount: 10,
      description: 'Carol',
      first_date: '2026-06-02',
      repeat: 'none',
    });
    await schedule(
      alice,
      toBob({ amount: 9000, description: 'Nine', first_date: '2026-06-02', repeat: 'none' }),
    );
    await schedule(
      alice,
      toBob({ amount: 1500, description: 'Fifteen', first_date: '2026-06-02', repeat: 'none' }),
    );
    // Closed in the table after the schedule was made, because a recipient that cannot be found is
    // refused at creation and the run would never meet this case.
    bank.db
      .prepare('UPDATE accounts SET closed_at = ? WHERE account_number = ?')
      .run('2026-06-01T13:00:00.000Z', carolAccount);
    at('2026-06-02');
    // 5,000,000 cents are $50,000, enough for each payment, so that the limit and not a lack of
    // funds is what stops the last one.
    bank.db
      .prepare('UPDATE accounts SET balance_cents = 5000000 WHERE account_number = ?')
      .run('1000000001');
    bank.db
      .prepare(
        "INSERT INTO transactions (from_account, to_account, amount_cents, kind, description, timestamp) VALUES ('x', '1000000001', 4500000, 'opening', '', '2026-06-01T00:00:00.000Z')",
      )
      .run();
    expect(await runDue()).toEqual({ paid: 1, failed: 2 });
    const messages = bank.db
      .prepare(
        'SELECT s.description, r.outcome, r.message FROM scheduled_runs r JOIN scheduled_payments s ON s.id = r.schedule_id ORDER BY s.id',
      )
      .all();
    // The $9,000 payment fits under the limit of $10,000; with $1,500 more the day would come to
    // $10,500, so the second is refused. Ordering by schedule id keeps the rows in the order they
    // were created.
    expect(messages).toEqual([
      { description: 'Carol', outcome: 'failed', message: 'Recipient account not found' },
      { description: 'Nine', outcome: 'paid', message: 'Paid' },
      {
        description: 'Fifteen',
        outcome: 'failed',
        message: 'Daily transfer limit of $10,000 exceeded',
      },
    ]);
  });
});

describe('two runners on one database', () => {
  test('each due date is paid once, whichever runner meets it', async () => {
    // The runners need a database file: with `:memory:` each connection would have a database of
    // its own and they could never meet the same schedule.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bank-runners-'));
    const file = path.join(dir, 'bank.sqlite');
    const clock = { now: Date.parse('2026-06-01T12:00:00.000Z') };
    // Two connections to the same file stand for two server processes. Seeding through the first
    // is enough, as the second reads the same file.
    const [one, two] = [openDatabase(file), openDatabase(file)];
    await seedDatabase(one, {
      adminPassword: 'admin-password-x',
      demoPassword: DEMO_PASSWORD,
      now: clock.now,
    });
    // The bank's settings are reused, but each path points into the temporary directory, so these
    // apps leave the other bank's files alone.
    const config = {
      ...bank.config,
      databaseFile: file,
      dataDir: dir,
      mailOutbox: path.join(dir, 'outbox'),
    };
    const apps = [one, two].map((db) =>
      buildApp(config, { db, now: () => clock.now, securityLog: () => {} }),
    );
    try {
      await Promise.all(apps.map((app) => app.ready()));
      const login = await apps[0].inject({
        method: 'POST',
        url: '/login',
        payload: { username: 'alice', password: DEMO_PASSWORD },
      });
      const token = login.json().token;
      for (const [description, repeat] of [
        ['A', 'weekly'],
        ['B', 'monthly'],
        ['C', 'none'],
      ]) {
        // The answers are not checked here; a schedule that was refused would show later as fewer
        // than nine payments.
        await apps[0].inject({
          method: 'POST',
          url: '/scheduled-payments',
          headers: { authorization: `Bearer ${token}` },
          payload: {
            to_account: '1000000002',
            amount: 10,
            description,
            first_date: '2026-06-02',
            repeat,
          },
        });
      }
      clock.now = Date.parse('2026-07-10T10:00:00.000Z');
      // Four calls start together, two for each app. Calls that share a run resolve to the same
      // report object, and the Set below compares by identity, so that run is added up once.
      const reports = await Promise.all(
        apps.flatMap((app) => [app.scheduledPayments.runDue(), app.scheduledPayments.runDue()]),
      );
      // Weekly: 2, 9, 16, 23, 30 June and 7 July; monthly: 2 June and 2 July; once: 2 June.
      // A second call in one process joins the run under way: its report is that run's.
      expect([...new Set(reports)].reduce((sum, r) => sum + r.paid, 0)).toBe(9);
      // Counted in the table too, apart from what the runners report: 6 weekly, 2 monthly and 1
      // single payment make 9, and a date paid by both would make it 10.
      expect(
        one
          .prepare('SELECT COUNT(*) AS n FROM transactions WHERE description IN (?, ?, ?)')
          .get('A', 'B', 'C'),
      ).toEqual({ n: 9 });
      expect(ledgersAddUp(two)).toEqual([]);
    } finally {
      // The order matters: closing an app waits for a run under way, which still needs its
      // connection, and the directory is removed only when both connections are closed.
      for (const app of apps) await app.close();
      one.close();
      two.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
