import { api } from './api';
import { debugLog } from './debugLog';
import { isRecord } from './replies';

/** The count of a `{ count }` reply or push; undefined unless it is a whole number of zero or more. */
export function countOf(reply: unknown): number | undefined {
  if (!isRecord<{ count?: unknown }>(reply)) return undefined;
  const { count } = reply;
  return typeof count === 'number' && Number.isSafeInteger(count) && count >= 0 ? count : undefined;
}

type Listener = () => void;

let held = 0;
// Bumped by every change, so that a load answered after a newer count (a push, a read mark) is dropped.
let changes = 0;
const listeners = new Set<Listener>();

function hold(count: number): void {
  changes += 1;
  if (count === held) return;
  held = count;
  for (const listener of [...listeners]) listener();
}

/**
 * How many support answers the signed-in customer has not read: one count for the whole app, fed
 * by the customer's tab set (a load and the "/chat" socket) and by the chat's read marks.
 */
export const unreadAnswers = {
  current: (): number => held,
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
  /** Takes a `{ count }` reply or push; anything else leaves the count as it was. */
  take(reply: unknown): void {
    const count = countOf(reply);
    if (count !== undefined) hold(count);
  },
  /** Asks the server; a failed load keeps what is shown. */
  async load(): Promise<void> {
    const asked = changes;
    try {
      const reply = await api.chat.getUnread();
      if (changes === asked) unreadAnswers.take(reply);
    } catch (error) {
      debugLog('Unread answers not loaded:', error);
    }
  },
  /** No answer left to read: all were read, or nobody is signed in as a customer. */
  clear(): void {
    hold(0);
  },
};
