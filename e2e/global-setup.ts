/**
 * Before the journeys: a fresh bank server on a free 127.0.0.1 port with a temporary data folder
 * and known passwords, the web app exported against it, and that export served on another free
 * port. What the journeys need to know goes to them through E2E_* environment variables.
 */
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { E2E_HOST, freePort } from './ports';
import {
  RELAXED_RATE_LIMITS,
  REPO_ROOT,
  TEST_OPENING_BALANCE,
  exportWeb,
  startBankServer,
  startWebServer,
} from './stack';
import { setRunning } from './running';

export default async function globalSetup(): Promise<void> {
  const workDir = mkdtempSync(path.join(os.tmpdir(), 'bank-e2e-'));
  const dataDir = path.join(workDir, 'data');
  const outbox = path.join(workDir, 'outbox');
  const demoPassword = `demo-${randomBytes(6).toString('hex')}`;
  const adminPassword = `admin-${randomBytes(6).toString('hex')}`;
  const admin2Password = `admin2-${randomBytes(6).toString('hex')}`;
  const outDir = path.join(REPO_ROOT, 'dist', 'e2e-web');
  // The export has the bank server's address inlined: a reused export brings its port along.
  const portFile = path.join(REPO_ROOT, 'dist', 'e2e-web.port');
  const reuse = process.env.E2E_REUSE_EXPORT === '1' && existsSync(portFile);
  const serverPort = reuse ? Number(readFileSync(portFile, 'utf8')) : await freePort();
  const webPort = await freePort();
  const apiBase = `http://${E2E_HOST}:${serverPort}`;
  const webUrl = `http://${E2E_HOST}:${webPort}`;

  const exporting = reuse
    ? Promise.resolve()
    : exportWeb({ outDir, apiBase, logFile: path.join(workDir, 'export.log') }).then(() =>
        writeFileSync(portFile, String(serverPort)),
      );
  const starting = startBankServer({
    port: serverPort,
    dataDir,
    logFile: path.join(workDir, 'server.log'),
    env: {
      ...RELAXED_RATE_LIMITS,
      ...TEST_OPENING_BALANCE,
      // Due scheduled payments run every 2 s, so a journey sees one paid without waiting a minute.
      SCHEDULE_RUN_SECONDS: '2',
      BANK_DEMO_PASSWORD: demoPassword,
      BANK_ADMIN_PASSWORD: adminPassword,
      BANK_ADMIN2_PASSWORD: admin2Password,
      MAIL_OUTBOX: outbox,
      CORS_ORIGINS: webUrl,
    },
  });

  const [exported, started] = await Promise.allSettled([exporting, starting]);
  if (started.status === 'fulfilled') setRunning({ workDir, bank: started.value });
  if (exported.status === 'rejected' || started.status === 'rejected') {
    if (started.status === 'fulfilled') await started.value.stop();
    const reasons = [exported, started]
      .filter((r) => r.status === 'rejected')
      .map((r) => String(r.reason));
    throw new Error(`browser journey set-up failed:\n${reasons.join('\n')}`);
  }

  const web = await startWebServer(outDir, webPort, { apiBase }).catch(async (error: unknown) => {
    await started.value.stop();
    throw error;
  });
  setRunning({ workDir, bank: started.value, web });

  process.env.E2E_API_BASE = apiBase;
  process.env.E2E_WEB_URL = webUrl;
  process.env.E2E_WORK_DIR = workDir;
  process.env.E2E_MAIL_OUTBOX = outbox;
  process.env.E2E_DEMO_PASSWORD = demoPassword;
  process.env.E2E_ADMIN_PASSWORD = adminPassword;
  process.env.E2E_ADMIN2_PASSWORD = admin2Password;
}
