/** After the journeys: stop the static server and the bank server (by PID), drop the temp data. */
import { rmSync } from 'node:fs';

import { takeRunning } from './running';

export default async function globalTeardown(): Promise<void> {
  const running = takeRunning();
  if (!running) return;
  await running.web?.stop();
  await running.bank?.stop();
  if (process.env.E2E_KEEP_DATA === '1') {
    console.log(`browser journey data kept in ${running.workDir}`);
  } else {
    rmSync(running.workDir, { recursive: true, force: true });
  }
}
