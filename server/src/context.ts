import type { OpenDatabase } from './db/database';
import type { Realtime } from './realtime';
import type { ServerSettings } from './settings';

export interface Clock {
  now(): Date;
}

export interface ServerContext {
  db: OpenDatabase;
  clock: Clock;
  settings: ServerSettings;
  realtime: Realtime;
}

export const systemClock: Clock = { now: () => new Date() };

/** A clock that starts at `start` and then runs with real time, so demo data stays deterministic. */
export function clockStartingAt(start: Date, realClock: Clock = systemClock): Clock {
  const offset = start.getTime() - realClock.now().getTime();
  return { now: () => new Date(realClock.now().getTime() + offset) };
}

/** Real time, or a clock starting at `fixedTime` (ZEMBRA_FIXED_TIME). */
export function clockFor(fixedTime: Date | undefined): Clock {
  return fixedTime ? clockStartingAt(fixedTime) : systemClock;
}

/** A clock that stands still until it is set: for tests. */
export class SettableClock implements Clock {
  private current: Date;

  constructor(start: Date) {
    this.current = new Date(start);
  }

  now(): Date {
    return new Date(this.current);
  }

  set(moment: Date | string): void {
    this.current = new Date(moment);
  }

  advance(milliseconds: number): void {
    this.current = new Date(this.current.getTime() + milliseconds);
  }
}
