/** The first screen's text, which the cold-start benchmark waits for. */
export const BASELINE_READY_TEXT = 'Baseline ready';
