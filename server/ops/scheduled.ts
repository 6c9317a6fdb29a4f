/**
 * Scheduled payments: a transfer to go on a UTC calendar date, once or every week or month until
 * an optional last date (inclusive). Monthly dates keep the first date's day of the month, or the
 * month's last day when it is shorter. At most `MAX_ACTIVE_SCHEDULES_PER_USER` not ended per user.
 *
 * Running them (see `runDueSchedules`): each (schedule, date) is attempted at most once, kept
 * under the primary key of `scheduled_runs`, written in the transfer's own transaction when it
 * pays and in a transaction of its own when it fails. Three failed dates in a row pause the
 * schedule; resuming goes on from the next date that is today or later.
 */
import type { Context } from '../context';
import type { DB } from '../db';
import { HttpError } from '../errors';
import { writeToOutbox } from '../mail';
import { formatDollars, toDollars } from '../money';
import { findUserById, mailRecipients } from '../users';
import { ownAccount, transfer } from './accounts';
import { alertTransfer } from './alerts';
import { recipientAccount } from './payees';
import { iso } from './records';

export const MAX_ACTIVE_SCHEDULES_PER_USER = 50;
/** Failed dates in a row after which a schedule pauses. */
export const FAILURES_BEFORE_PAUSE = 3;

export type Repeat = 'none' | 'weekly' | 'monthly';

type ScheduleRow = {
  id: number;
  user_id: number;
  to_account: string;
  amount_cents: number;
  description: string;
  first_date: string;
  repeat: Repeat;
  until_date: string | null;
  paused: number;
  resume_from: string | null;
  created_at: string;
  cancelled_at: string | null;
};

type RunRow = { run_date: string; outcome: 'paid' | 'failed'; message: string };

export type ScheduleRecord = {
  id: number;
  to_account: string;
  amount: number;
  description: string;
  first_date: string;
  repeat: Repeat;
  until: string | null;
  next_date: string | null;
  last_run: { date: string; outcome: 'paid' | 'failed'; message: string } | null;
  status: 'active' | 'paused' | 'ended';
  created_at: string;
};

// ---- UTC calendar dates ("YYYY-MM-DD") ----

const DAY_MS = 24 * 60 * 60 * 1000;
const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The UTC calendar date of a time. */
export const utcDate = (ms: number) => new Date(ms).toISOString().slice(0, 10);

/** Whether the text is a real calendar date in the form YYYY-MM-DD. */
export function isCalendarDate(text: string): boolean {
  const match = DATE.exec(text);
  if (!match) return false;
  const ms = Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  return !Number.isNaN(ms) && utcDate(ms) === text && Number(match[1]) >= 1970;
}

const msOf = (date: string) => Date.parse(`${date}T00:00:00.000Z`);
const daysInMonth = (year: number, month0: number) =>
  new Date(Date.UTC(year, month0 + 1, 0)).getUTCDate();

/** The date `months` months after `date`, on the same day or the month's last when shorter. */
export function addMonths(date: string, months: number): string {
  const [year, month, day] = date.split('-').map(Number);
  const total = month - 1 + months;
  const y = year + Math.floor(total / 12);
  const m = ((total % 12) + 12) % 12;
  return utcDate(Date.UTC(y, m, Math.min(day, daysInMonth(y, m))));
}

const addDays = (date: string, days: number) => utcDate(msOf(date) + days * DAY_MS);

type Plan = Pick<ScheduleRow, 'first_date' | 'repeat' | 'until_date'>;

/** The plan's n-th date (the first is 0). */
function occurrence(plan: Plan, n: number): string {
  if (plan.repeat === 'weekly') return addDays(plan.first_date, 7 * n);
  if (plan.repeat === 'monthly') return addMonths(plan.first_date, n);
  return plan.first_date;
}

/**
 * The plan's first date that is `from` or later and after `after` (the last date attempted),
 * up to its last date; undefined when none is left.
 */
