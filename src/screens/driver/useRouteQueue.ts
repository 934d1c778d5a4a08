import { useCallback, useEffect, useRef, useState } from 'react';

import { debugLog } from '../../core/debugLog';
import { failureMessage } from '../../core/request';
import { showAlert } from '../../ui/alert';
import { watchConnectivity } from './connectivity';
import {
  currentRefusals,
  readQueue,
  sendQueue,
  submitAction,
  watchQueue,
  type Refusal,
  type RouteAction,
  type RouteActionOutcome,
} from './routeQueue';

/** Whether the phone has a connection, read when an action starts; `onOnline` runs at each report of one. */
export function useConnectivity(onOnline?: () => void) {
  const online = useRef(true);
  const latestOnOnline = useRef(onOnline);
  useEffect(() => {
    latestOnOnline.current = onOnline;
  });
  useEffect(
    () =>
      watchConnectivity((isOnline) => {
        online.current = isOnline;
        if (isOnline) latestOnOnline.current?.();
      }),
    [],
  );
  return useCallback(() => online.current, []);
}

export interface RouteActionAlerts {
  /** The success alert's message, from the server's reply; no alert when absent. */
  success?: (result: unknown) => string;
  fallback: string;
  /** After the server has taken the action. */
  onSent?: (result: unknown) => void;
}

/** What became of an action: the server took it, the phone keeps it, or it failed (and said so). */
export type RunOutcome = 'sent' | 'queued' | 'failed';

export interface RouteQueueEvents {
  /** The server has answered kept actions: the route it holds has changed. */
  onAnswered: () => void;
  /** A connection is reported (also the first report after the screen shows). */
  onOnline: () => void;
}

/**
 * The route's kept actions and refusals, kept up to date. The kept actions go out whenever the
 * connection is reported and on `sendKept`.
 */
export function useRouteQueue(events: RouteQueueEvents) {
  const [actions, setActions] = useState<RouteAction[]>([]);
  const [refusals, setRefusals] = useState<readonly Refusal[]>(currentRefusals);
  const latestEvents = useRef(events);
  useEffect(() => {
    latestEvents.current = events;
  });

  useEffect(() => {
    let shown = true;
    const read = () => {
      setRefusals(currentRefusals());
      readQueue().then(
        (kept) => shown && setActions(kept),
        (error: unknown) => debugLog('Failed to read the kept route actions:', error),
      );
    };
    read();
    const stop = watchQueue(read);
    return () => {
      shown = false;
      stop();
    };
  }, []);

  const sendKept = useCallback(() => {
    sendQueue().then(
      (answered) => answered > 0 && latestEvents.current.onAnswered(),
      (error: unknown) => debugLog('Failed to send the kept route actions:', error),
    );
  }, []);
  const isOnline = useConnectivity(() => {
    sendKept();
    latestEvents.current.onOnline();
  });

  /** Sends or keeps the action; alerts only for what the server answered. */
  const run = useCallback(
    async (action: RouteAction, alerts: RouteActionAlerts): Promise<RunOutcome> => {
      let outcome: RouteActionOutcome;
      try {
        outcome = await submitAction(action, isOnline());
      } catch (error) {
        showAlert('Error', failureMessage(error, alerts.fallback));
        return 'failed';
      }
      if (outcome.queued) return 'queued';
      if (alerts.success) showAlert('Success', alerts.success(outcome.result));
      alerts.onSent?.(outcome.result);
      return 'sent';
    },
    [isOnline],
  );

  return { actions, refusals, run, sendKept };
}
