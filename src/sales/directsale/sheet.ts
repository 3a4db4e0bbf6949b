// What the cart screen hands the invoice save: the added lines as their fields hold them, the
// total on display, the payment kind and the due date, and the save button.

/** An added line of the cart screen, read from its fields. */
export interface AddedLine {
  /** The line's number, the end of its element ids. */
  readonly L: number;
  /** The article choice's value; "0" for its placeholder. */
  readonly article: string;
  /** The shown unit price's text. */
  readonly prixpanier: string;
  /** The hidden unit price before tax. */
  readonly prixht: string;
  /** Hidden fields that stay empty. */
  readonly famillepanier: string;
  readonly unite_id: string;
  /** The quantity field's value; undefined while the line has no quantity field. */
  readonly qte: string | undefined;
  /** The lot choice's chosen option: its text (the expiry date) and its value ("0" for the placeholder). */
  readonly datelimText: string;
  readonly datelimValue: string;
}

export interface CartSheet {
  /** In the order they were added. */
  readonly added: readonly AddedLine[];
  /** The text of `totalCom`. */
  readonly totalText: string;
  /** The radio "آجلة" is ticked. */
  readonly echeance: boolean;
  /** The due date input's value, hidden or not. */
  readonly dateecheance: string;
}

/** The cart screen on display, as the save sees it. */
export interface SaveControls {
  sheet(): CartSheet;
  /** `bouton_fact`: hidden from the tap until a check fails, the user says no, or the next screen opens. */
  setButtonShown(shown: boolean): void;
}
