import { paisaToTaka, percentOfPaisa } from './money';
import type { SystemSettings } from './systemSettings';

export const BUNDLE_TYPES = ['SIX_DAY', 'TWENTY_SIX_DAY'] as const;
export type BundleType = (typeof BUNDLE_TYPES)[number];

export const PRICE_PER_MEAL_PAISA: Record<BundleType, number> = { SIX_DAY: 12_000, TWENTY_SIX_DAY: 11_000 };

export interface SelectionPrice {
  mealCount: number;
  pricePerMealPaisa: number;
  subtotalPaisa: number;
  discountPercent: number;
  discountPaisa: number;
  totalPaisa: number;
}

// A bulk selection costs the bundle's price per meal for each date, less the bundle's discount
// percentage from the system settings (discount6Day / discount26Day). The discount is rounded to
// the nearest paisa, a half paisa in the customer's favour; the total is the subtotal less it.
export function priceSelection(
  mealCount: number,
  bundleType: BundleType,
  settings: Pick<SystemSettings, 'discount6Day' | 'discount26Day'>,
): SelectionPrice {
  const pricePerMealPaisa = PRICE_PER_MEAL_PAISA[bundleType];
  const discountPercent = bundleType === 'SIX_DAY' ? settings.discount6Day : settings.discount26Day;
  const subtotalPaisa = mealCount * pricePerMealPaisa;
  const discountPaisa = percentOfPaisa(subtotalPaisa, discountPercent);
  return { mealCount, pricePerMealPaisa, subtotalPaisa, discountPercent, discountPaisa, totalPaisa: subtotalPaisa - discountPaisa };
}

/** The price as the app reads it, in taka. */
export function selectionPriceRecord(price: SelectionPrice) {
  return {
    mealCount: price.mealCount,
    pricePerMeal: paisaToTaka(price.pricePerMealPaisa),
    subtotal: paisaToTaka(price.subtotalPaisa),
    discountPercent: price.discountPercent,
    discount: paisaToTaka(price.discountPaisa),
    totalAmount: paisaToTaka(price.totalPaisa),
  };
}
