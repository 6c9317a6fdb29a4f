/**
 * Bills: the catalogue of categories and billers, paying a bill from the balance or a virtual card
 * (one transaction: the card's allowance, the account, the biller's settlement account and the
 * ledger), and the payment history.
 */
import { cardSecretsOf, type CardSecrets } from '../cardSecrets';
import type { DB } from '../db';
import { HttpError } from '../errors';
import { toDollars } from '../money';
import { newestFirst, type Page } from '../paging';
import { credit, debit, ownAccount, record } from './accounts';
import { ownCard } from './cards';
import { iso } from './records';

/**
 * A null `maximum_cents` means the biller has no upper limit. `account_number` is the account that
 * `payBill` credits; `billerRecord` leaves it out of what callers get.
 */
type BillerRow = {
  id: number;
  category_id: number;
  name: string;
  minimum_cents: number;
  maximum_cents: number | null;
  account_number: string;
};

/**
 * One row as `PAYMENT_SELECT` returns it, so the two must change together. `card_number_sealed` is
 * null for a payment made from the balance.
 */
type PaymentRow = {
  id: number;
  amount_cents: number;
  status: string;
  biller_name: string;
  category_name: string;
  payment_method: string;
  card_number_sealed: string | null;
  description: string;
  created_at: string;
};

export const billerRecord = (b: BillerRow) => ({
  id: b.id,
  category_id: b.category_id,
  name: b.name,
  minimum_amount: toDollars(b.minimum_cents),
  maximum_amount: b.maximum_cents === null ? null : toDollars(b.maximum_cents),
});

/**
 * Opens the sealed card number for each row it converts, so the result holds the number in the
 * clear; a payment without a card gets '' rather than null.
 */
export const paymentRecord = (secrets: CardSecrets, p: PaymentRow) => ({
  id: p.id,
  amount: toDollars(p.amount_cents),
  status: p.status,
  biller_name: p.biller_name,
  category_name: p.category_name,
  payment_method: p.payment_method,
  card_number: p.card_number_sealed === null ? '' : secrets.open(p.card_number_sealed),
  description: p.description,
  created_at: p.created_at,
});

export function categories(db: DB) {
  return db.prepare('SELECT id, name FROM bill_categories ORDER BY id').all() as {
    id: number;
    name: string;
  }[];
}

export function billersIn(db: DB, categoryId: number) {
  // Checked separately so that an unknown category answers 404, while a known one without billers
  // gives an empty list.
  if (!db.prepare('SELECT 1 FROM bill_categories WHERE id = ?').get(categoryId))
    throw new HttpError(404, 'Bill category not found');
  return (
    db
      .prepare('SELECT * FROM billers WHERE category_id = ? ORDER BY id')
      .all(categoryId) as BillerRow[]
  ).map(billerRecord);
}

/**
 * `cardId` goes with the method: `payBill` answers 400 when it is missing for 'virtual_card' and
 * also when it is given for 'balance'.
 */
export type BillInput = {
  userId: number;
  billerId: number;
  cents: number;
  method: 'balance' | 'virtual_card';
  cardId?: number;
  description: string;
  now: number;
};

/**
 * Stops before WHERE so that each caller adds its own condition and order, using the aliases p, b
 * and c.
 */
const PAYMENT_SELECT = `SELECT p.id, p.amount_cents, p.status, b.name AS biller_name, c.name AS category_name,
  p.payment_method, p.card_number_sealed, p.description, p.created_at
  FROM bill_payments p JOIN billers b ON b.id = p.biller_id JOIN bill_categories c ON c.id = b.category_id`;

/**
 * All steps share one transaction, so an error thrown at any of them also undoes the earlier ones,
 * such as the amount already taken off the card. `immediate` takes SQLite's write lock at the
 * start, so no other connection can write between the checks and the updates.
 */
