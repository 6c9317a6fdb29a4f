/**
 * The bank's operations on money and records. Each one that moves money runs in one database
 * transaction and guards every debit with a conditional UPDATE, so no balance goes below zero and
 * both sides change or neither does.
 */
import { expiryFrom, newCardNumber, newCvv } from './cardNumbers';
import type { DB } from './db';
import { HttpError } from './errors';
import { toDollars } from './money';
import { newestFirst, type Page } from './paging';

/** The source named on the ledger for money paid out by approved loans. */
export const LOAN_SOURCE_ACCOUNT = 'LOANS';

/**
 * createCard counts every row the user has in cards against this limit, frozen cards included.
 */
export const MAX_CARDS_PER_CUSTOMER = 20;
/**
 * Only loans still marked pending count, so an approval or a rejection frees a place for a new
 * request.
 */
export const MAX_PENDING_LOANS_PER_CUSTOMER = 5;

/**
 * Timestamps are stored as UTC text of fixed width, for example 0 gives 1970-01-01T00:00:00.000Z.
 * Comparing such strings as text also compares them in time, which the newest-first lists and
 * their cursors depend on.
 */
const iso = (ms: number) => new Date(ms).toISOString();

/**
 * closed_at is null while the account is open, and the queries that look up or change an account
 * here test for that. user_id may be null, so not every account has to belong to a user.
 */
type AccountRow = {
  account_number: string;
  user_id: number | null;
  kind: string;
  balance_cents: number;
  closed_at: string | null;
};
type TransactionRow = {
  id: number;
  from_account: string;
  to_account: string;
  amount_cents: number;
  kind: string;
  description: string;
  timestamp: string;
};
/**
 * balance_cents is what can still be spent with the card, not what is owed: limit_cents minus
 * balance_cents is the amount already spent. is_frozen holds 0 or 1.
 */
type CardRow = {
  id: number;
  user_id: number;
  card_number: string;
  card_type: string;
  is_frozen: number;
  limit_cents: number;
  balance_cents: number;
  expiry_date: string;
  cvv: string;
  created_at: string;
};
type CardTransactionRow = {
  id: number;
  card_id: number;
  type: string;
  status: string;
  merchant: string;
  amount_cents: number;
  timestamp: string;
};
/**
 * account_number is stored when the loan is requested, and approveLoan pays out to that stored
 * number.
 */
type LoanRow = {
  id: number;
  user_id: number;
  account_number: string;
  amount_cents: number;
  status: string;
  created_at: string;
};
/**
 * This is the shape of a PAYMENT_SELECT result, not of a bill_payments row: biller_name and
 * category_name come from joined tables.
 */
type PaymentRow = {
  id: number;
  amount_cents: number;
  status: string;
  biller_name: string;
  category_name: string;
  payment_method: string;
  card_number: string | null;
  description: string;
  created_at: string;
};

/**
 * The stored kind leaves as type, and cents become dollars only here, at the edge; all arithmetic
 * before this point stays in cents.
 */
export const transactionRecord = (t: TransactionRow) => ({
  id: t.id,
  from_account: t.from_account,
  to_account: t.to_account,
  amount: toDollars(t.amount_cents),
  timestamp: t.timestamp,
  description: t.description,
  type: t.kind,
});

export const cardRecord = (c: CardRow) => ({
  id: c.id,
  card_number: c.card_number,
  card_type: c.card_type,
  is_frozen: c.is_frozen === 1,
  balance: toDollars(c.balance_cents),
  limit: toDollars(c.limit_cents),
  expiry_date: c.expiry_date,
  cvv: c.cvv,
  created_at: c.created_at,
});

export const cardTransactionRecord = (t: CardTransactionRow) => ({
  id: t.id,
  card_id: t.card_id,
  type: t.type,
  status: t.status,
  merchant: t.merchant,
  amount: toDollars(t.amount_cents),
  timestamp: t.timestamp,
});

/**
 * The account number in the row is deliberately not part of the result, so a caller that needs it
 * must read the row itself.
 */
export const loanRecord = (l: LoanRow) => ({
  id: l.id,
  user_id: l.user_id,
  amount: toDollars(l.amount_cents),
  status: l.status,
  created_at: l.created_at,
});

/**
 * A payment from the account balance has no card, and its null card_number is answered as an empty
 * string.
 */
