import { useEffect, useRef } from 'react';

import { connectSocket } from '../../core/socket';

/** What a screen hears in the support room; payloads come untyped off the wire. */
export interface SupportRoomListeners {
  onConversation?: (payload: unknown) => void;
  onMessage?: (payload: unknown) => void;
  /** The connection came back after it was lost: events may have been missed meanwhile. */
  onReconnect?: () => void;
}

/**
 * Holds a "/chat" connection while the screen is shown (and `enabled`): the server puts a support
 * agent's socket in the support room, which hears every conversation's changes. The listeners are
 * read at each event, so a screen may pass new ones at every render.
 */
export function useSupportRoom(listeners: SupportRoomListeners, enabled = true): void {
  const current = useRef(listeners);
  useEffect(() => {
    current.current = listeners;
  });

  useEffect(() => {
    if (!enabled) return;
    const connection = connectSocket('/chat');
    let lost = false;
    const onConversation = (payload: unknown) => current.current.onConversation?.(payload);
    const onMessage = (payload: unknown) => current.current.onMessage?.(payload);
    const onDisconnect = () => {
      lost = true;
    };
    const onConnect = () => {
      if (lost) current.current.onReconnect?.();
      lost = false;
    };
    connection.on('chat:conversation', onConversation);
    connection.on('chat:message', onMessage);
    connection.on('connect', onConnect);
    connection.on('disconnect', onDisconnect);
    return () => {
      connection.off('chat:conversation', onConversation);
      connection.off('chat:message', onMessage);
      connection.off('connect', onConnect);
      connection.off('disconnect', onDisconnect);
      connection.disconnect();
    };
  }, [enabled]);
}
