import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

export type MailMessage = { to: string; username: string; subject: string; text: string };

/** What a push service would deliver to one device (`to`: the device's push token). */
export type PushMessage = {
  to: string;
  platform: string;
  username: string;
  title: string;
  body: string;
};

/** Writes one record as its own JSON file in `folder`, stamped with the time. */
function writeRecord(folder: string, record: object, now: number): string {
  fs.mkdirSync(folder, { recursive: true, mode: 0o700 });
  const file = path.join(folder, `${now}-${crypto.randomBytes(6).toString('hex')}.json`);
  const stamped = { ...record, created_at: new Date(now).toISOString() };
  fs.writeFileSync(file, JSON.stringify(stamped, null, 2) + '\n', { mode: 0o600, flag: 'wx' });
  return file;
}

/** Delivers mail as one JSON file per message in the outbox folder. */
export function writeToOutbox(outbox: string, message: MailMessage, now: number): string {
  return writeRecord(outbox, message, now);
}

/** The folder beside the mail where the server puts what it would push (it has no push service). */
export const pushFolder = (outbox: string) => path.join(outbox, 'push');

export function writePush(outbox: string, message: PushMessage, now: number): string {
  return writeRecord(pushFolder(outbox), message, now);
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
