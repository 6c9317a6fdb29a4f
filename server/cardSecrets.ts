/**
 * Card secrets at rest: card numbers (of cards and of card bill payments) and devices' push
 * tokens are stored encrypted (AES-256-GCM) with an HMAC where uniqueness or a lookup needs it; the CVV of a card is not
 * stored at all but derived from its number, its expiry and a server key (an HMAC reduced to
 * three digits, as issuers do), except for cards made before, which keep theirs, encrypted.
 * The keys are derived from one key kept outside the database (`card-key` in the data folder).
 */
import crypto from 'node:crypto';
import { sealer, type Sealer } from './sealing';
import type { DB } from './sqlite';

export type CardSecrets = Sealer & {
  /** A keyed hash of a card number, equal for equal numbers: what uniqueness is checked on. */
  numberMac(number: string): string;
  /** A keyed hash of a device's push token (a key of its own): what a token is looked up by. */
  pushTokenMac(token: string): string;
  /** The three-digit CVV of a card with this number and expiry (MM/YY). */
  cvvFor(number: string, expiry: string): string;
};

const subkey = (key: Uint8Array, label: string) =>
  crypto.createHmac('sha256', key).update(`card secrets: ${label}`).digest();

export function cardSecrets(key: Uint8Array): CardSecrets {
  const sealing = subkey(key, 'encryption');
  const lookup = subkey(key, 'number lookup');
  const verification = subkey(key, 'verification value');
  const pushLookup = subkey(key, 'push token lookup');
  return {
    ...sealer(sealing, 'card secret'),
    numberMac: (number) => crypto.createHmac('sha256', lookup).update(number).digest('base64url'),
    pushTokenMac: (token) =>
      crypto.createHmac('sha256', pushLookup).update(token).digest('base64url'),
    cvvFor(number, expiry) {
      const mac = crypto.createHmac('sha256', verification).update(`${number}|${expiry}`).digest();
      // 2^32 values onto 1000: each three digits within 3 in 10 million of a thousandth.
      return String(mac.readUInt32BE(0) % 1000).padStart(3, '0');
    },
  };
}

/** The card secrets of each open database (set when it is opened). */
const byDatabase = new WeakMap<DB, CardSecrets>();

export function setCardSecrets(db: DB, secrets: CardSecrets): void {
  byDatabase.set(db, secrets);
}

export function cardSecretsOf(db: DB): CardSecrets {
  const secrets = byDatabase.get(db);
  if (!secrets) throw new Error('database opened without its card key');
  return secrets;
}
