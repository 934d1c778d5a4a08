import type { RedeemResult, Referral } from '../../core/records';
import { Colors } from '../../ui/Colors';

export const REFERRAL_STATUS_COLORS = { matured: Colors.primary[600], locked: Colors.amber[500] } as const;

/** A figure of the reply as the server wrote it (100, 100.5), or nothing when it sent none. */
function plainNumber(value: unknown): string {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value === 'string') return value;
  return '';
}

export function redeemedMessage(reply: RedeemResult | null | undefined): string {
  return `Redeemed ${plainNumber(reply?.pointsRedeemed)} points for ৳${plainNumber(reply?.bdtCredited)}`;
}

/** The referee's name, or the given text when the referral names nobody. */
export function referralName(referral: Referral | null | undefined, fallback: string): string {
  const name = referral?.referee?.name;
  return typeof name === 'string' && name !== '' ? name : fallback;
}
