/**
 * A fresh key for one intent (a transfer, a payment, ...), sent as its `Idempotency-Key`: a random
 * version 4 UUID from the browser's Web Crypto (the app is served from https or loopback, both
 * secure contexts).
 */
export function newIntentKey(): string {
  return globalThis.crypto.randomUUID();
}
