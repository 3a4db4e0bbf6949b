// The direct sale, its cart and invoice save, the invoice lists and credit notes.
import type { EditionName } from './index.ts';

export interface SaleRules {
  /** Where a direct-sale tile's picture comes from: the image server or the phone's image folder. */
  readonly tilePictures: 'server' | 'local';
}

export const SALE_RULES: Readonly<Record<EditionName, SaleRules>> = {
  sorvane: { tilePictures: 'server' },
  miravel: { tilePictures: 'local' },
};
