import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

export type MailMessage = { to: string; username: string; subject: string; text: string };

/** Delivers mail as one JSON file per message in the outbox folder. */
export function writeToOutbox(outbox: string, message: MailMessage, now: number): string {
  fs.mkdirSync(outbox, { recursive: true, mode: 0o700 });
  const file = path.join(outbox, `${now}-${crypto.randomBytes(6).toString('hex')}.json`);
  const record = { ...message, created_at: new Date(now).toISOString() };
  fs.writeFileSync(file, JSON.stringify(record, null, 2) + '\n', { mode: 0o600, flag: 'wx' });
  return file;
}

/** One message to each address. */
export function mailTo(
  outbox: string,
  recipients: string[],
  message: Omit<MailMessage, 'to'>,
  now: number,
): void {
  for (const to of recipients) writeToOutbox(outbox, { ...message, to }, now);
}
