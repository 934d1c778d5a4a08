import { httpError } from '../errors';

// Money is kept and reckoned in whole paisa (100 to the taka), so sums never drift; the API
// speaks taka, and these helpers are the only place the two meet.

const PAISA_PER_TAKA = 100;

/** The whole paisa an amount in taka stands for, or undefined when it is not one (0.015, 0.1 + 0.2). */
export function toPaisa(taka: number): number | undefined {
  if (!Number.isFinite(taka)) return undefined;
  const paisa = Math.round(taka * PAISA_PER_TAKA);
  // 0.07 * 100 is 7.000000000000001: a taka figure is to the paisa when it is the number its
  // paisa read back as taka give, which is what the decimal text the client sent parses to.
  return Number.isSafeInteger(paisa) && paisa / PAISA_PER_TAKA === taka ? paisa : undefined;
}

/** An amount a client sent, in paisa; anything finer than a paisa is refused (400). */
export function paisaFromTaka(field: string, taka: number): number {
  const paisa = toPaisa(taka);
  if (paisa === undefined) {
    throw httpError(400, 'VALIDATION', `${field} must be in taka to the paisa, with at most two decimals: ${taka} is not`);
  }
  return paisa;
}

/** Taka for a reply: 320080 paisa are 3200.8. */
export function paisaToTaka(paisa: number): number {
  return paisa / PAISA_PER_TAKA;
}

/** Whole taka (reward points are worth one taka each) in paisa. */
export function wholeTakaToPaisa(taka: number): number {
  return taka * PAISA_PER_TAKA;
}

/** The whole taka within an amount of paisa. */
export function wholeTakaIn(paisa: number): number {
  return Math.floor(paisa / PAISA_PER_TAKA);
}

const MICRO = 1_000_000;

/**
 * `percent` % of an amount in paisa, to the nearest paisa, a half paisa rounding up. The percentage
 * is a decimal staff typed; its binary form is off by far less than a millionth of a paisa, so the
 * share is first taken to the millionth, which makes a true half paisa a half and not 0.4999...
 */
export function percentOfPaisa(paisa: number, percent: number): number {
  const micro = Math.round(((paisa * percent) / 100) * MICRO);
  return Math.floor((micro + MICRO / 2) / MICRO);
}
