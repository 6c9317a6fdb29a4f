/** Virtual cards: the list, creation (at most 20 per customer), freezing, limits and a card's transactions. */
import { expiryFrom, newCardNumber } from '../cardNumbers';
import { cardSecretsOf } from '../cardSecrets';
import type { DB } from '../db';
import { HttpError } from '../errors';
import { toDollars } from '../money';
import { newestFirst, type Page } from '../paging';
import { ownAccount } from './accounts';
import { cardRecord, iso, maskedCardRecord, type CardRow } from './records';

/**
 * Frozen cards count towards this number as well, since `createCard` counts rows without looking
 * at their state.
 */
export const MAX_CARDS_PER_CUSTOMER = 20;

type CardTransactionRow = {
  id: number;
  card_id: number;
  type: string;
  status: string;
  merchant: string;
  amount_cents: number;
  timestamp: string;
};

export const cardTransactionRecord = (t: CardTransactionRow) => ({
  id: t.id,
  card_id: t.card_id,
  type: t.type,
  status: t.status,
  merchant: t.merchant,
  amount: toDollars(t.amount_cents),
  timestamp: t.timestamp,
});

export function cardsOf(db: DB, userId: number) {
  const secrets = cardSecretsOf(db);
  return (
    db.prepare('SELECT * FROM cards WHERE user_id = ? ORDER BY id').all(userId) as CardRow[]
  ).map((row) => cardRecord(secrets, row));
}

/** The caller's card; 404 for a card that is not theirs, exactly as for one that does not exist. */
export function ownCard(db: DB, userId: number, cardId: number): CardRow {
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
  return db.transaction(() => {
    ownAccount(db, input.userId);
    const held = db
      .prepare('SELECT COUNT(*) AS n FROM cards WHERE user_id = ?')
      .get(input.userId) as {
      n: number;
    };
    if (held.n >= MAX_CARDS_PER_CUSTOMER)
      throw new HttpError(409, `You can have at most ${MAX_CARDS_PER_CUSTOMER} virtual cards`);
    const secrets = cardSecretsOf(db);
    const taken = db.prepare('SELECT 1 FROM cards WHERE card_number_mac = ?');
    let number = newCardNumber();
    while (taken.get(secrets.numberMac(number))) number = newCardNumber();
    // The CVV is derived from the number and expiry whenever it is shown, never stored.
    const { lastInsertRowid } = db
      .prepare(
        `INSERT INTO cards (user_id, card_number_sealed, card_number_mac, card_type, is_frozen, limit_cents, balance_cents, expiry_date, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        input.userId,
        secrets.seal(number),
        secrets.numberMac(number),
        input.cardType,
        input.frozen ? 1 : 0,
        input.limitCents,
        input.limitCents,
        expiryFrom(input.now),
        iso(input.now),
      );
    return cardRecord(
      secrets,
      db.prepare('SELECT * FROM cards WHERE id = ?').get(lastInsertRowid) as CardRow,
    );
  })();
}

/** The card's number and CVV, for an answer kept without them; undefined once it is gone. */
export function cardSecretsFor(db: DB, userId: number, cardId: number) {
  const row = db.prepare('SELECT * FROM cards WHERE id = ? AND user_id = ?').get(cardId, userId) as
    CardRow | undefined;
  if (!row) return undefined;
  const { card_number, cvv } = cardRecord(cardSecretsOf(db), row);
  return { card_number, cvv };
}

export function toggleFreeze(db: DB, userId: number, cardId: number) {
  return db.transaction(() => {
    ownCard(db, userId, cardId);
    db.prepare('UPDATE cards SET is_frozen = 1 - is_frozen WHERE id = ? AND user_id = ?').run(
      cardId,
      userId,
    );
    return cardRecord(cardSecretsOf(db), ownCard(db, userId, cardId));
  })();
}

/**
 * A new limit moves the card's available balance by the same difference; what was spent stays
 * spent. The answer shows the card without its secrets (the number masked, no CVV).
 */
export function updateCardLimit(db: DB, userId: number, cardId: number, limitCents: number) {
  return db.transaction(() => {
    const card = ownCard(db, userId, cardId);
    const spent = card.limit_cents - card.balance_cents;
    if (limitCents < spent)
      throw new HttpError(400, 'The new limit is below what has already been spent with this card');
    db.prepare('UPDATE cards SET limit_cents = ?, balance_cents = ? WHERE id = ?').run(
      limitCents,
      limitCents - spent,
      cardId,
    );
    return maskedCardRecord(cardSecretsOf(db), ownCard(db, userId, cardId));
  })();
}

const CARD_TRANSACTION_ORDER = newestFirst('timestamp', 'id');

/**
 * A card's transactions, newest first (timestamp, then id). With `cursor`, the rows that follow
 * that row in this order; the cursor must be a transaction of this card.
 */
export function cardTransactionsOf(db: DB, userId: number, cardId: number, page: Page = {}) {
  // Must come first: the queries below filter by card only, so this call is what keeps a customer
  // out of other customers' card histories.
  ownCard(db, userId, cardId);
  const { limit, cursor } = page;
  const args: (string | number)[] = [cardId];
  let after = '';
  if (cursor !== undefined) {
    // Matching `card_id` too keeps a row of another card from serving as the starting point, even
    // if the same customer owns both.
    const row = db
      .prepare('SELECT timestamp, id FROM card_transactions WHERE id = ? AND card_id = ?')
      .get(cursor, cardId) as { timestamp: string; id: number } | undefined;
    if (!row) throw new HttpError(400, 'Unknown cursor');
    after = ` AND ${CARD_TRANSACTION_ORDER.after}`;
    // Same order as the placeholders in `after`: the time for "earlier than", the time again for
    // "equal to", then the id that breaks the tie.
    args.push(row.timestamp, row.timestamp, row.id);
  }
  // The limit is bound last because `LIMIT ?` ends the statement; without a limit both are left
  // out and the list is complete.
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
