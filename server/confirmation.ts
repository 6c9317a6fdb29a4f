/**
 * Payments confirmed by a code: for a user with two-step verification on, a keyed payment of
 * `CONFIRM_ABOVE` or more, or one that would bring the day's payments sent without a code to it,
 * is refused with 403 `confirmation_required` and its key is held (the request's fingerprint and
 * a count of wrong codes, no answer). The very same request under the same key, with the code in
 * `X-Confirmation-Code`, goes through. Five wrong codes under one key lock it for good
 * (`confirmation_locked`, kept as the key's answer).
 *
 * A keyed route takes part by naming the amount to confirm (`confirmAmount` in `keyed`'s options,
 * usually `amountToConfirm(request.body.amount)`); the rest happens in idempotency.ts.
 */
import type { FastifyRequest } from 'fastify';
import type { DB } from './db';
import { HttpError } from './errors';
import { toCents } from './money';
import type { TwoFactor } from './twoFactor';
import { findUserById } from './users';

export const CONFIRMATION_HEADER = 'X-Confirmation-Code';
export const CONFIRMATION_REQUIRED = 'confirmation_required';
export const CONFIRMATION_LOCKED = 'confirmation_locked';
/** Wrong codes one held key takes before it is locked. */
export const CONFIRMATION_WRONG_CODES = 5;
/** A key is held as long as an answer would be kept under it; then it is free again. */
const HOLD_MS = 24 * 60 * 60 * 1000;

/** The amount of a payment body in cents, or undefined when it is not a valid amount. */
export function amountToConfirm(amount: unknown): number | undefined {
  const result = toCents(amount, 'Amount');
  return result.ok ? result.cents : undefined;
}

export type ConfirmationRequest = {
  request: FastifyRequest;
  userId: number;
  key: string | undefined;
  fingerprint: string;
  cents: number;
};

export type PaymentConfirmation = {
  /** The fingerprint a held key was held with, if it is held. */
  heldFingerprint(userId: number, key: string): string | undefined;
  /**
   * Before the payment: answers whether it goes with a code (true) or needs none (false); throws
   * 403 `confirmation_required` (holding the key), 403 `invalid_code`, 403 `confirmation_locked`
   * (the handler keeps it as the key's answer) or 429.
   */
  check(input: ConfirmationRequest): boolean;
  /** In the payment's transaction: the hold ends, and what went without a code is counted. */
  settle(userId: number, key: string | undefined, cents: number, confirmed: boolean): void;
};

const utcDate = (ms: number) => new Date(ms).toISOString().slice(0, 10);

/** The code sent with the request; 400 when the header is sent twice. */
function codeOf(request: FastifyRequest): string | undefined {
  const raw = request.raw.rawHeaders;
  let found: string | undefined;
  for (let i = 0; i < raw.length; i += 2) {
    if (raw[i].toLowerCase() !== 'x-confirmation-code') continue;
    if (found !== undefined) throw new HttpError(400, `${CONFIRMATION_HEADER} must be sent once`);
    found = raw[i + 1];
  }
  return found === undefined || found.trim() === '' ? undefined : found.trim();
}

export function paymentConfirmation(deps: {
  db: DB;
  now: () => number;
  twoFactor: TwoFactor;
  /** From this many cents on (alone, or with the day's payments sent without a code). */
  confirmAboveCents: number;
}): PaymentConfirmation {
  const { db, now, twoFactor } = deps;
  const sentWithoutCode = (userId: number) =>
    (
      db
        .prepare('SELECT cents FROM unconfirmed_payments WHERE user_id = ? AND day = ?')
        .get(userId, utcDate(now())) as { cents: number } | undefined
    )?.cents ?? 0;

  return {
    heldFingerprint: (userId, key) =>
      (
        db
          .prepare(
            'SELECT fingerprint FROM held_confirmations WHERE user_id = ? AND idem_key = ? AND held_at > ?',
          )
          .get(userId, key, now() - HOLD_MS) as { fingerprint: string } | undefined
      )?.fingerprint,

    check({ request, userId, key, fingerprint, cents }) {
      if (!twoFactor.isOn(userId)) return false;
      const code = codeOf(request);
      const needed =
        cents >= deps.confirmAboveCents ||
        sentWithoutCode(userId) + cents >= deps.confirmAboveCents;
      if (!needed && code === undefined) return false;
      if (code === undefined) {
        db.prepare('DELETE FROM held_confirmations WHERE held_at <= ?').run(now() - HOLD_MS);
        if (key !== undefined) {
          db.prepare(
            `INSERT INTO held_confirmations (user_id, idem_key, fingerprint, held_at) VALUES (?, ?, ?, ?)
             ON CONFLICT (user_id, idem_key) DO NOTHING`,
          ).run(userId, key, fingerprint, now());
        }
        throw new HttpError(
          403,
          'Confirm this payment with the code from your authenticator app',
          CONFIRMATION_REQUIRED,
        );
      }
      // Holds past their time are dropped before this one is looked at or taken.
      db.prepare('DELETE FROM held_confirmations WHERE held_at <= ?').run(now() - HOLD_MS);
      const user = findUserById(db, userId);
      if (!user) throw new HttpError(404, 'User not found');
      if (twoFactor.checkCode(user, code, request.ip, { recovery: false })) return true;
      if (key !== undefined) {
        db.prepare(
          `INSERT INTO held_confirmations (user_id, idem_key, fingerprint, wrong_codes, held_at)
           VALUES (?, ?, ?, 1, ?)
           ON CONFLICT (user_id, idem_key) DO UPDATE SET wrong_codes = wrong_codes + 1`,
        ).run(userId, key, fingerprint, now());
        const { wrong_codes: wrong } = db
          .prepare('SELECT wrong_codes FROM held_confirmations WHERE user_id = ? AND idem_key = ?')
          .get(userId, key) as { wrong_codes: number };
        if (wrong >= CONFIRMATION_WRONG_CODES) {
          throw new HttpError(
            403,
            'Too many wrong codes for this payment. Start it again.',
            CONFIRMATION_LOCKED,
          );
        }
      }
      throw new HttpError(403, 'The code is not correct', 'invalid_code');
    },

    settle(userId, key, cents, confirmed) {
      if (key !== undefined) {
        db.prepare('DELETE FROM held_confirmations WHERE user_id = ? AND idem_key = ?').run(
          userId,
          key,
        );
      }
      if (confirmed) return;
      const day = utcDate(now());
      db.prepare('DELETE FROM unconfirmed_payments WHERE user_id = ? AND day <> ?').run(
        userId,
        day,
      );
      db.prepare(
        `INSERT INTO unconfirmed_payments (user_id, day, cents) VALUES (?, ?, ?)
         ON CONFLICT (user_id, day) DO UPDATE SET cents = cents + excluded.cents`,
      ).run(userId, day, cents);
    },
  };
}
