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

/** One message to each address. */
export function mailTo(
  outbox: string,
  recipients: string[],
  message: Omit<MailMessage, 'to'>,
  now: number,
): void {
  for (const to of recipients) writeToOutbox(outbox, { ...message, to }, now);
}

/** Writes one file; the outbox's writes go through it (tests hold them back). */
export type WriteFile = (file: string, text: string) => Promise<void>;

const writeFileOnDisk: WriteFile = async (file, text) => {
  await fs.promises.mkdir(path.dirname(file), { recursive: true, mode: 0o700 });
  await fs.promises.writeFile(file, text, { mode: 0o600, flag: 'wx' });
};

/** How many of the outbox's files are written at once (each takes a thread of libuv's pool). */
const WRITES_AT_ONCE = 2;
const HOUR_MS = 3600 * 1000;
/** A user's dropped writes are logged at most this often (and whatever is left at close). */
const DROP_LOG_EVERY_MS = 60 * 1000;

type UserWrites = { times: number[]; dropped: number; loggedAt: number };

/**
 * The outbox of transaction alerts and pushes: the files are written off the request path, a
 * few at a time with asynchronous writes, so neither the payment's answer nor any other request
 * waits for them. One user gets at most `perUserPerHour` of them in any hour; past it they are
 * dropped, and the count of dropped ones goes to the log (`alerts_dropped`).
 */
export type AlertOutbox = {
  /** Queues mail (`kind` "mail") or a push for the user, unless the user's hour is used up. */
  send(userId: number, kind: 'mail' | 'push', record: MailMessage | PushMessage): void;
  /** Resolves once every queued file has been written (or failed). */
  settled(): Promise<void>;
  /** Logs the drops not yet logged and waits for the queue. */
  close(): Promise<void>;
};

export function alertOutbox(options: {
  outbox: string;
  perUserPerHour: number;
  now: () => number;
  logDropped: (userId: number, dropped: number) => void;
  writeFile?: WriteFile;
}): AlertOutbox {
  const write = options.writeFile ?? writeFileOnDisk;
  const queue: { file: string; text: string }[] = [];
  const users = new Map<number, UserWrites>();
  let running = 0;
  let idle: { promise: Promise<void>; resolve: () => void } | undefined;

  const logDrops = (userId: number, state: UserWrites, at: number) => {
    if (state.dropped === 0) return;
    options.logDropped(userId, state.dropped);
    state.dropped = 0;
    state.loggedAt = at;
  };

  /** Whether the user may have one more write now; counts it when so. */
  const admit = (userId: number, at: number): boolean => {
    let state = users.get(userId);
    if (!state) {
      // Users who wrote nothing for an hour are forgotten, so the map holds active users only.
      if (users.size >= 10_000) {
        for (const [id, old] of users) {
          if ((old.times.at(-1) ?? 0) <= at - HOUR_MS) {
            logDrops(id, old, at);
            users.delete(id);
          }
        }
      }
      state = { times: [], dropped: 0, loggedAt: -Infinity };
      users.set(userId, state);
    }
    while (state.times.length > 0 && state.times[0] <= at - HOUR_MS) state.times.shift();
    if (state.times.length < options.perUserPerHour) {
      state.times.push(at);
      if (at - state.loggedAt >= DROP_LOG_EVERY_MS) logDrops(userId, state, at);
      return true;
    }
    state.dropped++;
    if (at - state.loggedAt >= DROP_LOG_EVERY_MS) logDrops(userId, state, at);
    return false;
  };

  const pump = () => {
    while (running < WRITES_AT_ONCE && queue.length > 0) {
      const next = queue.shift()!;
      running++;
      write(next.file, next.text)
        .catch((error: unknown) => {
          // The money has moved and its answer said so; only the operator hears of this.
          console.error('transaction alert failed:', error);
        })
        .finally(() => {
          running--;
          pump();
        });
    }
    if (running === 0 && queue.length === 0 && idle) {
      idle.resolve();
      idle = undefined;
    }
  };

  const settled = () => {
    if (running === 0 && queue.length === 0) return Promise.resolve();
    if (!idle) {
      let resolve!: () => void;
      const promise = new Promise<void>((done) => (resolve = done));
      idle = { promise, resolve };
    }
    return idle.promise;
  };

  return {
    send(userId, kind, record) {
      const at = options.now();
      if (!admit(userId, at)) return;
      const folder = kind === 'push' ? pushFolder(options.outbox) : options.outbox;
      const file = path.join(folder, `${at}-${crypto.randomBytes(6).toString('hex')}.json`);
      const stamped = { ...record, created_at: new Date(at).toISOString() };
      queue.push({ file, text: JSON.stringify(stamped, null, 2) + '\n' });
      pump();
    },
    settled,
    async close() {
      const at = options.now();
      for (const [id, state] of users) logDrops(id, state, at);
      await settled();
    },
  };
}
