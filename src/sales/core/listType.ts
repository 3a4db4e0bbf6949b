// The list an invoice row came from, passed on to the views, the payment entry and the tickets so
// that their back arrow returns there and the tickets pick the invoice's number by it.

/** "bl": the own-invoice list `bonlivraison`; "facture": the ERP's invoices, `listfacture_ambulant`. */
export type ListType = 'bl' | 'facture';

export type InvoiceListScreen = 'bonlivraison' | 'listfacture_ambulant';

export function listScreenOf(type: ListType): InvoiceListScreen {
  return type === 'facture' ? 'listfacture_ambulant' : 'bonlivraison';
}

/** A list type as some caller passed it: anything but "facture" is the own-invoice list. */
export function listTypeOf(value: unknown): ListType {
  return value === 'facture' ? 'facture' : 'bl';
}
