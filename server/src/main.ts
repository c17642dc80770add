/*
 * Starts the development server: it loads the configuration, makes the data directory, optionally
 * wipes the database, then builds the app, listens and prints where to reach it.
 */
import { mkdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import { buildApp } from './app.js';
import { loadConfig } from './config.js';
import { DEMO, FRESH } from './db/seed-data.js';

const config = loadConfig();
const file = path.join(config.dataDir, 'folvane.sqlite');
mkdirSync(config.dataDir, { recursive: true });
if (process.argv.includes('--reset')) {
  // SQLite's write-ahead log and shared-memory file sit beside the database; an old log must not
  // outlive it. This has to run before `buildApp` receives the path.
  for (const suffix of ['', '-wal', '-shm']) rmSync(`${file}${suffix}`, { force: true });
}

const app = await buildApp({ db: file, config, logger: { level: config.logLevel } });
await app.listen({ port: config.port, host: config.host });

const shown = config.host === '127.0.0.1' || config.host === '0.0.0.0' ? 'localhost' : config.host;
console.log(`Folvane development server: http://${shown}:${config.port}/`);
console.log(`  demo accounts: ${DEMO.email} / ${DEMO.password} (complete), ${FRESH.email} / ${FRESH.password} (no contact number yet)`);
console.log(`  database: ${file}${config.devSmsCode ? `; every SMS code is ${config.devSmsCode}` : ''}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
