/** Taka rounded to the paisa, so sums of REAL amounts do not drift (0.1 + 0.2). */
export function roundMoney(amount: number): number {
  return Math.round((amount + Math.sign(amount) * Number.EPSILON) * 100) / 100;
}