export function payBill(db: DB, input: BillInput) {
  return db
    .transaction(() => {
      const biller = db.prepare('SELECT * FROM billers WHERE id = ?').get(input.billerId) as
        BillerRow | undefined;
      if (!biller) throw new HttpError(404, 'Biller not found');
      // Both limits are inclusive: with a minimum of 500 cents and a maximum of 10000, payments of
      // 500 and 10000 pass, while 499 and 10001 are refused.
      if (input.cents < biller.minimum_cents)
        throw new HttpError(400, `Minimum amount is $${toDollars(biller.minimum_cents)}`);
      if (biller.maximum_cents !== null && input.cents > biller.maximum_cents) {
        throw new HttpError(400, `Maximum amount is $${toDollars(biller.maximum_cents)}`);
      }
      const own = ownAccount(db, input.userId);
      const secrets = cardSecretsOf(db);
      let cardNumber: string | null = null;
      let cardId: number | null = null;
      if (input.method === 'virtual_card') {
        if (input.cardId === undefined) throw new HttpError(400, 'Please select a card');
        const card = ownCard(db, input.userId, input.cardId);
        if (card.is_frozen) throw new HttpError(400, 'This card is frozen');
        // The balance is tested and reduced in one statement, so it cannot go below zero here.
        // With 5000 cents left, a payment of 5000 leaves 0; one of 5001 changes no row and ends in
        // the 400 below.
        const spent = db
          .prepare(
            'UPDATE cards SET balance_cents = balance_cents - ? WHERE id = ? AND is_frozen = 0 AND balance_cents >= ?',
          )
          .run(input.cents, card.id, input.cents);
        if (spent.changes !== 1) throw new HttpError(400, 'Insufficient card balance');
        cardNumber = card.card_number_sealed;
        cardId = card.id;
      } else if (input.cardId !== undefined) {
        throw new HttpError(400, 'card_id is only accepted for virtual card payments');
      }
      // Runs for both methods: a card payment lowers the card's allowance and also takes the money
      // from the customer's account.
      debit(db, own.account_number, input.cents);
      credit(db, biller.account_number, input.cents);
      // The default text is settled before `record`, so the ledger and the payment row hold the
      // same description.
      const description =
        input.description === '' ? `Payment to ${biller.name}` : input.description;
      record(
        db,
        own.account_number,
        biller.account_number,
        input.cents,
        'bill_payment',
        description,
        input.now,
      );
      // Only card payments get this row; `cardTransactionsOf` lists it in the card's own history.
      if (cardId !== null) {
        db.prepare(
          'INSERT INTO card_transactions (card_id, type, status, merchant, amount_cents, timestamp) VALUES (?, ?, ?, ?, ?, ?)',
        ).run(cardId, 'payment', 'completed', biller.name, input.cents, iso(input.now));
      }
      const { lastInsertRowid } = db
        .prepare(
          `INSERT INTO bill_payments (user_id, biller_id, amount_cents, status, payment_method, card_id, card_number_sealed, description, created_at)
         VALUES (?, ?, ?, 'completed', ?, ?, ?, ?, ?)`,
        )
        .run(
          input.userId,
          biller.id,
          input.cents,
          input.method,
          cardId,
          cardNumber,
          description,
          iso(input.now),
        );
      // Read back through `PAYMENT_SELECT`, so a new payment has the same shape as one listed by
      // `paymentsOf`.
      return paymentRecord(
        secrets,
        db.prepare(`${PAYMENT_SELECT} WHERE p.id = ?`).get(lastInsertRowid) as PaymentRow,
      );
    })
    .immediate();
}

/**
 * The columns carry their alias because the joined tables have an `id` too, and a bare one would
 * be ambiguous.
 */
const PAYMENT_ORDER = newestFirst('p.created_at', 'p.id');

/**
 * The user's bill payments, newest first (created_at, then id). With `cursor`, the payments that
 * follow that one in this order; the cursor must be a payment of this user.
 */
export function paymentsOf(db: DB, userId: number, page: Page = {}) {
  const secrets = cardSecretsOf(db);
  const { limit, cursor } = page;
  const args: (string | number)[] = [userId];
  let after = '';
  if (cursor !== undefined) {
    const row = db
      .prepare('SELECT created_at, id FROM bill_payments WHERE id = ? AND user_id = ?')
      .get(cursor, userId) as { created_at: string; id: number } | undefined;
    // Another user's payment gets the same answer as an id that does not exist.
    if (!row) throw new HttpError(400, 'Unknown cursor');
    after = ` AND ${PAYMENT_ORDER.after}`;
    // The order must follow the placeholders: user, then time, time and id for the cursor, then
    // the limit. For user 7, cursor 42 and limit 20 the list is 7, time, time, 42, 20.
    args.push(row.created_at, row.created_at, row.id);
  }
  // Without a limit no LIMIT clause is added either, and all remaining payments are returned.
  if (limit !== undefined) args.push(limit);
  return (
    db
      .prepare(
        `${PAYMENT_SELECT} WHERE p.user_id = ?${after}
         ${PAYMENT_ORDER.order}${limit === undefined ? '' : ' LIMIT ?'}`,
      )
      .all(...args) as PaymentRow[]
  ).map((row) => paymentRecord(secrets, row));
}

/** The card number of a payment, for an answer kept without it ('' for one from the balance). */
export function paymentCardNumber(db: DB, userId: number, paymentId: number): string {
  const row = db
    .prepare('SELECT card_number_sealed FROM bill_payments WHERE id = ? AND user_id = ?')
    .get(paymentId, userId) as { card_number_sealed: string | null } | undefined;
  // A payment that is missing or belongs to another user ends up as null here, just like one from
  // the balance, so the caller gets '' in each case.
  const sealed = row?.card_number_sealed ?? null;
  return sealed === null ? '' : cardSecretsOf(db).open(sealed);
}
