import { sql } from 'kysely';

import type { Db } from './db/database';

/**
 * Which sign-ins (refresh-token families) are still alive, checked on every authenticated request.
 * The database stays the truth: this process's revocations update the cache at once, other
 * processes on the same database tell theirs (see realtime.ts), and every entry is read again after
 * RECHECK_AFTER_MS, so a change made anywhere else (a reset, a process that could not tell) is seen
 * within that time.
 */
export const RECHECK_AFTER_MS = 1_000;
/** Beyond this many entries, the one read from the database longest ago makes room. */
const CAPACITY = 100_000;

interface Entry {
  /** Milliseconds since 1970 at which the family ends; null once it has ended. */
  endsAt: number | null;
  checkedAt: number;
}

/** `here`: ended by this process, which tells the others; `elsewhere`: told by another process. */
export type SessionsEndedListener = (familyIds: ReadonlySet<string>, where: 'here' | 'elsewhere') => void;

export class LiveSessions {
  private readonly entries = new Map<string, Entry>();
  private readonly listeners = new Set<SessionsEndedListener>();

  constructor(private readonly db: Db) {}

  /** When the family stops being accepted (milliseconds since 1970), or null when it has ended by `now`. */
  async endOf(familyId: string, now: Date): Promise<number | null> {
    const moment = now.getTime();
    let entry = this.entries.get(familyId);
    if (!entry || !(moment >= entry.checkedAt && moment - entry.checkedAt < RECHECK_AFTER_MS)) {
      // Rotation leaves one row of a family unrevoked, its newest; its expiry already stops at the
      // family's lifetime.
      const row = await this.db.one<{ expires_at: string | null }>(
        sql`SELECT MAX(expires_at) AS expires_at FROM refresh_sessions WHERE family_id = ${familyId} AND revoked_at IS NULL`,
      );
      const expiresAt = row?.expires_at;
      entry = { endsAt: expiresAt ? Date.parse(expiresAt) : null, checkedAt: moment };
      this.remember(familyId, entry);
    }
    return entry.endsAt !== null && moment < entry.endsAt ? entry.endsAt : null;
  }

  /** The families were revoked: their tokens are refused from now on and their listeners told. */
  ended(familyIds: Iterable<string>, now: Date, where: 'here' | 'elsewhere' = 'here'): void {
    const ended = new Set(familyIds);
    if (ended.size === 0) return;
    for (const familyId of ended) this.remember(familyId, { endsAt: null, checkedAt: now.getTime() });
    for (const listener of [...this.listeners]) listener(ended, where);
  }

  /** The family's rows changed (a renewal): the next check reads it again. */
  changed(familyId: string): void {
    this.entries.delete(familyId);
  }

  /** The returned action unsubscribes. */
  onEnded(listener: SessionsEndedListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private remember(familyId: string, entry: Entry): void {
    this.entries.delete(familyId);
    if (this.entries.size >= CAPACITY) {
      const oldest = this.entries.keys().next();
      if (!oldest.done) this.entries.delete(oldest.value);
    }
    this.entries.set(familyId, entry);
  }
}

const byDatabase = new WeakMap<Db, LiveSessions>();

/** The live sessions of a database handle, one cache per handle. */
export function liveSessionsOf(db: Db): LiveSessions {
  let sessions = byDatabase.get(db);
  if (!sessions) {
    sessions = new LiveSessions(db);
    byDatabase.set(db, sessions);
  }
  return sessions;
}
