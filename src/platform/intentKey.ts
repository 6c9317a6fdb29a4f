// The native module alone: the package's index brings its digests and AES with it.
import ExpoCrypto from 'expo-crypto/build/ExpoCrypto';

const nativeCrypto = ExpoCrypto as { randomUUID(): string };

/**
 * A fresh key for one intent (a transfer, a payment, ...), sent as its `Idempotency-Key`: a random
 * version 4 UUID from the device's secure random source. Hermes has no `crypto.randomUUID`, so
 * phones take it from expo-crypto's native module.
 */
export function newIntentKey(): string {
  return nativeCrypto.randomUUID();
}
