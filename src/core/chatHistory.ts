import type { ChatMessage } from './records';
import { isRecord } from './replies';
import { sessionStore } from './sessionStore';
import { STORAGE_KEYS } from './storage';

/** How many of the latest messages are kept: enough to open the chat offline, small enough to write on every change. */
export const KEPT_CHAT_MESSAGES = 50;

interface KeptConversation {
  userId: string;
  messages: ChatMessage[];
}

/**
 * The last messages of the signed-in customer's conversation, messages not yet sent among them, so
 * that the chat opens with them without a connection. One session entry: signing out removes it,
 * and a conversation kept for another user is never shown.
 */
export const keptChat = {
  async read(userId: string): Promise<ChatMessage[]> {
    try {
      const stored = await sessionStore.getItem(STORAGE_KEYS.CHAT_HISTORY);
      const kept: unknown = stored === null ? null : JSON.parse(stored);
      if (!isRecord<KeptConversation>(kept) || kept.userId !== userId || !Array.isArray(kept.messages)) return [];
      return kept.messages.filter((message) => isRecord<ChatMessage>(message));
    } catch {
      return [];
    }
  },

  write(userId: string, messages: readonly ChatMessage[]): Promise<void> {
    const kept: KeptConversation = { userId, messages: messages.slice(-KEPT_CHAT_MESSAGES) };
    return sessionStore.setItem(STORAGE_KEYS.CHAT_HISTORY, JSON.stringify(kept));
  },
};
