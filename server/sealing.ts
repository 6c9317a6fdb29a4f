import crypto from 'node:crypto';

/** Text encrypted at rest under one key (AES-256-GCM). */
export type Sealer = {
  /** The text encrypted under a fresh nonce: "v1.<nonce>.<cipher text>.<tag>" (base64url). */
  seal(plain: string): string;
  /** The text of `seal`; throws for a text that was not sealed under this key. */
  open(sealed: string): string;
};

/** Seals and opens texts under `key` (32 bytes); `what` names them in the error of `open`. */
export function sealer(key: Uint8Array, what: string): Sealer {
  return {
    seal(plain) {
      const nonce = crypto.randomBytes(12);
      const cipher = crypto.createCipheriv('aes-256-gcm', key, nonce);
      const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
      return ['v1', nonce, body, cipher.getAuthTag()]
        .map((part) => (typeof part === 'string' ? part : part.toString('base64url')))
        .join('.');
    },
    open(sealed) {
      const [version, nonce, body, tag] = sealed.split('.');
      if (version !== 'v1' || tag === undefined) throw new Error(`not a sealed ${what}`);
      const decipher = crypto.createDecipheriv('aes-256-gcm', key, Buffer.from(nonce, 'base64url'));
      decipher.setAuthTag(Buffer.from(tag, 'base64url'));
      return Buffer.concat([
        decipher.update(Buffer.from(body, 'base64url')),
        decipher.final(),
      ]).toString('utf8');
    },
  };
}
