/*
 * Starts the bank server: reads the configuration from the environment, prepares the database,
 * builds the app on it, and listens last. SIGINT or SIGTERM closes the app before the database. A
 * failure while starting is printed and ends the process with code 1.
 */
import { buildApp } from './app';
import { loadConfig } from './config';
import { prepareDatabase } from './prepare';

async function main(): Promise<void> {
  const config = loadConfig(process.env);
  const showPasswords = process.argv.slice(2).includes('--show-passwords');
  const db = await prepareDatabase(config, (line) => console.log(line), { showPasswords });
  const app = buildApp(config, { db });
  let closing = false;
  const shutdown = (signal: string) => {
    // A repeated signal is ignored, so closing runs once.
    if (closing) return;
    closing = true;
    app
      .close()
      .then(() => {
        db.close();
        console.error(`stopped (${signal})`);
        process.exit(0);
      })
      .catch((error: unknown) => {
        console.error('shutdown failed:', error);
        process.exit(1);
      });
  };
  process.on('SIGINT', () => shutdown('SIGINT'));
  process.on('SIGTERM', () => shutdown('SIGTERM'));
  await app.listen({ host: config.host, port: config.port });
  const address = app.server.address();
  // A configured port of 0 lets the system choose, so the bound port is read back.
  const port = typeof address === 'object' && address ? address.port : config.port;
  console.log(`listening on http://${config.host}:${port}`);
}

main().catch((error: unknown) => {
  console.error('bank server failed to start:', error instanceof Error ? error.message : error);
  process.exit(1);
});
