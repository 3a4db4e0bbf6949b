// How the screens show a stored value in a cell: what is missing shows as nothing, amounts with
// three decimals, a client by its firm's name or else its contact's.
import { threeDecimals, toThousandths } from '../../kit/money.ts';
import { text } from '../../kit/reply.ts';

// A cell shows a loose value by the kit's one rule.
export { text };

/** An amount with three decimals; what is not an amount is shown as it is. */
export function amountText(value: unknown): string {
  const t = toThousandths(value);
  return t === undefined ? text(value) : threeDecimals(t);
}

/** The client's `Raisonsocial`, or its `Responsable` when that is empty. */
export function clientCaption(raisonSocial: unknown, responsable: unknown): string {
  const firm = text(raisonSocial);
  return firm === '' ? text(responsable) : firm;
}
