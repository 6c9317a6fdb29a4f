// The tables and indexes of a new database; `migrations.ts` brings older ones up to them.

/**
 * The cards: the number sealed (encrypted, see cardSecrets.ts) with its keyed hash for
 * uniqueness; `cvv_sealed` only for cards from before CVVs were derived (NULL: derived).
 */
export const cardsTable = (name: string) => `CREATE TABLE IF NOT EXISTS ${name} (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  card_number_sealed TEXT NOT NULL,
  card_number_mac TEXT NOT NULL UNIQUE,
  card_type TEXT NOT NULL,
  is_frozen INTEGER NOT NULL DEFAULT 0 CHECK (is_frozen IN (0, 1)),
  limit_cents INTEGER NOT NULL CHECK (limit_cents > 0),
  balance_cents INTEGER NOT NULL CHECK (balance_cents >= 0),
  expiry_date TEXT NOT NULL,
  cvv_sealed TEXT,
  created_at TEXT NOT NULL
);
`;

/**
 * A device's push token, held for the session (token id) that registered it: sealed as card
 * numbers are, with its keyed hash where a token is looked up (registered again, forgotten).
 */
export const pushTokensTable = (name: string) => `CREATE TABLE IF NOT EXISTS ${name} (
  token_mac TEXT PRIMARY KEY,
  token_sealed TEXT NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  platform TEXT NOT NULL CHECK (platform IN ('ios', 'android')),
  session_id TEXT NOT NULL,
  token_version INTEGER NOT NULL,
  session_expires INTEGER NOT NULL,
  registered_at INTEGER NOT NULL
);`;

// The lists are read newest first by (time, id) within one account, card or user: each index
// holds the columns of the list's WHERE and ORDER BY together, so a page reads its rows in order
// and stops after `limit` of them instead of sorting the whole history.
export const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  username TEXT NOT NULL,
  username_key TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  is_admin INTEGER NOT NULL DEFAULT 0 CHECK (is_admin IN (0, 1)),
  email TEXT,
  token_version INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  admin_revoked_at TEXT,
  -- The administrator who created this one's role (NULL: the seed, or a customer).
  admin_created_by INTEGER
);
CREATE TABLE IF NOT EXISTS accounts (
  account_number TEXT PRIMARY KEY,
  user_id INTEGER UNIQUE REFERENCES users(id) ON DELETE SET NULL,
  kind TEXT NOT NULL DEFAULT 'customer' CHECK (kind IN ('customer', 'biller')),
  balance_cents INTEGER NOT NULL CHECK (balance_cents >= 0),
  opened_at TEXT NOT NULL,
  closed_at TEXT
);
CREATE TABLE IF NOT EXISTS transactions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  from_account TEXT NOT NULL,
  to_account TEXT NOT NULL,
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  kind TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  timestamp TEXT NOT NULL
);
DROP INDEX IF EXISTS transactions_from;
DROP INDEX IF EXISTS transactions_to;
CREATE INDEX IF NOT EXISTS transactions_from_time ON transactions(from_account, timestamp, id);
CREATE INDEX IF NOT EXISTS transactions_to_time ON transactions(to_account, timestamp, id);
${cardsTable('cards')}
CREATE INDEX IF NOT EXISTS cards_user ON cards(user_id);
CREATE TABLE IF NOT EXISTS card_transactions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  card_id INTEGER NOT NULL REFERENCES cards(id) ON DELETE CASCADE,
  type TEXT NOT NULL,
  status TEXT NOT NULL,
  merchant TEXT NOT NULL,
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  timestamp TEXT NOT NULL
);
DROP INDEX IF EXISTS card_transactions_card;
CREATE INDEX IF NOT EXISTS card_transactions_card_time ON card_transactions(card_id, timestamp, id);
CREATE TABLE IF NOT EXISTS bill_categories (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL UNIQUE
);
CREATE TABLE IF NOT EXISTS billers (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  category_id INTEGER NOT NULL REFERENCES bill_categories(id),
  name TEXT NOT NULL,
  minimum_cents INTEGER NOT NULL CHECK (minimum_cents >= 0),
  maximum_cents INTEGER CHECK (maximum_cents IS NULL OR maximum_cents > 0),
  account_number TEXT NOT NULL REFERENCES accounts(account_number)
);
CREATE TABLE IF NOT EXISTS bill_payments (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  biller_id INTEGER NOT NULL REFERENCES billers(id),
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  status TEXT NOT NULL,
  payment_method TEXT NOT NULL CHECK (payment_method IN ('balance', 'virtual_card')),
  card_id INTEGER REFERENCES cards(id) ON DELETE SET NULL,
  card_number_sealed TEXT,
  description TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);
