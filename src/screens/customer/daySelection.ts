import { useSyncExternalStore } from 'react';

import { toggleDate } from './orderChoices';

/**
 * The order's chosen dates, in tap order, held outside the screen's state: a tap redraws the cell it
 * changes and what counts the dates, never the whole screen.
 */
export interface DaySelection {
  dates(): readonly string[];
  toggle(date: string): void;
  clear(): void;
  subscribe(listener: () => void): () => void;
}

export function createDaySelection(): DaySelection {
  let dates: readonly string[] = [];
  const listeners = new Set<() => void>();
  const change = (next: readonly string[]) => {
    if (next === dates) return;
    dates = next;
    listeners.forEach((listener) => listener());
  };
  return {
    dates: () => dates,
    toggle: (date) => change(toggleDate(dates, date)),
    clear: () => change(dates.length === 0 ? dates : []),
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/** The chosen dates; the caller draws again when they change. */
export function useChosenDates(selection: DaySelection): readonly string[] {
  return useSyncExternalStore(selection.subscribe, selection.dates);
}

/** Whether the date is chosen; the caller draws again only when that changes. */
export function useIsChosen(selection: DaySelection, date: string): boolean {
  return useSyncExternalStore(selection.subscribe, () => selection.dates().includes(date));
}
