/** npm run seed -- --transactions N: adds N demo transactions to alice's account (run with the server stopped). */
import { loadConfig } from './config';
import { prepareDatabase } from './prepare';
import { addDemoTransactions } from './seed';

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const index = args.indexOf('--transactions');
  const raw = index >= 0 ? args[index + 1] : '0';
  const count = Number(raw);
  // Checked before the database is opened. A flag given last leaves raw undefined, which becomes
  // NaN and is refused, as are 1.5, -1 and 10000001. With no flag, "0" passes and the run only
  // prepares the database.
  if (!Number.isInteger(count) || count < 0 || count > 10_000_000) {
    throw new Error(`--transactions needs a whole number (got "${raw}")`);
  }
  const config = loadConfig(process.env);
  const db = await prepareDatabase(config, (line) => console.log(line));
  try {
    const added = count > 0 ? addDemoTransactions(db, count) : 0;
    console.log(`seeded ${config.databaseFile}: ${added} extra transactions for alice`);
  } finally {
    // Closes the database even when adding rows throws; the catch below then exits with code 1.
    db.close();
  }
}

main().catch((error: unknown) => {
  console.error('seed failed:', error instanceof Error ? error.message : error);
  process.exit(1);
});
