import { useCallback } from 'react';

import { failureMessage } from '../core/request';
import { showAlert } from './alert';
import { useBusyAction } from './useBusyAction';

export interface ActionAlerts<Result> {
  /** The success alert's message, from the reply when it says more than a fixed text; none when absent. */
  success?: string | ((result: Result) => string);
  /** The success alert's title: "Success" unless given. */
  successTitle?: string;
  /** The error alert's message when the failure carries none. */
  fallback: string;
  /** The error alert's title: "Error" unless given (staff screens give the translated one). */
  errorTitle?: string;
  /** Runs after the success alert is raised (a reload, an emptied form). */
  onSuccess?: (result: Result) => void;
}

/**
 * Runs an action and raises its alerts: a success alert when it ends well, an error alert with the
 * failure's message or the fallback when it does not. No guard: an action whose presses may all run
 * side by side calls this directly; the others go through `useAction`.
 */
export async function runWithAlerts<Result>(
  action: () => Promise<Result>,
  alerts: ActionAlerts<Result>,
  defaultErrorTitle = 'Error',
): Promise<void> {
  let result: Result;
  try {
    result = await action();
  } catch (error) {
    showAlert(alerts.errorTitle ?? defaultErrorTitle, failureMessage(error, alerts.fallback));
    return;
  }
  const { success } = alerts;
  if (success !== undefined) {
    showAlert(alerts.successTitle ?? 'Success', typeof success === 'function' ? success(result) : success);
  }
  alerts.onSuccess?.(result);
}

/**
 * One action of a screen with its busy button and its alerts: one run at a time (two taps in one
 * frame start one), a success alert when it ends well, an error alert with the failure's message
 * or the fallback when it does not.
 */
export function useAction(defaults: { errorTitle?: string } = {}) {
  const { busy, run: runOnce, isRunning } = useBusyAction();
  const defaultErrorTitle = defaults.errorTitle;

  const run = useCallback(
    <Result>(action: () => Promise<Result>, alerts: ActionAlerts<Result>) =>
      runOnce(() => runWithAlerts(action, alerts, defaultErrorTitle)),
    [runOnce, defaultErrorTitle],
  );

  return { busy, run, isRunning };
}
