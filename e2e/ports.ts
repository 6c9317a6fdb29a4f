/**
 * Where the browser journeys find the bank server and the web app. Global set-up picks free
 * ports for both (so two runs can share a machine) and hands them to the journeys, which run in
 * worker processes started after it, through the environment.
 */
import { createServer } from 'node:net';

export const E2E_HOST = '127.0.0.1';

function required(name: string, value: string | undefined): string {
  if (!value) throw new Error(`${name} is not set: run the journeys through playwright.config.ts`);
  return value;
}

/** The bank server's base URL, e.g. http://127.0.0.1:41234. */
export const e2eApiBase = () => required('E2E_API_BASE', process.env.E2E_API_BASE);
/** The web app's URL. */
export const e2eWebUrl = () => required('E2E_WEB_URL', process.env.E2E_WEB_URL);
export const e2eWebPort = () => Number(new URL(e2eWebUrl()).port);

/** A port that was free a moment ago on the loopback address (the kernel's pick for port 0). */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, E2E_HOST, () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => (port ? resolve(port) : reject(new Error('no free port'))));
    });
  });
}
