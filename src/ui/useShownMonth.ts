import { useCallback, useRef, useState } from 'react';

import { currentYearMonth, nextMonth, previousMonth, type YearMonth } from '../core/months';

/** The month a month view shows, starting at the device clock's month, with no lower or upper limit. */
export function useShownMonth() {
  const [shown, setShown] = useState(currentYearMonth);
  // Read at once, so two arrow taps within one frame move two months.
  const shownNow = useRef(shown);

  const show = useCallback((target: YearMonth) => {
    shownNow.current = target;
    setShown(target);
  }, []);

  const showPrevious = useCallback(() => show(previousMonth(shownNow.current)), [show]);
  const showNext = useCallback(() => show(nextMonth(shownNow.current)), [show]);

  return { shown, showPrevious, showNext };
}
