// Confirming stock documents into the van's lots.
import type { EditionName } from './index.ts';

export interface StockRules {
  /** A lot a stock document makes copies its article's free-goods flag and promotional prices. */
  readonly promotionalLots: boolean;
}

export const STOCK_RULES: Readonly<Record<EditionName, StockRules>> = {
  sorvane: { promotionalLots: true },
  miravel: { promotionalLots: false },
};
