import { useEffect, useState } from 'react';

const MINUTE_MS = 60_000;

/**
 * Milliseconds left of `secondsLeft`, counted from when the figure arrived, redrawn each time the
 * count of whole minutes begun changes and once more when time is up, so that a screen shows the
 * minutes left and switches the moment they run out. The device's clock measures only the time
 * passed since, never the deadline itself. Absent when there is no figure.
 */
export function useMinuteCountdown(secondsLeft: number | undefined): number | undefined {
  const [shown, setShown] = useState<{ of: number; end: number; now: number }>();
  const counting = typeof secondsLeft === 'number' && Number.isFinite(secondsLeft) ? secondsLeft : undefined;

  useEffect(() => {
    if (counting === undefined) return undefined;
    const end = Date.now() + counting * 1000;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const tick = () => {
      const now = Date.now();
      setShown({ of: counting, end, now });
      const left = end - now;
      if (left > 0) timer = setTimeout(tick, left % MINUTE_MS || MINUTE_MS);
    };
    tick();
    return () => clearTimeout(timer);
  }, [counting]);

  // Until the effect has counted the figure now given, it stands as given.
  if (counting === undefined) return undefined;
  return shown?.of === counting ? shown.end - shown.now : counting * 1000;
}
