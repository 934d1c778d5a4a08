import { useCallback, useRef, useState } from 'react';

/**
 * Runs a screen's action one at a time. The running mark is read at once, not after a redraw, so
 * two taps within one frame cannot both start it; `busy` relabels and dims the action's button.
 */
export function useBusyAction() {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);

  const run = useCallback(async (action: () => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await action();
    } finally {
      running.current = false;
      setBusy(false);
    }
  }, []);

  const isRunning = useCallback(() => running.current, []);

  return { busy, run, isRunning };
}
