import { randomUUID } from 'node:crypto';

import type { Database } from 'better-sqlite3';

export type AuditAction = 'PASSWORD_RESET_REQUESTED' | 'IMPERSONATE' | 'IMPERSONATED_WRITE' | 'SETTINGS_SAVED';

export interface AuditEntry {
  actorId: string;
  action: AuditAction;
  targetId: string;
  /** Never a secret: the audit log is read by staff. */
  details?: Record<string, unknown>;
  at: Date;
}

export function writeAudit(db: Database, entry: AuditEntry): void {
  db.prepare('INSERT INTO audit_log (id, actor_id, action, target_id, details, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
    randomUUID(),
    entry.actorId,
    entry.action,
    entry.targetId,
    JSON.stringify(entry.details ?? {}),
    entry.at.toISOString(),
  );
}
