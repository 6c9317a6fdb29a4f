import fs from 'node:fs';
import path from 'node:path';
import type { AppConfig } from './config';
import { openDatabase, type DB } from './db';
import {
  ADMIN_USERNAME,
  DEMO_COUNTERPART,
  DEMO_CUSTOMER,
  SECOND_ADMIN_USERNAME,
  seedDatabase,
} from './seed';

/** The file in the data folder that keeps the passwords generated at the first start. */
export const PASSWORD_FILE = 'initial-passwords.txt';

export type PrepareOptions = {
  /** Print the generated passwords themselves, not only where they are kept. */
  showPasswords?: boolean;
};

type Source = 'generated' | 'setting' | undefined;

function sourceOf(db: DB, key: string): Source {
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as
    { value: string } | undefined;
  return row?.value === 'generated' || row?.value === 'setting' ? row.value : undefined;
}

/** The passwords in the password file, by line label ("admin", "admin2", "alice and bob"). */
function readPasswordFile(file: string): Record<string, string> {
  const found: Record<string, string> = {};
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch {
    return found;
  }
  for (const line of text.split('\n')) {
    const match = /^(admin|admin2|alice and bob): (\S+)$/.exec(line);
    if (match) found[match[1]] = match[2];
  }
  return found;
}

/**
 * Opens the data folder's database, creates the schema and seeds it on first use. Passwords
 * generated then are written to the password file (owner-only); every start prints how to sign in.
 */
export async function prepareDatabase(
  config: AppConfig,
  print: (line: string) => void,
  options: PrepareOptions = {},
): Promise<DB> {
  const db = openDatabase(config.databaseFile, config.keysDir);
  const result = await seedDatabase(db, {
    adminPassword: config.adminPassword,
    admin2Password: config.admin2Password,
    demoPassword: config.demoPassword,
  });
  const file = path.join(config.dataDir, PASSWORD_FILE);
  if (result.generated.admin || result.generated.admin2 || result.generated.demo) {
    const lines = [
      `# Passwords generated at the first start of this data folder (${new Date().toISOString()}).`,
      '# They do not change on later starts. Delete the data folder to start over.',
      ...(result.generated.admin ? [`admin: ${result.generated.admin}`] : []),
      ...(result.generated.admin2 ? [`admin2: ${result.generated.admin2}`] : []),
      ...(result.generated.demo ? [`alice and bob: ${result.generated.demo}`] : []),
    ];
    fs.writeFileSync(file, lines.join('\n') + '\n', { mode: 0o600, flag: 'w' });
    fs.chmodSync(file, 0o600);
  }
  printSignIn(db, file, print, options.showPasswords === true);
  return db;
}

function printSignIn(db: DB, file: string, print: (line: string) => void, show: boolean): void {
  const kept = readPasswordFile(file);
  const describe = (key: string, label: string, setting: string): string => {
    const source = sourceOf(db, key);
    if (source === 'setting') return `the value ${setting} had at the first start`;
    if (source === 'generated') {
      const password = kept[label];
      if (password === undefined) return `generated at the first start; ${file} is gone`;
      return show ? password : `generated at the first start, kept in ${file}`;
    }
    return 'the one set at the first start of this data folder';
  };
  print(
    `sign in: demo customers "${DEMO_CUSTOMER.username}" (account ${DEMO_CUSTOMER.accountNumber}) and "${DEMO_COUNTERPART.username}" (account ${DEMO_COUNTERPART.accountNumber}), password: ${describe('demo_password', 'alice and bob', 'BANK_DEMO_PASSWORD')}`,
  );
  print(
    `sign in: administrator "${ADMIN_USERNAME}", password: ${describe('admin_password', 'admin', 'BANK_ADMIN_PASSWORD')}`,
  );
  // Data folders seeded before the second administrator have none.
  if (sourceOf(db, 'admin2_password') !== undefined) {
    print(
      `sign in: second administrator "${SECOND_ADMIN_USERNAME}" (large loans need two approvals), password: ${describe('admin2_password', 'admin2', 'BANK_ADMIN2_PASSWORD')}`,
    );
  }
  if (!show && Object.keys(kept).length > 0)
    print(`(start with --show-passwords to print the generated passwords here)`);
}
