import { sql } from 'kysely';

import { jwtSecretFromText, newJwtSecretText, type ServerSettings, type StartSettings } from '../settings';
import type { Db } from './database';

const JWT_SECRET = 'jwt-secret';

/**
 * The signing key every process on the database shares: the first process to need one makes it,
 * and the others (also ones started at the same moment) read that one.
 */
export async function sharedJwtSecret(db: Db, now: Date): Promise<Uint8Array> {
  await db.run(
    sql`INSERT INTO server_secrets (name, value, created_at) VALUES (${JWT_SECRET}, ${newJwtSecretText()}, ${now.toISOString()})
        ON CONFLICT (name) DO NOTHING`,
  );
  const row = await db.one<{ value: string }>(sql`SELECT value FROM server_secrets WHERE name = ${JWT_SECRET}`);
  if (!row) throw new Error('the signing key could not be kept in the database');
  return jwtSecretFromText(row.value);
}

export async function withSigningKey(settings: StartSettings, db: Db, now: Date): Promise<ServerSettings> {
  return { ...settings, jwtSecret: settings.jwtSecret ?? (await sharedJwtSecret(db, now)) };
}
