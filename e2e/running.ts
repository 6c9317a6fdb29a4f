/** What global set-up started, kept for global teardown (both run in the runner's process). */
import type { BankServer, WebServer } from './stack';

export type Running = { workDir: string; bank?: BankServer; web?: WebServer };

const KEY = Symbol.for('bank-e2e-running');
type Holder = { [KEY]?: Running };

export function setRunning(running: Running): void {
  (globalThis as Holder)[KEY] = running;
}

export function takeRunning(): Running | undefined {
  const running = (globalThis as Holder)[KEY];
  delete (globalThis as Holder)[KEY];
  return running;
}