export function nextOccurrence(plan: Plan, from: string, after?: string): string | undefined {
  const floor = after !== undefined && after >= from ? addDays(after, 1) : from;
  let n = 0;
  if (plan.repeat === 'weekly') {
    n = Math.max(0, Math.floor((msOf(floor) - msOf(plan.first_date)) / (7 * DAY_MS)));
  } else if (plan.repeat === 'monthly') {
    const [fy, fm] = plan.first_date.split('-').map(Number);
    const [y, m] = floor.split('-').map(Number);
    n = Math.max(0, (y - fy) * 12 + (m - fm) - 1);
  }
  for (; ; n += 1) {
    const date = occurrence(plan, n);
    if (plan.until_date !== null && date > plan.until_date) return undefined;
    if (date >= floor) return date;
    if (plan.repeat === 'none') return undefined;
  }
}

// ---- the records ----

function lastRunOf(db: DB, scheduleId: number): RunRow | undefined {
  return db
    .prepare(
      'SELECT run_date, outcome, message FROM scheduled_runs WHERE schedule_id = ? ORDER BY run_date DESC LIMIT 1',
    )
    .get(scheduleId) as RunRow | undefined;
}

/** The date that comes next: for a paused schedule, the one resuming would go on from. */
function nextDateOf(row: ScheduleRow, last: RunRow | undefined, today: string): string | null {
  const start = row.resume_from ?? row.first_date;
  const from = row.paused === 1 && today > start ? today : start;
  return nextOccurrence(row, from, last?.run_date) ?? null;
}

function toRecord(db: DB, row: ScheduleRow, today: string): ScheduleRecord {
  const last = lastRunOf(db, row.id);
  const next = nextDateOf(row, last, today);
  return {
    id: row.id,
    to_account: row.to_account,
    amount: toDollars(row.amount_cents),
    description: row.description,
    first_date: row.first_date,
    repeat: row.repeat,
    until: row.until_date,
    next_date: next,
    last_run: last ? { date: last.run_date, outcome: last.outcome, message: last.message } : null,
    status: next === null ? 'ended' : row.paused === 1 ? 'paused' : 'active',
    created_at: row.created_at,
  };
}

const liveRows = (db: DB, userId: number) =>
  db
    .prepare(
      'SELECT * FROM scheduled_payments WHERE user_id = ? AND cancelled_at IS NULL ORDER BY id DESC',
    )
    .all(userId) as ScheduleRow[];

function scheduleRow(db: DB, userId: number, id: number): ScheduleRow {
  const row = db
    .prepare(
      'SELECT * FROM scheduled_payments WHERE id = ? AND user_id = ? AND cancelled_at IS NULL',
    )
    .get(id, userId) as ScheduleRow | undefined;
  if (!row) throw new HttpError(404, 'Scheduled payment not found');
  return row;
}

/** The customer's scheduled payments (cancelled ones left out), newest first. */
export function schedulesOf(db: DB, userId: number, now: number): ScheduleRecord[] {
  const today = utcDate(now);
  return liveRows(db, userId).map((row) => toRecord(db, row, today));
}

export function scheduleOf(db: DB, userId: number, id: number, now: number): ScheduleRecord {
  return toRecord(db, scheduleRow(db, userId, id), utcDate(now));
}

export type NewSchedule = {
  userId: number;
  toAccount: string;
  cents: number;
  description: string;
  firstDate: string;
  repeat: Repeat;
  until?: string;
  now: number;
};

/** The checks of a new schedule that need no database: its dates. */
export function checkScheduleDates(input: Pick<NewSchedule, 'firstDate' | 'until' | 'now'>): void {
  const today = utcDate(input.now);
  if (!isCalendarDate(input.firstDate))
    throw new HttpError(400, 'First date must be a date written YYYY-MM-DD');
  if (input.firstDate < today) throw new HttpError(400, 'First date cannot be in the past');
  if (input.firstDate > addMonths(today, 12))
    throw new HttpError(400, 'First date must be within a year');
  if (input.until !== undefined) {
    if (!isCalendarDate(input.until))
      throw new HttpError(400, 'Until must be a date written YYYY-MM-DD');
    if (input.until < input.firstDate)
      throw new HttpError(400, 'Until cannot be before the first date');
  }
}