export const paymentRecord = (p: PaymentRow) => ({
  id: p.id,
  amount: toDollars(p.amount_cents),
  status: p.status,
  biller_name: p.biller_name,
  category_name: p.category_name,
  payment_method: p.payment_method,
  card_number: p.card_number ?? '',
  description: p.description,
  created_at: p.created_at,
});

/**
 * Finds the user's open account or throws 404; a closed account is treated exactly like a missing
 * one. Operations also call it just to insist that the user still has an open account.
 */
function ownAccount(db: DB, userId: number): AccountRow {
  const account = db
    .prepare('SELECT * FROM accounts WHERE user_id = ? AND closed_at IS NULL')
    .get(userId) as AccountRow | undefined;
  if (!account) throw new HttpError(404, 'Account not found');
  return account;
}

/**
 * The balance test and the subtraction are one statement, so nothing can change the balance
 * between them. With 500 cents held, a debit of 500 leaves 0, while 501 matches no row and throws.
 * A closed or unknown account also matches no row and gives the same message. Expects a positive
 * amount, and must run inside the caller's transaction so that a later failure undoes it.
 */
function debit(db: DB, accountNumber: string, cents: number): void {
  const result = db
    .prepare(
      'UPDATE accounts SET balance_cents = balance_cents - ? WHERE account_number = ? AND closed_at IS NULL AND balance_cents >= ?',
    )
    .run(cents, accountNumber, cents);
  if (result.changes !== 1) throw new HttpError(400, 'Insufficient funds');
}

/**
 * Zero changed rows means the account is closed or does not exist. The throw matters because
 * callers may already have debited the other side or marked a loan approved: it makes their
 * transaction roll back instead of losing the money or the payout.
 */
function credit(db: DB, accountNumber: string, cents: number): void {
  const result = db
    .prepare(
      'UPDATE accounts SET balance_cents = balance_cents + ? WHERE account_number = ? AND closed_at IS NULL',
    )
    .run(cents, accountNumber);
  if (result.changes !== 1) throw new HttpError(409, 'Receiving account is closed');
}

/**
 * Writes the ledger entry only and touches no balance, so it belongs in the same transaction as
 * the debit and credit it describes. The row is read back to return it with the id the database
 * assigned.
 */
function record(
  db: DB,
  from: string,
  to: string,
  cents: number,
  kind: string,
  description: string,
  now: number,
): TransactionRow {
  const { lastInsertRowid } = db
    .prepare(
      'INSERT INTO transactions (from_account, to_account, amount_cents, kind, description, timestamp) VALUES (?, ?, ?, ?, ?, ?)',
    )
    .run(from, to, cents, kind, description, iso(now));
  return db
    .prepare('SELECT * FROM transactions WHERE id = ?')
    .get(lastInsertRowid) as TransactionRow;
}

/**
 * The account number given must be the user's own. Another customer's number gets the same 404 as
 * one that does not exist, so the answer does not reveal which numbers are in use.
 */
export function balanceOf(db: DB, userId: number, accountNumber: string) {
  const account = ownAccount(db, userId);
  if (account.account_number !== accountNumber) throw new HttpError(404, 'Account not found');
  return { account_number: account.account_number, balance: toDollars(account.balance_cents) };
}

/** Which of an account's transactions a list holds: sent, received, or (anything else) all. */
export type TransactionDirection = 'sent' | 'received' | 'all';

export type TransactionPage = Page & { direction?: TransactionDirection };

/**
 * The id breaks ties between entries with the same timestamp; without it a page boundary could
 * fall between equal rows and skip or repeat some. Wherever the after fragment is used, its values
 * are bound as timestamp, timestamp, id.
 */
const TRANSACTION_ORDER = newestFirst('timestamp', 'id');

/**
 * Builds one query from up to two SELECTs, an optional cursor condition and an optional limit. The
 * values in args must be pushed in the order their placeholders appear in the final text. For
 * direction all with a cursor and a limit of 20 on account A, they are A, A, A, timestamp,
 * timestamp, id, 20.
 */
