/*
 * Refills the configured database with demo data, replacing what it holds, and exits with code 1
 * when any step fails.
 */
import { clockFor } from './context';
import { openDatabase } from './db/open';
import { withSigningKey } from './db/secrets';
import { seedDatabase } from './db/seed';
import { readDataDir, resolveSettings } from './settings';

async function reset(): Promise<void> {
  const startSettings = resolveSettings({ dataDir: readDataDir() });
  const clock = clockFor(startSettings.fixedTime);
  const db = await openDatabase(startSettings.database);
  try {
    const settings = await withSigningKey(startSettings, db, clock.now());
    await seedDatabase({ db, clock, settings }, { replace: true });
  } finally {
    // Runs when seeding throws too, so the database is closed before the handler below ends the
    // process.
    await db.close();
  }
  console.log(`The database in ${db.location} holds fresh demo data. Signed-in sessions have ended.`);
}

reset().catch((error: unknown) => {
  console.error('Reset failed:', error);
  process.exit(1);
});