DROP INDEX IF EXISTS bill_payments_user;
CREATE INDEX IF NOT EXISTS bill_payments_user_time ON bill_payments(user_id, created_at, id);
CREATE TABLE IF NOT EXISTS loans (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL,
  account_number TEXT NOT NULL REFERENCES accounts(account_number),
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  status TEXT NOT NULL CHECK (status IN ('pending', 'approved', 'rejected')),
  created_at TEXT NOT NULL,
  decided_at TEXT,
  -- A loan that needs two approvals: the administrator who approved first, and when.
  first_approved_by INTEGER,
  first_approved_at TEXT
);
CREATE INDEX IF NOT EXISTS loans_user ON loans(user_id, id);
CREATE INDEX IF NOT EXISTS loans_status ON loans(status, id);
-- Reset PINs mailed (an HMAC each, never the digits); a row stays an hour after it was mailed,
-- live or not, since the rows of the last hour are the account's count of PIN mails.
CREATE TABLE IF NOT EXISTS reset_pins (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  pin_hash TEXT NOT NULL,
  mailed_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS reset_pins_by_user ON reset_pins (user_id, mailed_at);
-- Wrong reset PINs per UTC day (YYYY-MM-DD): per account and client address, and per account.
CREATE TABLE IF NOT EXISTS reset_failures (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  day TEXT NOT NULL,
  ip TEXT NOT NULL,
  failures INTEGER NOT NULL,
  PRIMARY KEY (user_id, day, ip)
);
CREATE TABLE IF NOT EXISTS reset_days (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  day TEXT NOT NULL,
  failures INTEGER NOT NULL,
  notice_sent INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (user_id, day)
);
CREATE TABLE IF NOT EXISTS revoked_tokens (
  jti TEXT PRIMARY KEY,
  expires_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS admin_audit (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  admin_id INTEGER NOT NULL,
  admin_username TEXT NOT NULL,
  action TEXT NOT NULL,
  target TEXT NOT NULL,
  created_at TEXT NOT NULL,
  outcome TEXT NOT NULL DEFAULT 'done',
  reason TEXT
);
CREATE TABLE IF NOT EXISTS idempotency_keys (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  idem_key TEXT NOT NULL,
  fingerprint TEXT NOT NULL,
  status INTEGER NOT NULL,
  body TEXT NOT NULL,
  stored_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, idem_key)
);
CREATE INDEX IF NOT EXISTS idempotency_keys_stored ON idempotency_keys(stored_at);
-- Written by earlier versions (the last change only); moved into email_history at open.
CREATE TABLE IF NOT EXISTS email_changes (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  previous_email TEXT NOT NULL,
  changed_at INTEGER NOT NULL
);
-- Every address an account has had, with the time it was replaced.
CREATE TABLE IF NOT EXISTS email_history (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  email TEXT NOT NULL,
  replaced_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS email_history_by_user ON email_history (user_id, replaced_at);
-- When each change of address was made (epoch ms), for the daily allowance of changes.
CREATE TABLE IF NOT EXISTS email_changes_made (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS email_changes_made_by_user ON email_changes_made (user_id, at);
-- The profile's settings kept by the bank; no row: the defaults.
CREATE TABLE IF NOT EXISTS user_settings (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  transaction_alerts INTEGER NOT NULL CHECK (transaction_alerts IN (0, 1)),
  push_notifications INTEGER NOT NULL CHECK (push_notifications IN (0, 1))
);
${pushTokensTable('push_tokens')}
CREATE INDEX IF NOT EXISTS push_tokens_user ON push_tokens(user_id);
CREATE INDEX IF NOT EXISTS push_tokens_session ON push_tokens(session_id);
-- Sign-ins to an account, let in or refused; at: epoch milliseconds.
CREATE TABLE IF NOT EXISTS sign_ins (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  at INTEGER NOT NULL,
  address TEXT NOT NULL,
  outcome TEXT NOT NULL CHECK (outcome IN ('signed_in', 'refused'))
);
CREATE INDEX IF NOT EXISTS sign_ins_user_time ON sign_ins(user_id, at, id);
CREATE INDEX IF NOT EXISTS sign_ins_time ON sign_ins(at);
-- Two-step verification: the authenticator secret (sealed under the two-step key), whether it
-- is on (0: set up, not yet confirmed), the last step accepted, wrong codes in a row and the
-- end of a lock (epoch milliseconds).
CREATE TABLE IF NOT EXISTS two_factor (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  secret_sealed TEXT NOT NULL,
  enabled INTEGER NOT NULL DEFAULT 0 CHECK (enabled IN (0, 1)),
  last_step INTEGER NOT NULL DEFAULT 0,
  wrong_in_row INTEGER NOT NULL DEFAULT 0,
  locked_until INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
-- Single-use recovery codes, as keyed hashes; used_at once spent.
CREATE TABLE IF NOT EXISTS recovery_codes (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  code_hash TEXT NOT NULL,
  used_at INTEGER
);
CREATE INDEX IF NOT EXISTS recovery_codes_user ON recovery_codes(user_id);
-- Sign-ins waiting for their second factor: the challenge as a hash, no session.
CREATE TABLE IF NOT EXISTS login_challenges (
  challenge_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL,
  wrong_codes INTEGER NOT NULL DEFAULT 0
);
-- Devices that skip the second factor: the device token as a hash, until expires_at.
CREATE TABLE IF NOT EXISTS trusted_devices (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  token_hash TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  last_used_at INTEGER NOT NULL,
  address TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS trusted_devices_user ON trusted_devices(user_id);
-- Keyed payments waiting for their confirmation code: the request's fingerprint, wrong codes.
CREATE TABLE IF NOT EXISTS held_confirmations (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  idem_key TEXT NOT NULL,
  fingerprint TEXT NOT NULL,
  wrong_codes INTEGER NOT NULL DEFAULT 0,
  held_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, idem_key)
);
-- What a user sent in one UTC day (YYYY-MM-DD) without a confirmation code, in cents.
CREATE TABLE IF NOT EXISTS unconfirmed_payments (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  day TEXT NOT NULL,
  cents INTEGER NOT NULL,
  PRIMARY KEY (user_id, day)
);
-- A customer's named recipients: one row per (user, account).
CREATE TABLE IF NOT EXISTS payees (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  account_number TEXT NOT NULL,
  created_at TEXT NOT NULL,
  UNIQUE (user_id, account_number)
);
CREATE INDEX IF NOT EXISTS payees_user ON payees(user_id, created_at, id);
-- Payments that go by themselves: once (repeat 'none') or every week or month from first_date
-- (YYYY-MM-DD, UTC) up to until_date inclusive. resume_from: the first date that may run after a
-- pause ended; cancelled_at: no longer listed or run.
CREATE TABLE IF NOT EXISTS scheduled_payments (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  to_account TEXT NOT NULL,
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  description TEXT NOT NULL DEFAULT '',
  first_date TEXT NOT NULL,
  repeat TEXT NOT NULL CHECK (repeat IN ('none', 'weekly', 'monthly')),
  until_date TEXT,
  paused INTEGER NOT NULL DEFAULT 0 CHECK (paused IN (0, 1)),
  resume_from TEXT,
  created_at TEXT NOT NULL,
  cancelled_at TEXT
);
CREATE INDEX IF NOT EXISTS scheduled_payments_user ON scheduled_payments(user_id, id);
-- Each (schedule, date) attempted, at most once: the key is what stops a second payment.
CREATE TABLE IF NOT EXISTS scheduled_runs (
  schedule_id INTEGER NOT NULL REFERENCES scheduled_payments(id) ON DELETE CASCADE,
  run_date TEXT NOT NULL,
  outcome TEXT NOT NULL CHECK (outcome IN ('paid', 'failed')),
  message TEXT NOT NULL,
  transaction_id INTEGER,
  attempted_at TEXT NOT NULL,
  PRIMARY KEY (schedule_id, run_date)
);
`;
