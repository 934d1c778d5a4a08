import type { SystemSettings } from './systemSettings';
import { roundMoney } from './money';

export const BUNDLE_TYPES = ['SIX_DAY', 'TWENTY_SIX_DAY'] as const;
export type BundleType = (typeof BUNDLE_TYPES)[number];

export const PRICE_PER_MEAL: Record<BundleType, number> = { SIX_DAY: 120, TWENTY_SIX_DAY: 110 };

export interface SelectionPrice {
  mealCount: number;
  pricePerMeal: number;
  subtotal: number;
  discountPercent: number;
  discount: number;
  totalAmount: number;
}

// A bulk selection costs the bundle's price per meal for each date, less the bundle's discount
// percentage from the system settings (discount6Day / discount26Day).
export function priceSelection(
  mealCount: number,
  bundleType: BundleType,
  settings: Pick<SystemSettings, 'discount6Day' | 'discount26Day'>,
): SelectionPrice {
  const pricePerMeal = PRICE_PER_MEAL[bundleType];
  const discountPercent = bundleType === 'SIX_DAY' ? settings.discount6Day : settings.discount26Day;
  const subtotal = mealCount * pricePerMeal;
  const discount = roundMoney((subtotal * discountPercent) / 100);
  return { mealCount, pricePerMeal, subtotal, discountPercent, discount, totalAmount: roundMoney(subtotal - discount) };
}
