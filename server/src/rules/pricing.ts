import { paisaToTaka, percentOfPaisa } from './money';
import type { SystemSettings } from './systemSettings';

export const BUNDLE_TYPES = ['SIX_DAY', 'TWENTY_SIX_DAY'] as const;
export type BundleType = (typeof BUNDLE_TYPES)[number];

export const PRICE_PER_MEAL_PAISA: Record<BundleType, number> = { SIX_DAY: 12_000, TWENTY_SIX_DAY: 11_000 };

// Delivery is free: an order is charged no fee, whatever the settings' and the zones' fee figures
// say (those are shown to staff only). The customer's price list reads this same figure.
export const ORDER_DELIVERY_FEE_PAISA = 0;

type DiscountSettings = Pick<SystemSettings, 'discount6Day' | 'discount26Day'>;

export function discountPercentOf(bundleType: BundleType, settings: DiscountSettings): number {
  return bundleType === 'SIX_DAY' ? settings.discount6Day : settings.discount26Day;
}

export interface SelectionPrice {
  mealCount: number;
  pricePerMealPaisa: number;
  subtotalPaisa: number;
  discountPercent: number;
  discountPaisa: number;
  totalPaisa: number;
}

// A bulk selection costs the bundle's price per meal for each date, less the bundle's discount
// percentage from the system settings (discount6Day / discount26Day), plus the delivery fee. The
// discount is rounded to the nearest paisa, a half paisa in the customer's favour.
export function priceSelection(mealCount: number, bundleType: BundleType, settings: DiscountSettings): SelectionPrice {
  const pricePerMealPaisa = PRICE_PER_MEAL_PAISA[bundleType];
  const discountPercent = discountPercentOf(bundleType, settings);
  const subtotalPaisa = mealCount * pricePerMealPaisa;
  const discountPaisa = percentOfPaisa(subtotalPaisa, discountPercent);
  const totalPaisa = subtotalPaisa - discountPaisa + ORDER_DELIVERY_FEE_PAISA;
  return { mealCount, pricePerMealPaisa, subtotalPaisa, discountPercent, discountPaisa, totalPaisa };
}

/** What each plan costs today, as the customer reads it before choosing dates, in taka. */
export function priceListRecord(settings: DiscountSettings) {
  return {
    plans: BUNDLE_TYPES.map((bundleType) => ({
      bundleType,
      pricePerMeal: paisaToTaka(PRICE_PER_MEAL_PAISA[bundleType]),
      discountPercent: discountPercentOf(bundleType, settings),
    })),
    deliveryFee: paisaToTaka(ORDER_DELIVERY_FEE_PAISA),
  };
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
