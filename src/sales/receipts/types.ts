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
