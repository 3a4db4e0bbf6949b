// The direct sale, its cart and invoice save, the invoice lists and credit notes.
import type { EditionName } from './index.ts';

export interface SaleRules {
  /**
   * Where a direct-sale tile's picture comes from: the image server while online (the phone's copy
   * offline), or always the phone's image folder.
   */
  readonly tilePictures: 'server' | 'local';
  /** The van's lots carry promotional prices: a lot on promotion sells at its reduced price, so marked. */
  readonly promotionalLots: boolean;
  /** An invoice the server took adds a position row to the trail. */
  readonly sentInvoicePosition: boolean;
  /**
   * The open invoices the order takers' own-invoice list shows when it opens: those accepted into
   * stock and not refused, or every one.
   */
  readonly orderTakerOpenInvoices: 'acceptedUnrefused' | 'every';
}

export const SALE_RULES: Readonly<Record<EditionName, SaleRules>> = {
  sorvane: {
    tilePictures: 'server',
    promotionalLots: true,
    sentInvoicePosition: true,
    orderTakerOpenInvoices: 'acceptedUnrefused',
  },
  miravel: {
    tilePictures: 'local',
    promotionalLots: false,
    sentInvoicePosition: false,
    orderTakerOpenInvoices: 'every',
  },
};
