import { randomUUID } from 'node:crypto';

import { sql } from 'kysely';

import type { Db } from './database';

export type AuditAction = 'PASSWORD_RESET_REQUESTED' | 'IMPERSONATE' | 'IMPERSONATED_WRITE' | 'SETTINGS_SAVED';

export interface AuditEntry {
  actorId: string;
  action: AuditAction;
  targetId: string;
  /** Never a secret: the audit log is read by staff. */
  details?: Record<string, unknown>;
  at: Date;
}

export async function writeAudit(db: Db, entry: AuditEntry): Promise<void> {
  await db.run(
    sql`INSERT INTO audit_log (id, actor_id, action, target_id, details, created_at)
        VALUES (${randomUUID()}, ${entry.actorId}, ${entry.action}, ${entry.targetId}, ${JSON.stringify(entry.details ?? {})},
          ${entry.at.toISOString()})`,
  );
}
