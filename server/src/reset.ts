import { clockFor } from './context';
import { openDatabase } from './db/open';
import { seedDatabase } from './db/seed';
import { readDataDir, resolveSettings } from './settings';

// Replaces all data in DATA_DIR with fresh demo data, in one transaction (the signing key stays).
async function reset(): Promise<void> {
  const settings = resolveSettings({ dataDir: readDataDir() });
  const db = openDatabase(settings.dataDir);
  try {
    await seedDatabase({ db, clock: clockFor(settings.fixedTime), settings }, { replace: true });
  } finally {
    db.close();
  }
  console.log(`The database in ${settings.dataDir} holds fresh demo data. Signed-in sessions have ended.`);
}

reset().catch((error: unknown) => {
  console.error('Reset failed:', error);
  process.exit(1);
});
