export type SkipState = 'OPEN' | 'NOT_A_DELIVERY_DAY' | 'NO_MEAL_TODAY' | 'ALREADY_SKIPPED' | 'PAST_CUTOFF';

export interface SkipFacts {
  isDeliveryDay: boolean;
  hasMealToday: boolean;
  alreadySkipped: boolean;
  /** Minutes since midnight, service time. */
  nowMinutes: number;
  cutoffMinutes: number;
}

// Today's meal can be skipped on a delivery day when an active order holds today, not yet
// skipped, strictly before the skip cut-off (skipCutoffTime, 10:00): at 10:00 the window is shut.
export function skipState(facts: SkipFacts): SkipState {
  if (!facts.isDeliveryDay) return 'NOT_A_DELIVERY_DAY';
  if (!facts.hasMealToday) return 'NO_MEAL_TODAY';
  if (facts.alreadySkipped) return 'ALREADY_SKIPPED';
  if (facts.nowMinutes >= facts.cutoffMinutes) return 'PAST_CUTOFF';
  return 'OPEN';
}
