import { useCallback, useRef, useState } from 'react';

import { currentYearMonth, nextMonth, previousMonth, sameMonth, type YearMonth } from '../core/months';

/**
 * The month a month view shows, starting at the device clock's month, with no lower or upper limit.
 * `isShown` reads the month on screen at once, so a reply that arrives after the customer moved on
 * can be recognised and dropped.
 */
export function useShownMonth() {
  const [shown, setShown] = useState(currentYearMonth);
  const shownNow = useRef(shown);

  const show = useCallback((target: YearMonth) => {
    shownNow.current = target;
    setShown(target);
  }, []);

  const showPrevious = useCallback(() => show(previousMonth(shownNow.current)), [show]);
  const showNext = useCallback(() => show(nextMonth(shownNow.current)), [show]);
  const isShown = useCallback((asked: YearMonth) => sameMonth(asked, shownNow.current), []);

  return { shown, showPrevious, showNext, isShown };
}
