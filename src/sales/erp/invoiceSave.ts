// The invoice sender. The server's reply says nothing we read: any reply with a success status
// means the server has the invoice; anything else leaves it on the phone unsent.
import type { Fields, FormValue } from '../../platform/http/encode.ts';
import type { Result } from '../../kit/result.ts';
import type { TransportFailure, Value } from './call.ts';
import { entries, picked, postDocument } from './forms.ts';

export const INVOICE_SCRIPT = 'ajoutfacture.php';

/** The fields every invoice line carries, in wire order. */
interface LineFields {
  readonly id: Value;
  readonly qte: Value;
  readonly prixUht: Value;
  readonly prixttc: Value;
  readonly remise: Value;
  readonly datelimit: Value;
  readonly datelimit_id: Value;
  readonly unite_id: Value;
  readonly prixpiece: Value;
  /** The line total, exact. */
  readonly total: Value;
}

/** A line from the stored cart, or one added on the cart screen, which carries two fields more. */
export type InvoiceLineFields =
  | (LineFields & { readonly kind: 'cart' })
  | (LineFields & { readonly kind: 'added'; readonly famille_id: Value; readonly qtep: Value });

/** The header fields after the lines, in wire order. */
export interface InvoiceFields {
  readonly lines: readonly InvoiceLineFields[];
  readonly numero: Value;
  readonly date: Value;
  readonly client_id: Value;
  readonly tva: Value;
  readonly annee_id: Value;
  readonly ttc: Value;
  readonly totalttc: Value;
  readonly totalht: Value;
  readonly Montant_Regler: Value;
  readonly commercial: Value;
  readonly latitude: Value;
  readonly longitude: Value;
  readonly datetime: Value;
  readonly qteb: Value;
  readonly totb: Value;
  readonly prixb: Value;
  readonly dateecheance: Value;
  readonly typefacture: Value;
}

const LINE_KEYS = [
  'id',
  'qte',
  'prixUht',
  'prixttc',
  'remise',
  'datelimit',
  'datelimit_id',
  'unite_id',
  'prixpiece',
  'total',
] as const;
const ADDED_LINE_KEYS = ['famille_id', 'qtep'] as const;
const HEADER_KEYS = [
  'numero',
  'date',
  'client_id',
  'tva',
  'annee_id',
  'ttc',
  'totalttc',
  'totalht',
  'Montant_Regler',
  'commercial',
  'latitude',
  'longitude',
  'datetime',
  'qteb',
  'totb',
  'prixb',
  'dateecheance',
  'typefacture',
] as const;

/** The form body: `cmd_det[i][field]` for every line, then the header. */
export function invoiceBody(invoice: InvoiceFields): Fields {
  const lines: FormValue[] = invoice.lines.map((line) =>
    line.kind === 'added' ? picked(line, [...LINE_KEYS, ...ADDED_LINE_KEYS]) : picked(line, LINE_KEYS),
  );
  return [['cmd_det', lines], ...entries(invoice, HEADER_KEYS)];
}

/** Any reply that arrived with a success status means the server has the invoice. */
export function invoiceAccepted(reply: Result<unknown, TransportFailure>): boolean {
  return reply.ok;
}

/** Posts the invoice; true when it counts as taken. Gives up once the server stays silent too long. */
export async function postInvoice(invoice: InvoiceFields): Promise<boolean> {
  // Not decoded: whatever the body holds, an answer is an answer.
  const reply = await postDocument(INVOICE_SCRIPT, invoiceBody(invoice), { reply: 'declared' });
  return invoiceAccepted(reply);
}
