// What the receipt entry screens hand to the receipt save: the client and the payment lines as
// typed. Amounts stay text until the save reads them into thousandths.

/** One payment line of a receipt screen, hidden cheque fields included. */
export interface PaymentLine {
  /** The `paiements` id chosen in `paiementList`n; empty when none is chosen. */
  readonly mode: string;
  /** `montantt`n as typed. */
  readonly amount: string;
  /** `d_echeance`n: the cheque's due date, YYYY-MM-DD or empty. */
  readonly dueDate: string;
  /** `V_num_chec`n: the cheque number or empty. */
  readonly chequeNumber: string;
}

export interface ReceiptForm {
  /** The client chosen in `list_client1`. */
  readonly client: string;
  /** Lines 0 to `idLigne`, in order. */
  readonly lines: readonly PaymentLine[];
  /** The payment table's rows in table order; only a spread over the ticked rows reads them. */
  readonly rows?: readonly TableRow[];
}

/** Payment modes whose ids carry a fixed meaning. */
export const MODE = {
  cash: '1',
  cheque: '2',
  dueDate: '3',
  credit: '5',
  /** Left out of the paid total, still saved as a piece. */
  outOfTotal: '6',
} as const;

/** The id of the payment table's row for the client's balance still owed. */
export const BALANCE_ROW = 'solde';
/** The number the balance row shows and sends. */
export const BALANCE_NUMBER = 'رصيد';

/** A row of the payment table as the screen drew it, with its tick. */
export interface TableRow {
  /** The invoice's id, or `BALANCE_ROW`. */
  readonly id: string;
  /** The year of the invoice's date, YYYY; the balance row's is the current year. */
  readonly annee: string;
  readonly ticked: boolean;
}
