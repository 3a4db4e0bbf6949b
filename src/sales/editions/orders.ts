// Order entry, save, list, view and an order's free goods.
import type { EditionName } from './index.ts';

export interface OrderRules {
  /** Articles carry promotional prices. */
  readonly promotionalPrices: boolean;
}

export const ORDER_RULES: Readonly<Record<EditionName, OrderRules>> = {
  sorvane: { promotionalPrices: true },
  miravel: { promotionalPrices: false },
};
