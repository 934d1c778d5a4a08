import { AUDIT_ACTIONS } from '../../../config/auditActions';
import type { AuditAction } from '../../core/records';
import { isRecord, listOf, recordOf, shownText } from '../../core/replies';


export { AUDIT_ACTIONS };

export const isAuditAction = (value: unknown): value is AuditAction => AUDIT_ACTIONS.includes(value as AuditAction);

/** One entry as its row shows it. */
export interface AuditLine {
  key: string;
  /** The action as recorded; a label key exists for the known ones. */
  action: string;
  createdAt: string;
  /** Name and corporate ID of who acted; empty for the system's own entries. */
  actorName: string;
  actorCorporateId: string;
  target: string;
  /** The entry's details as "name: value" pairs. */
  details: string;
}

function detailText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value) ?? '';
}

export function auditLineOf(entry: unknown, index: number): AuditLine {
  const { id, action, createdAt, actor, targetLabel, targetId, details } = recordOf(entry);
  const who = recordOf(actor);
  return {
    key: shownText(id) || `row:${index}`,
    action: shownText(action),
    createdAt: shownText(createdAt),
    actorName: shownText(who.name),
    actorCorporateId: shownText(who.corporateId),
    target: shownText(targetLabel) || shownText(targetId),
    details: isRecord(details)
      ? Object.entries(details)
          .map(([name, value]) => `${name}: ${detailText(value)}`)
          .join(', ')
      : '',
  };
}

/** A page of the log as the screen keeps it; no cursor after the last page. */
export interface AuditPage {
  lines: AuditLine[];
  nextCursor?: string;
}

export function readAuditPage(reply: unknown): AuditPage {
  const page = recordOf(reply);
  const nextCursor = typeof page.nextCursor === 'string' && page.nextCursor !== '' ? page.nextCursor : undefined;
  return { lines: listOf(page.entries).map(auditLineOf), nextCursor };
}