export function transactionsOf(
  db: DB,
  userId: number,
  accountNumber: string,
  page: TransactionPage = {},
) {
  const account = ownAccount(db, userId);
  if (account.account_number !== accountNumber) throw new HttpError(404, 'Account not found');
  const { limit, cursor, direction = 'all' } = page;
  const parts: string[] = [];
  const args: (string | number)[] = [];
  if (direction !== 'received') {
    parts.push('SELECT * FROM transactions WHERE from_account = ?');
    args.push(accountNumber);
  }
  // UNION ALL keeps duplicates, so when both halves are used the second one leaves out entries
  // whose sender is this same account; an entry from A to A would otherwise be listed twice. With
  // received alone there is no first half, so the exclusion is not needed.
  if (direction !== 'sent') {
    parts.push(
      direction === 'received'
        ? 'SELECT * FROM transactions WHERE to_account = ?'
        : 'SELECT * FROM transactions WHERE to_account = ? AND from_account <> ?',
    );
    args.push(...(direction === 'received' ? [accountNumber] : [accountNumber, accountNumber]));
  }
  let where = '';
  if (cursor !== undefined) {
    // The cursor row only has to involve this account on either side; it need not match the
    // direction asked for. An id from another account's history is refused as unknown.
    const after = db
      .prepare(
        'SELECT timestamp, id FROM transactions WHERE id = ? AND (from_account = ? OR to_account = ?)',
      )
      .get(cursor, accountNumber, accountNumber) as { timestamp: string; id: number } | undefined;
    if (!after) throw new HttpError(400, 'Unknown cursor');
    where = `WHERE ${TRANSACTION_ORDER.after}`;
    args.push(after.timestamp, after.timestamp, after.id);
  }
  // Without a limit, the LIMIT clause and its value are both left out, and the whole remaining
  // history is returned.
  const rows = db
    .prepare(
      `SELECT * FROM (${parts.join(' UNION ALL ')}) ${where}
       ${TRANSACTION_ORDER.order}${limit === undefined ? '' : ' LIMIT ?'}`,
    )
    .all(...args, ...(limit === undefined ? [] : [limit])) as TransactionRow[];
  return rows.map(transactionRecord);
}

/**
 * fromAccount is not taken on trust: transfer compares it with the open account of userId. now is
 * in milliseconds and becomes the ledger timestamp.
 */
export type TransferInput = {
  userId: number;
  fromAccount: string;
  toAccount: string;
  cents: number;
  description: string;
  now: number;
};

/**
 * Runs as an immediate transaction, which takes SQLite's write lock at the start, so the balance
 * and recipient read here cannot be changed by another connection before the updates. Any
 * HttpError thrown inside rolls everything back.
 */
export function transfer(db: DB, input: TransferInput) {
  return db
    .transaction(() => {
      const own = ownAccount(db, input.userId);
      if (own.account_number !== input.fromAccount) throw new HttpError(404, 'Account not found');
      if (input.toAccount === input.fromAccount)
        throw new HttpError(400, 'Cannot transfer to your own account');
      // Only open accounts of kind customer can receive a transfer; an account of any other kind
      // answers 404 like an unknown number.
      const target = db
        .prepare(
          "SELECT * FROM accounts WHERE account_number = ? AND kind = 'customer' AND closed_at IS NULL",
        )
        .get(input.toAccount) as AccountRow | undefined;
      if (!target) throw new HttpError(404, 'Recipient account not found');
      // debit makes the same test again within its UPDATE, and that one is the actual guard on the
      // balance.
      if (own.balance_cents < input.cents) throw new HttpError(400, 'Insufficient funds');
      debit(db, own.account_number, input.cents);
      credit(db, target.account_number, input.cents);
      return transactionRecord(
        record(
          db,
          own.account_number,
          target.account_number,
          input.cents,
          'transfer',
          input.description,
          input.now,
        ),
      );
    })
    .immediate();
}

// ----- virtual cards -----

export function cardsOf(db: DB, userId: number) {
  return (
    db.prepare('SELECT * FROM cards WHERE user_id = ? ORDER BY id').all(userId) as CardRow[]
  ).map(cardRecord);
}

/**
 * The user id is part of the lookup, so another customer's card is answered as not found, just
 * like an id that does not exist.
 */
function ownCard(db: DB, userId: number, cardId: number): CardRow {
  const card = db
    .prepare('SELECT * FROM cards WHERE id = ? AND user_id = ?')
    .get(cardId, userId) as CardRow | undefined;
  if (!card) throw new HttpError(404, 'Card not found');
  return card;
}

