import { randomUUID } from 'node:crypto';

import { sql } from 'kysely';

import { dialect, type Db } from './database';
import { likePattern } from './likePattern';
import { AUDIT_ACTIONS } from '../../../config/auditActions';

export { AUDIT_ACTIONS };

/** What the audit log records; the log's readers filter by these. */
export type AuditAction = (typeof AUDIT_ACTIONS)[number];

export interface AuditEntry {
  actorId: string;
  action: AuditAction;
  targetId: string;
  /** How a person reads the target: a corporate ID, a settings section, an export kind. */
  targetLabel?: string;
  /** Never a secret: the audit log is read by staff. */
  details?: Record<string, unknown>;
  at: Date;
}

/**
 * Keeps who acted by corporate ID and name as well as by id: an account deleted later leaves its
 * entries readable.
 */
export async function writeAudit(db: Db, entry: AuditEntry): Promise<void> {
  const actor = await db.one<{ corporate_id: string; name: string }>(sql`SELECT corporate_id, name FROM users WHERE id = ${entry.actorId}`);
  await db.run(
    sql`INSERT INTO audit_log (id, actor_id, actor_corporate_id, actor_name, action, target_id, target_label, details, created_at)
        VALUES (${randomUUID()}, ${actor ? entry.actorId : null}, ${actor?.corporate_id ?? null}, ${actor?.name ?? null}, ${entry.action},
          ${entry.targetId}, ${entry.targetLabel ?? null}, ${JSON.stringify(entry.details ?? {})}, ${entry.at.toISOString()})`,
  );
}

export const AUDIT_PAGE_SIZE = 50;

interface AuditRow {
  id: string;
  actor_id: string | null;
  actor_corporate_id: string | null;
  actor_name: string | null;
  action: string;
  target_id: string | null;
  target_label: string | null;
  details: string;
  created_at: string;
}

export interface AuditFilter {
  action?: AuditAction;
  /** A corporate ID or a name, or a part of one, of who acted. */
  person?: string;
  /** Where the previous page ended. */
  cursor?: { at: string; id: string };
}

function parsedDetails(text: string): Record<string, unknown> {
  try {
    const details: unknown = JSON.parse(text);
    return typeof details === 'object' && details !== null && !Array.isArray(details) ? (details as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/** A page of the log, newest first, and where the next one starts (none after the last). */
export async function readAuditPage(db: Db, filter: AuditFilter) {
  const { action, person, cursor } = filter;
  const pattern = person ? likePattern(person) : undefined;
  const like = dialect.like(db.engine);
  const conditions = [
    action === undefined ? undefined : sql`action = ${action}`,
    pattern === undefined
      ? undefined
      : sql`(actor_corporate_id ${like} ${pattern} ESCAPE '\\' OR actor_name ${like} ${pattern} ESCAPE '\\')`,
    cursor === undefined ? undefined : sql`(created_at < ${cursor.at} OR (created_at = ${cursor.at} AND id < ${cursor.id}))`,
  ].filter((condition) => condition !== undefined);
  const rows = await db.all<AuditRow>(
    sql`SELECT id, actor_id, actor_corporate_id, actor_name, action, target_id, target_label, details, created_at FROM audit_log
        ${conditions.length > 0 ? sql`WHERE ${sql.join(conditions, sql` AND `)}` : sql``}
        ORDER BY created_at DESC, id DESC LIMIT ${AUDIT_PAGE_SIZE + 1}`,
  );
  const page = rows.slice(0, AUDIT_PAGE_SIZE);
  const last = page[page.length - 1];
  return {
    entries: page.map((row) => ({
      id: row.id,
      action: row.action,
      createdAt: row.created_at,
      actor: row.actor_corporate_id === null ? null : { id: row.actor_id, corporateId: row.actor_corporate_id, name: row.actor_name ?? '' },
      targetId: row.target_id,
      targetLabel: row.target_label ?? row.target_id,
      details: parsedDetails(row.details),
    })),
    nextCursor: rows.length > AUDIT_PAGE_SIZE && last ? Buffer.from(JSON.stringify({ at: last.created_at, id: last.id })).toString('base64url') : null,
  };
}

/** The cursor of `readAuditPage`, or undefined when the text is not one. */
export function parseAuditCursor(text: string): { at: string; id: string } | undefined {
  try {
    const cursor: unknown = JSON.parse(Buffer.from(text, 'base64url').toString('utf8'));
    if (typeof cursor !== 'object' || cursor === null) return undefined;
    const { at, id } = cursor as Record<string, unknown>;
    return typeof at === 'string' && typeof id === 'string' ? { at, id } : undefined;
  } catch {
    return undefined;
  }
}
