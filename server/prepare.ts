import type { AppConfig } from './config';
import { openDatabase, type DB } from './db';
import { seedDatabase } from './seed';

/** Opens the data folder's database, creates the schema and seeds it on first use. */
export async function prepareDatabase(
  config: AppConfig,
  print: (line: string) => void,
): Promise<DB> {
  const db = openDatabase(config.databaseFile);
  const result = await seedDatabase(db, {
    adminPassword: config.adminPassword,
    demoPassword: config.demoPassword,
  });
  if (result.generated.admin) {
    print(
      `Generated password for the administrator "admin" (shown once): ${result.generated.admin}`,
    );
  }
  if (result.generated.demo) {
    print(
      `Generated password for the demo customers "alice" and "bob" (shown once): ${result.generated.demo}`,
    );
  }
  return db;
}
