import { useEffect, useSyncExternalStore } from 'react';

import { connectSocket } from '../core/socket';
import { unreadAnswers } from '../core/unreadAnswers';
import { localDigits, type Lang, type TranslationKey } from '../i18n';
import { countLabel } from '../ui/CountBadge';

/** The signed-in customer's count of support answers not read yet, redrawn as it changes. */
export function useUnreadAnswers(): number {
  return useSyncExternalStore(unreadAnswers.subscribe, unreadAnswers.current);
}

/**
 * Keeps the count while the customer's tab set is up: loaded at once and after every
 * reconnection (pushes sent while the socket was down are lost), pushed over "/chat" in between.
 * Leaving the tab set (signing out) forgets it.
 */
export function useUnreadAnswersFeed(): void {
  useEffect(() => {
    void unreadAnswers.load();
    const connection = connectSocket('/chat');
    let connectedBefore = false;
    const onConnect = () => {
      if (connectedBefore) void unreadAnswers.load();
      connectedBefore = true;
    };
    const onUnread = (payload: unknown) => unreadAnswers.take(payload);
    connection.on('connect', onConnect);
    connection.on('chat:unread', onUnread);
    return () => {
      connection.off('connect', onConnect);
      connection.off('chat:unread', onUnread);
      connection.disconnect();
      unreadAnswers.clear();
    };
  }, []);
}

/** A control's spoken name with its count of unread answers ("More, 2 unread answers"); the label alone for none. */
export function unreadAnswersName(label: string, count: number, t: (key: TranslationKey) => string, lang: Lang): string {
  const shown = countLabel(count);
  if (!shown) return label;
  return `${label}, ${t(count === 1 ? 'unreadAnswer' : 'unreadAnswers').replace('{count}', localDigits(shown, lang))}`;
}