export function createSchedule(db: DB, input: NewSchedule): ScheduleRecord {
  checkScheduleDates(input);
  recipientAccount(db, input.userId, input.toAccount);
  const today = utcDate(input.now);
  const live = liveRows(db, input.userId).filter(
    (row) => toRecord(db, row, today).status !== 'ended',
  ).length;
  if (live >= MAX_ACTIVE_SCHEDULES_PER_USER)
    throw new HttpError(
      409,
      `You can have at most ${MAX_ACTIVE_SCHEDULES_PER_USER} scheduled payments`,
    );
  const { lastInsertRowid } = db
    .prepare(
      `INSERT INTO scheduled_payments
         (user_id, to_account, amount_cents, description, first_date, repeat, until_date, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      input.userId,
      input.toAccount,
      input.cents,
      input.description,
      input.firstDate,
      input.repeat,
      input.until ?? null,
      iso(input.now),
    );
  return scheduleOf(db, input.userId, Number(lastInsertRowid), input.now);
}

export function cancelSchedule(db: DB, userId: number, id: number, now: number): void {
  scheduleRow(db, userId, id);
  db.prepare('UPDATE scheduled_payments SET cancelled_at = ? WHERE id = ?').run(iso(now), id);
}

export function resumeSchedule(db: DB, userId: number, id: number, now: number): ScheduleRecord {
  const row = scheduleRow(db, userId, id);
  if (row.paused !== 1) throw new HttpError(409, 'This scheduled payment is not paused');
  db.prepare('UPDATE scheduled_payments SET paused = 0, resume_from = ? WHERE id = ?').run(
    utcDate(now),
    id,
  );
  return scheduleOf(db, userId, id, now);
}

// ---- running them ----

type RunContext = Pick<Context, 'db' | 'config' | 'now' | 'commits' | 'alerts'>;

type Attempt =
  | { kind: 'paid'; transaction: Parameters<typeof alertTransfer>[1] }
  | { kind: 'failed'; message: string; paused: boolean }
  /** Attempted already (another runner, or an earlier run), cancelled or paused meanwhile. */
  | { kind: 'skipped' };

const currentRow = (db: DB, id: number) =>
  db
    .prepare(
      'SELECT * FROM scheduled_payments WHERE id = ? AND cancelled_at IS NULL AND paused = 0',
    )
    .get(id) as ScheduleRow | undefined;

/** One date of one schedule, at most once: the transfer with its run, or the failure alone. */
function attempt(ctx: RunContext, scheduleId: number, date: string): Attempt {
  const { db } = ctx;
  const now = ctx.now();
  const claim = db.prepare(
    `INSERT OR IGNORE INTO scheduled_runs (schedule_id, run_date, outcome, message, attempted_at)
     VALUES (?, ?, ?, ?, ?)`,
  );
  try {
    return db
      .transaction((): Attempt => {
        const row = currentRow(db, scheduleId);
        if (!row) return { kind: 'skipped' };
        if (claim.run(scheduleId, date, 'paid', 'Paid', iso(now)).changes !== 1)
          return { kind: 'skipped' };
        // Every rule of a transfer; the two-step confirmation was given when it was scheduled.
        const own = ownAccount(db, row.user_id);
        const transaction = transfer(db, {
          userId: row.user_id,
          fromAccount: own.account_number,
          toAccount: row.to_account,
          cents: row.amount_cents,
          description: row.description,
          now,
          dailyLimitCents: ctx.config.dailyTransferLimitCents,
        });
        db.prepare(
          'UPDATE scheduled_runs SET transaction_id = ? WHERE schedule_id = ? AND run_date = ?',
        ).run(transaction.id, scheduleId, date);
        return { kind: 'paid', transaction };
      })
      .immediate();
  } catch (error) {
    if (!(error instanceof HttpError)) throw error;
    const reason = error.message;
    return db
      .transaction((): Attempt => {
        const row = currentRow(db, scheduleId);
        if (!row) return { kind: 'skipped' };
        if (claim.run(scheduleId, date, 'failed', reason, iso(now)).changes !== 1)
          return { kind: 'skipped' };
        const recent = db
          .prepare(
            `SELECT outcome FROM scheduled_runs WHERE schedule_id = ? AND run_date >= ?
             ORDER BY run_date DESC LIMIT ?`,
          )
          .all(scheduleId, row.resume_from ?? '', FAILURES_BEFORE_PAUSE) as RunRow[];
        const paused =
          recent.length === FAILURES_BEFORE_PAUSE && recent.every((r) => r.outcome === 'failed');
        if (paused) db.prepare('UPDATE scheduled_payments SET paused = 1 WHERE id = ?').run(row.id);
        return { kind: 'failed', message: reason, paused };
      })
      .immediate();
  }
}

function mailFailure(
  ctx: RunContext,
  row: ScheduleRow,
  date: string,
  failure: { message: string; paused: boolean },
): void {
  const user = findUserById(ctx.db, row.user_id);
  if (!user) return;
  const now = ctx.now();
  const amount = formatDollars(row.amount_cents);
  const pausedLine = failure.paused
    ? `\n\nAfter ${FAILURES_BEFORE_PAUSE} failed payments in a row this scheduled payment is paused. Resume it in the app's Scheduled Payments to go on from the next date.`
    : '';
  const text = `Hello ${user.username},\n\nYour scheduled payment of ${amount} to account ${row.to_account} due on ${date} was not made: ${failure.message}.${pausedLine}\n\nThis date will not be tried again.`;
  for (const to of mailRecipients(ctx.db, user, now)) {
    writeToOutbox(
      ctx.config.mailOutbox,
      { to, username: user.username, subject: 'Scheduled payment not made', text },
      now,
    );
  }
}

/** What one run did: each (schedule, date) attempted, by outcome. */
export type RunReport = { paid: number; failed: number };

/**
 * Attempts every date that is due (today or earlier, not yet attempted) of every active schedule,
 * oldest first per schedule. Each attempt is its own short transaction, never inside the group
 * commit's, so runners of several processes on one database interleave safely.
 */
export async function runDueSchedules(ctx: RunContext): Promise<RunReport> {
  const { db } = ctx;
  const report: RunReport = { paid: 0, failed: 0 };
  const today = utcDate(ctx.now());
  const rows = db
    .prepare(
      `SELECT * FROM scheduled_payments
       WHERE cancelled_at IS NULL AND paused = 0 AND first_date <= ? ORDER BY id`,
    )
    .all(today) as ScheduleRow[];
  for (const row of rows) {
    let last = lastRunOf(db, row.id)?.run_date;
    for (
      let date = nextOccurrence(row, row.resume_from ?? row.first_date, last);
      date !== undefined && date <= today;
      date = nextOccurrence(row, row.resume_from ?? row.first_date, last)
    ) {
      // The group commit may hold a transaction open on this connection until its commit.
      while (db.inTransaction) {
        await (ctx.commits.settled()?.catch(() => undefined) ??
          new Promise((resolve) => setImmediate(resolve)));
      }
      const result = attempt(ctx, row.id, date);
      last = date;
      if (result.kind === 'skipped') {
        if (!currentRow(db, row.id)) break;
        continue;
      }
      if (result.kind === 'paid') {
        report.paid += 1;
        alertTransfer(ctx, result.transaction);
      } else {
        report.failed += 1;
        try {
          mailFailure(ctx, row, date, result);
        } catch (error) {
          console.error('scheduled payment notice failed:', error);
        }
        if (result.paused) break;
      }
      // Lets requests in between: a long catch-up never holds the server for its whole length.
      await new Promise((resolve) => setImmediate(resolve));
    }
  }
  return report;
}
