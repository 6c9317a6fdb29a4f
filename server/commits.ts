import type { DB } from './db';

/**
 * Group commit: money-moving work that arrives together shares one SQLite transaction, so one
 * COMMIT (one sync of the WAL to disk) serves them all instead of one each. Each piece of work
 * runs at once, in a savepoint of the shared transaction (a refusal rolls back that piece only);
 * the transaction commits as soon as the requests already read have been handled (setImmediate),
 * and only then are their answers sent. No answer leaves while a shared transaction is open
 * (`settled`, awaited before every answer), so nothing uncommitted is ever shown or acknowledged.
 */
export type GroupCommit = {
  /** Runs `work` in the shared transaction; resolves with its result once that is on disk. */
  run<T>(work: () => T): Promise<T>;
  /** Resolves when no shared transaction is open; rejects when the last one failed to commit. */
  settled(): Promise<void> | undefined;
};

type Batch = { done: Promise<void>; resolve: () => void; reject: (error: unknown) => void };

export function groupCommit(db: DB): GroupCommit {
  let open: Batch | undefined;

  function flush(): void {
    const batch = open;
    open = undefined;
    if (!batch) return;
    try {
      db.exec('COMMIT');
      batch.resolve();
    } catch (error) {
      if (db.inTransaction) db.exec('ROLLBACK');
      batch.reject(error);
    }
  }

  function begin(): Batch {
    db.exec('BEGIN IMMEDIATE');
    let resolve!: () => void;
    let reject!: (error: unknown) => void;
    const done = new Promise<void>((ok, fail) => {
      resolve = ok;
      reject = fail;
    });
    // Whoever waits sees the failure; nobody waiting is no unhandled rejection.
    done.catch(() => undefined);
    setImmediate(flush);
    return { done, resolve, reject };
  }

  return {
    run<T>(work: () => T): Promise<T> {
      open ??= begin();
      const batch = open;
      try {
        const result = db.transaction(work)();
        return batch.done.then(() => result);
      } catch (error) {
        return Promise.reject(error);
      }
    },
    settled: () => open?.done,
  };
}