export function createCard(
  db: DB,
  input: { userId: number; limitCents: number; cardType: string; now: number; frozen?: boolean },
) {
  // The count, the search for a free number and the insert share one transaction, so a failure at
  // any step leaves no card behind.
  return db.transaction(() => {
    // The result is not used: the call is there to refuse users without an open account.
    ownAccount(db, input.userId);
    const held = db
      .prepare('SELECT COUNT(*) AS n FROM cards WHERE user_id = ?')
      .get(input.userId) as {
      n: number;
    };
    // A customer holding 19 cards may create one more; with 20 the request is refused.
    if (held.n >= MAX_CARDS_PER_CUSTOMER)
      throw new HttpError(409, `You can have at most ${MAX_CARDS_PER_CUSTOMER} virtual cards`);
    // Draws new numbers until one is not found in cards, so two stored cards do not share a
    // number.
    const taken = db.prepare('SELECT 1 FROM cards WHERE card_number = ?');
    let number = newCardNumber();
    while (taken.get(number)) number = newCardNumber();
    // The limit is bound twice, as limit_cents and as balance_cents, because nothing has been
    // spent on a new card yet. Leaving out frozen creates an active card.
    const { lastInsertRowid } = db
      .prepare(
        `INSERT INTO cards (user_id, card_number, card_type, is_frozen, limit_cents, balance_cents, expiry_date, cvv, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        input.userId,
        number,
        input.cardType,
        input.frozen ? 1 : 0,
        input.limitCents,
        input.limitCents,
        expiryFrom(input.now),
        newCvv(),
        iso(input.now),
      );
    return cardRecord(
      db.prepare('SELECT * FROM cards WHERE id = ?').get(lastInsertRowid) as CardRow,
    );
  })();
}

/**
 * The flip 1 - is_frozen turns 0 into 1 and 1 into 0 in the database itself. The first ownCard
 * call gives the 404 for a foreign or missing card; the second reads the new state for the answer.
 */
export function toggleFreeze(db: DB, userId: number, cardId: number) {
  return db.transaction(() => {
    ownCard(db, userId, cardId);
    db.prepare('UPDATE cards SET is_frozen = 1 - is_frozen WHERE id = ? AND user_id = ?').run(
      cardId,
      userId,
    );
    return cardRecord(ownCard(db, userId, cardId));
  })();
}

/** A new limit moves the card's available balance by the same difference; what was spent stays spent. */
export function updateCardLimit(db: DB, userId: number, cardId: number, limitCents: number) {
  return db.transaction(() => {
    const card = ownCard(db, userId, cardId);
    // With a limit of 10000 and a balance of 7000, 3000 has been spent. A new limit of 5000 then
    // leaves a balance of 2000, a limit of 3000 leaves 0, and 2999 is refused because the balance
    // would go negative.
    const spent = card.limit_cents - card.balance_cents;
    if (limitCents < spent)
      throw new HttpError(400, 'The new limit is below what has already been spent with this card');
    db.prepare('UPDATE cards SET limit_cents = ?, balance_cents = ? WHERE id = ?').run(
      limitCents,
      limitCents - spent,
      cardId,
    );
    return cardRecord(ownCard(db, userId, cardId));
  })();
}

const CARD_TRANSACTION_ORDER = newestFirst('timestamp', 'id');

/**
 * A card's transactions, newest first (timestamp, then id). With `cursor`, the rows that follow
 * that row in this order; the cursor must be a transaction of this card.
 */
export function cardTransactionsOf(db: DB, userId: number, cardId: number, page: Page = {}) {
  // Called for its 404 alone: the query below filters by card id only, so this is what keeps other
  // customers' card histories out of reach.
  ownCard(db, userId, cardId);
  const { limit, cursor } = page;
  const args: (string | number)[] = [cardId];
  let after = '';
  if (cursor !== undefined) {
    const row = db
      .prepare('SELECT timestamp, id FROM card_transactions WHERE id = ? AND card_id = ?')
      .get(cursor, cardId) as { timestamp: string; id: number } | undefined;
    if (!row) throw new HttpError(400, 'Unknown cursor');
    after = ` AND ${CARD_TRANSACTION_ORDER.after}`;
    args.push(row.timestamp, row.timestamp, row.id);
  }
  // Must come after the cursor values, since LIMIT is the last placeholder in the query.
  if (limit !== undefined) args.push(limit);
  return (
    db
      .prepare(
        `SELECT * FROM card_transactions WHERE card_id = ?${after}
         ${CARD_TRANSACTION_ORDER.order}${limit === undefined ? '' : ' LIMIT ?'}`,
      )
      .all(...args) as CardTransactionRow[]
  ).map(cardTransactionRecord);
}

// ----- bills -----

type BillerRow = {
  id: number;
  category_id: number;
  name: string;
  minimum_cents: number;
  /**
   * Null means the biller sets no upper bound.
   */
  maximum_cents: number | null;
  /**
   * payBill credits this account; billerRecord leaves it out of what is returned.
   */
  account_number: string;
};

export const billerRecord = (b: BillerRow) => ({
  id: b.id,
  category_id: b.category_id,
  name: b.name,
  minimum_amount: toDollars(b.minimum_cents),
  maximum_amount: b.maximum_cents === null ? null : toDollars(b.maximum_cents),
});

export function categories(db: DB) {
  return db.prepare('SELECT id, name FROM bill_categories ORDER BY id').all() as {
    id: number;
    name: string;
  }[];
}

/**
 * An unknown category is a 404, whereas a known category without billers gives an empty list. The
 * separate existence check is what tells the two apart.
 */
export function billersIn(db: DB, categoryId: number) {
  if (!db.prepare('SELECT 1 FROM bill_categories WHERE id = ?').get(categoryId))
    throw new HttpError(404, 'Bill category not found');
  return (
    db
      .prepare('SELECT * FROM billers WHERE category_id = ? ORDER BY id')
      .all(categoryId) as BillerRow[]
  ).map(billerRecord);
}

export type BillInput = {
  userId: number;
  billerId: number;
  cents: number;
  method: 'balance' | 'virtual_card';
  /**
   * Required when method is virtual_card and refused when it is balance; payBill enforces both.
   */
  cardId?: number;
  /**
   * An empty string makes payBill write a default text naming the biller.
   */
  description: string;
  now: number;
};

/**
 * Callers append their own WHERE to this text. Biller and category names are looked up at reading
 * time, so they show the current names, while card_number comes from the payment row itself.
 */
const PAYMENT_SELECT = `SELECT p.id, p.amount_cents, p.status, b.name AS biller_name, c.name AS category_name,
  p.payment_method, p.card_number, p.description, p.created_at
  FROM bill_payments p JOIN billers b ON b.id = p.biller_id JOIN bill_categories c ON c.id = b.category_id`;

/**
 * Checks the biller and its bounds, charges the card if one is used, moves the money between
 * accounts, then writes the ledger entry, the card entry and the payment. All of it is one
 * immediate transaction, so a refusal at any point also undoes the steps before it.
 */
export function payBill(db: DB, input: BillInput) {
  return db
    .transaction(() => {
      const biller = db.prepare('SELECT * FROM billers WHERE id = ?').get(input.billerId) as
        BillerRow | undefined;
      if (!biller) throw new HttpError(404, 'Biller not found');
      // Both bounds are inclusive: with a minimum of 500 cents, 500 is accepted and 499 is
      // refused.
      if (input.cents < biller.minimum_cents)
        throw new HttpError(400, `Minimum amount is $${toDollars(biller.minimum_cents)}`);
      if (biller.maximum_cents !== null && input.cents > biller.maximum_cents) {
        throw new HttpError(400, `Maximum amount is $${toDollars(biller.maximum_cents)}`);
      }
      const own = ownAccount(db, input.userId);
      let cardNumber: string | null = null;
      let cardId: number | null = null;
      if (input.method === 'virtual_card') {
        if (input.cardId === undefined) throw new HttpError(400, 'Please select a card');
        const card = ownCard(db, input.userId, input.cardId);
        if (card.is_frozen) throw new HttpError(400, 'This card is frozen');
        // Like debit, this tests and subtracts in one statement. The frozen state was already
        // checked above inside the same transaction, so zero changes here is reported as a lack of
        // card balance.
        const spent = db
          .prepare(
            'UPDATE cards SET balance_cents = balance_cents - ? WHERE id = ? AND is_frozen = 0 AND balance_cents >= ?',
          )
          .run(input.cents, card.id, input.cents);
        if (spent.changes !== 1) throw new HttpError(400, 'Insufficient card balance');
        // The number is copied into the payment, so listing payments needs no join to cards.
        cardNumber = card.card_number;
        cardId = card.id;
      } else if (input.cardId !== undefined) {
        throw new HttpError(400, 'card_id is only accepted for virtual card payments');
      }
      // The account pays for both methods; the card balance is a spending allowance on top of it.
      // A card payment of 2500 cents lowers the card's balance and the account's balance by 2500
      // each. If the account is short, the throw also restores the card's balance.
      debit(db, own.account_number, input.cents);
      credit(db, biller.account_number, input.cents);
      // Settled once so that the ledger entry and the payment carry the same text.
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
      // Only card payments appear in the card's own history, in addition to the ledger entry
      // written for every payment.
      if (cardId !== null) {
        db.prepare(
          'INSERT INTO card_transactions (card_id, type, status, merchant, amount_cents, timestamp) VALUES (?, ?, ?, ?, ?, ?)',
        ).run(cardId, 'payment', 'completed', biller.name, input.cents, iso(input.now));
      }
      const { lastInsertRowid } = db
        .prepare(
          `INSERT INTO bill_payments (user_id, biller_id, amount_cents, status, payment_method, card_id, card_number, description, created_at)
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
      return paymentRecord(
        db.prepare(`${PAYMENT_SELECT} WHERE p.id = ?`).get(lastInsertRowid) as PaymentRow,
      );
    })
    .immediate();
}

/**
 * The columns carry the p prefix because PAYMENT_SELECT joins three tables that each have an id
 * column.
 */
const PAYMENT_ORDER = newestFirst('p.created_at', 'p.id');

/**
 * The user's bill payments, newest first (created_at, then id). With `cursor`, the payments that
 * follow that one in this order; the cursor must be a payment of this user.
 */
export function paymentsOf(db: DB, userId: number, page: Page = {}) {
  const { limit, cursor } = page;
  const args: (string | number)[] = [userId];
  let after = '';
  if (cursor !== undefined) {
    // Looking the cursor up together with the user id makes another user's payment an unknown
    // cursor.
    const row = db
      .prepare('SELECT created_at, id FROM bill_payments WHERE id = ? AND user_id = ?')
      .get(cursor, userId) as { created_at: string; id: number } | undefined;
    if (!row) throw new HttpError(400, 'Unknown cursor');
    after = ` AND ${PAYMENT_ORDER.after}`;
    args.push(row.created_at, row.created_at, row.id);
  }
  if (limit !== undefined) args.push(limit);
  return (
    db
      .prepare(
        `${PAYMENT_SELECT} WHERE p.user_id = ?${after}
         ${PAYMENT_ORDER.order}${limit === undefined ? '' : ' LIMIT ?'}`,
      )
      .all(...args) as PaymentRow[]
  ).map(paymentRecord);
}

// ----- loans -----

export function requestLoan(db: DB, input: { userId: number; cents: number; now: number }) {
  // Only files the request; no balance changes until approveLoan runs. The user must have an open
  // account, whose number is saved with the loan.
  return db.transaction(() => {
    const own = ownAccount(db, input.userId);
    const pending = db
      .prepare("SELECT COUNT(*) AS n FROM loans WHERE user_id = ? AND status = 'pending'")
      .get(input.userId) as { n: number };
    // With 4 pending requests a fifth is accepted; with 5 the next is refused with 409.
    if (pending.n >= MAX_PENDING_LOANS_PER_CUSTOMER) {
      throw new HttpError(
        409,
        `You can have at most ${MAX_PENDING_LOANS_PER_CUSTOMER} pending loan requests`,
      );
    }
    const { lastInsertRowid } = db
      .prepare(
        "INSERT INTO loans (user_id, account_number, amount_cents, status, created_at) VALUES (?, ?, ?, 'pending', ?)",
      )
      .run(input.userId, own.account_number, input.cents, iso(input.now));
    return loanRecord(
      db.prepare('SELECT * FROM loans WHERE id = ?').get(lastInsertRowid) as LoanRow,
    );
  })();
}

export function loansOf(db: DB, userId: number) {
  return (
    db
      .prepare('SELECT * FROM loans WHERE user_id = ? ORDER BY created_at DESC, id DESC')
      .all(userId) as LoanRow[]
  ).map(loanRecord);
}

/**
 * Covers all customers, in ascending id order, unlike loansOf, which lists one user's loans newest
 * first.
 */
export function pendingLoans(db: DB) {
  return (
    db.prepare("SELECT * FROM loans WHERE status = 'pending' ORDER BY id").all() as LoanRow[]
  ).map(loanRecord);
}

/** Pays a pending loan out to its account; the loan can be approved once only. */
export function approveLoan(db: DB, loanId: number, now: number) {
  // The loan is marked approved before the money is credited, within one immediate transaction. If
  // the credit fails because the account is closed, the approval is rolled back too and the loan
  // stays pending.
  return db
    .transaction(() => {
      const loan = db.prepare('SELECT * FROM loans WHERE id = ?').get(loanId) as
        LoanRow | undefined;
      if (!loan) throw new HttpError(404, 'Loan not found');
      if (loan.status !== 'pending') throw new HttpError(409, `Loan is already ${loan.status}`);
      // Repeating the pending condition in the UPDATE ties the payout to the change of status: the
      // credit is reached only if this statement changed the row.
      const decided = db
        .prepare(
          "UPDATE loans SET status = 'approved', decided_at = ? WHERE id = ? AND status = 'pending'",
        )
        .run(iso(now), loanId);
      if (decided.changes !== 1) throw new HttpError(409, 'Loan is no longer pending');
      credit(db, loan.account_number, loan.amount_cents);
      // No balance is debited for a loan; the source exists here only as the sender named in the
      // ledger entry.
      record(
        db,
        LOAN_SOURCE_ACCOUNT,
        loan.account_number,
        loan.amount_cents,
        'loan',
        `Loan #${loan.id} disbursement`,
        now,
      );
      return loanRecord(db.prepare('SELECT * FROM loans WHERE id = ?').get(loanId) as LoanRow);
    })
    .immediate();
}

// ----- administration -----

export function adminUsers(db: DB) {
  // The inner join keeps only users with an open account, so a user without one does not appear.
  return (
    db
      .prepare(
        `SELECT u.id, u.username, u.is_admin, a.account_number, a.balance_cents
         FROM users u JOIN accounts a ON a.user_id = u.id AND a.closed_at IS NULL ORDER BY u.id`,
      )
      .all() as {
      id: number;
      username: string;
      is_admin: number;
      account_number: string;
      balance_cents: number;
    }[]
  ).map((u) => ({
    id: u.id,
    username: u.username,
    is_admin: u.is_admin === 1,
    account_number: u.account_number,
    balance: toDollars(u.balance_cents),
  }));
}

/**
 * Removes a user's login and cards. The account is closed, not erased: its ledger entries stay
 * and so does its balance, so every other account's history and the bank's total still add up.
 * Pending loans of the user are rejected.
 */
export function deleteUser(db: DB, targetId: number, adminId: number, now: number) {
  // Refused before the transaction starts, as it needs nothing from the database.
  if (targetId === adminId) throw new HttpError(400, 'You cannot delete your own account');
  return db.transaction(() => {
    const user = db
      .prepare('SELECT id, username, is_admin FROM users WHERE id = ?')
      .get(targetId) as { id: number; username: string; is_admin: number } | undefined;
    if (!user) throw new HttpError(404, 'User not found');
    if (user.is_admin === 1) {
      // Besides the one asking, at least one administrator stays: no administrator can remove
      // every other one (a stolen administrator login could otherwise lock the bank out).
      const others = db
        .prepare('SELECT COUNT(*) AS n FROM users WHERE is_admin = 1 AND id NOT IN (?, ?)')
        .get(targetId, adminId) as { n: number };
      if (others.n === 0)
        throw new HttpError(409, 'The last other administrator cannot be deleted');
    }
    // debit and credit both require closed_at to be null, so from here on no money can enter or
    // leave the account and its balance stays as it is.
    db.prepare('UPDATE accounts SET closed_at = ? WHERE user_id = ? AND closed_at IS NULL').run(
      iso(now),
      targetId,
    );
    // Loans already decided keep their status. A later attempt to approve one rejected here gets a
    // 409 from approveLoan.
    db.prepare(
      "UPDATE loans SET status = 'rejected', decided_at = ? WHERE user_id = ? AND status = 'pending'",
    ).run(iso(now), targetId);
    db.prepare('DELETE FROM cards WHERE user_id = ?').run(targetId);
    db.prepare('DELETE FROM users WHERE id = ?').run(targetId);
    // The name was read before the row was deleted, so the caller can still say who was removed.
    return user.username;
  })();
}
