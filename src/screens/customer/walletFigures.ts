/*
 * Turns wallet replies into display text and maps referral states to colours, coping with replies
 * that are absent or incomplete.
 */
import type { RedeemResult, Referral } from '../../core/records';
import { shownText } from '../../core/replies';
import { Colors } from '../../ui/Colors';

export const REFERRAL_STATUS_COLORS = { matured: Colors.primary, locked: Colors.cautionText } as const;

export function redeemedMessage(reply: RedeemResult | null | undefined): string {
  return `Redeemed ${shownText(reply?.pointsRedeemed)} points for ৳${shownText(reply?.bdtCredited)}`;
}

/** The referee's name, or the given text when the referral names nobody. */
export function referralName(referral: Referral | null | undefined, fallback: string): string {
  const name = referral?.referee?.name;
  // The type check comes first because a reply may hold something other than text; an empty name
  // also gives the fallback.
  return typeof name === 'string' && name !== '' ? name : fallback;
}
