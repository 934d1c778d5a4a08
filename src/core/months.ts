/** A calendar month: `month` runs from 1 (January) to 12. */
export interface YearMonth {
  year: number;
  month: number;
}

/** The month of the device clock's local date. */
export function currentYearMonth(now: Date = new Date()): YearMonth {
  return { year: now.getFullYear(), month: now.getMonth() + 1 };
}

export function previousMonth({ year, month }: YearMonth): YearMonth {
  return month > 1 ? { year, month: month - 1 } : { year: year - 1, month: 12 };
}

export function nextMonth({ year, month }: YearMonth): YearMonth {
  return month < 12 ? { year, month: month + 1 } : { year: year + 1, month: 1 };
}
