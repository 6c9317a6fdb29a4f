/** @jest-environment node */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { threadPoolSize } from '../config';
import { makeBank, type Bank } from './harness';

let bank: Bank;
beforeAll(async () => {
  bank = await makeBank();
});
afterAll(() => bank.close());

/**
 * Holds every thread of libuv's pool: each one waits in open() on a named pipe that nobody
 * writes to, until `release` opens the write ends.
 */
function holdThreadPool(): { release: () => Promise<void> } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bank-pool-'));
  // One pipe for each thread: a single free thread could let the request through, and the test
  // would show nothing.
  const pipes = Array.from({ length: threadPoolSize() }, (_, i) => path.join(dir, `pipe${i}`));
  let opened = 0;
  for (const pipe of pipes) {
    execFileSync('mkfifo', [pipe]);
    fs.open(pipe, 'r', (error, fd) => {
      // Counted on failure too, or `release` would wait forever.
      opened++;
      if (!error) fs.closeSync(fd);
    });
  }
  return {
    release: async () => {
      while (opened < pipes.length) {
        for (const pipe of pipes) {
          try {
            // O_NONBLOCK makes the open fail at once when no reader is waiting, instead of
            // blocking the main thread.
            fs.closeSync(fs.openSync(pipe, fs.constants.O_WRONLY | fs.constants.O_NONBLOCK));
          } catch {
            // no reader on this one (yet)
          }
        }
        // Gives the event loop a turn, in which the open callbacks run and raise `opened`.
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

it('checks a token while every thread of the pool is busy (as with password hashes)', async () => {
  // Signed in first, since checking the password needs a pool thread.
  const token = await bank.login('alice');
  const pool = holdThreadPool();
  let timer: NodeJS.Timeout | undefined;
  try {
    const answer = await Promise.race([
      bank.call({ method: 'GET', url: '/check_balance/1000000001', token }),
      new Promise<string>((resolve) => {
        // A string fails the match below, so a stuck request ends the test after three seconds.
        timer = setTimeout(() => resolve('no answer'), 3000);
      }),
    ]);
    expect(answer).toMatchObject({ status: 200, body: { account_number: '1000000001' } });
  } finally {
    clearTimeout(timer);
    await pool.release();
  }
});
