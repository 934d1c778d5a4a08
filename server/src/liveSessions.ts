import { sql } from 'kysely';

import type { Db } from './db/database';

/**
 * Which sign-ins (refresh-token families) are still alive, and the account each belongs to, checked
 * on every authenticated request. The database stays the truth: this process's revocations and
 * account changes update the cache at once, other processes on the same database tell theirs (see
 * realtime.ts), and every entry is read again after RECHECK_AFTER_MS, so a change made anywhere else
 * (a reset, a process that could not tell) is seen within that time.
 */
export const RECHECK_AFTER_MS = 1_000;
/** Beyond this many entries, the one read from the database longest ago makes room. */
const CAPACITY = 100_000;

/** The account of a sign-in, as every request needs it. */
export interface SessionAccount {
  id: string;
  role: string;
  corporate_id: string;
  name: string;
  is_active: number;
  must_reset_password: number;
}

interface Entry {
  /** Milliseconds since 1970 at which the family ends; null once it has ended. */
  endsAt: number | null;
  account: SessionAccount | undefined;
  checkedAt: number;
}

type Where = 'here' | 'elsewhere';

/** `here`: ended (or changed) by this process, which tells the others; `elsewhere`: told by another process. */
export type SessionsEndedListener = (familyIds: ReadonlySet<string>, where: Where) => void;
export type AccountsChangedListener = (userIds: ReadonlySet<string>, where: Where) => void;

export class LiveSessions {
  private readonly entries = new Map<string, Entry>();
  private readonly listeners = new Set<SessionsEndedListener>();
  private readonly accountListeners = new Set<AccountsChangedListener>();

  constructor(private readonly db: Db) {}

  /** The live sign-in: when it stops being accepted (milliseconds since 1970) and its account; null once it has ended by `now`. */
  async liveSession(familyId: string, now: Date): Promise<{ endsAt: number; account: SessionAccount } | null> {
    const moment = now.getTime();
    let entry = this.entries.get(familyId);
    if (!entry || !(moment >= entry.checkedAt && moment - entry.checkedAt < RECHECK_AFTER_MS)) {
      // Rotation leaves one row of a family unrevoked, its newest; its expiry already stops at the
      // family's lifetime.
      const row = await this.db.one<SessionAccount & { expires_at: string }>(
        sql`SELECT s.expires_at, u.id, u.role, u.corporate_id, u.name, u.is_active, u.must_reset_password
            FROM refresh_sessions s JOIN users u ON u.id = s.user_id
            WHERE s.family_id = ${familyId} AND s.revoked_at IS NULL ORDER BY s.expires_at DESC LIMIT 1`,
      );
      if (row) {
        const { expires_at: expiresAt, ...account } = row;
        entry = { endsAt: Date.parse(expiresAt), account, checkedAt: moment };
      } else {
        entry = { endsAt: null, account: undefined, checkedAt: moment };
      }
      this.remember(familyId, entry);
    }
    return entry.endsAt !== null && entry.account && moment < entry.endsAt ? { endsAt: entry.endsAt, account: entry.account } : null;
  }

  /** When the family stops being accepted (milliseconds since 1970), or null when it has ended by `now`. */
  async endOf(familyId: string, now: Date): Promise<number | null> {
    return (await this.liveSession(familyId, now))?.endsAt ?? null;
  }

  /** The families were revoked: their tokens are refused from now on and their listeners told. */
  ended(familyIds: Iterable<string>, now: Date, where: Where = 'here'): void {
    const ended = new Set(familyIds);
    if (ended.size === 0) return;
    for (const familyId of ended) this.remember(familyId, { endsAt: null, account: undefined, checkedAt: now.getTime() });
    for (const listener of [...this.listeners]) listener(ended, where);
  }

  /** The accounts changed (a name, a password changed): their sign-ins are read again at their next request. */
  accountsChanged(userIds: Iterable<string>, where: Where = 'here'): void {
    const changed = new Set(userIds);
    if (changed.size === 0) return;
    for (const [familyId, entry] of this.entries) {
      if (entry.account && changed.has(entry.account.id)) this.entries.delete(familyId);
    }
    for (const listener of [...this.accountListeners]) listener(changed, where);
  }

  /** The returned action unsubscribes. */
  onAccountsChanged(listener: AccountsChangedListener): () => void {
    this.accountListeners.add(listener);
    return () => this.accountListeners.delete(listener);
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
