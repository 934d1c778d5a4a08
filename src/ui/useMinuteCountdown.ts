import { useEffect, useState } from 'react';

const MINUTE_MS = 60_000;

/**
 * Milliseconds left until `deadline` (an ISO moment), redrawn each time the count of whole minutes
 * begun changes and once more when it is reached, so that a screen shows the minutes left and
 * switches the moment time is up. Absent when there is no deadline or it is no moment.
 */
export function useMinuteCountdown(deadline: string | undefined): number | undefined {
  const end = typeof deadline === 'string' ? Date.parse(deadline) : Number.NaN;
  const [now, setNow] = useState(() => Date.now());

  useEffect(() => {
    if (!Number.isFinite(end)) return undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const tick = () => {
      const current = Date.now();
      setNow(current);
      const left = end - current;
      if (left > 0) timer = setTimeout(tick, left % MINUTE_MS || MINUTE_MS);
    };
    tick();
    return () => clearTimeout(timer);
  }, [end]);

  return Number.isFinite(end) ? end - now : undefined;
}
