// The credit-note sender of the entry screen. The reply's content is not read, but it has to be
// JSON: an error page served with a success status is no answer, and the note stays unsent.
import type { Result } from '../../kit/result.ts';
import type { Fields } from '../../platform/http/encode.ts';
import { type TransportFailure, type Value } from './call.ts';
import { entries, postDocument, records } from './forms.ts';

export const CREDIT_NOTE_SCRIPT = 'ajout_avoir.php';

/** One returned line, in wire order. */
export interface CreditNoteLineFields {
  readonly id: Value;
  readonly name: Value;
  /** The unit price the screen used (wholesale or retail, with tax). */
  readonly prixht: Value;
  readonly prixhtg: Value;
  readonly prix: Value;
  readonly famille_id: Value;
  readonly prixG: Value;
  readonly prixGs: Value;
  readonly photo: Value;
  /** Unit price × quantity, exact. */
  readonly total: Value;
  readonly totalT: Value;
  readonly tva: Value;
  /** As typed. */
  readonly qte: Value;
  /** YYYY-MM. */
  readonly datelimit: Value;
}

/** The header after the lines, in wire order. */
export interface CreditNoteFields {
  readonly lines: readonly CreditNoteLineFields[];
  /** The invoice the note refers to: none from the entry screen. */
  readonly numero: Value;
  readonly num_avoir: Value;
  readonly date: Value;
  readonly client_id: Value;
  /** Three decimals. */
  readonly ttc: Value;
  /** Exact. */
  readonly totalht: Value;
  readonly Montant_Regler: Value;
  readonly commercial: Value;
  readonly latitude: Value;
  readonly longitude: Value;
  readonly datetime: Value;
  readonly annee_facture: Value;
}

const LINE_KEYS = [
  'id',
  'name',
  'prixht',
  'prixhtg',
  'prix',
  'famille_id',
  'prixG',
  'prixGs',
  'photo',
  'total',
  'totalT',
  'tva',
  'qte',
  'datelimit',
] as const;
const HEADER_KEYS = [
  'numero',
  'num_avoir',
  'date',
  'client_id',
  'ttc',
  'totalht',
  'Montant_Regler',
  'commercial',
  'latitude',
  'longitude',
  'datetime',
  'annee_facture',
] as const;

/** The form body: `cmd_det[i][field]` for every line, then the header. */
export function creditNoteBody(note: CreditNoteFields): Fields {
  return [['cmd_det', records(note.lines, LINE_KEYS)], ...entries(note, HEADER_KEYS)];
}

/** The server has the note when it answered with JSON, whatever that JSON says. */
export function creditNoteAccepted(reply: Result<unknown, TransportFailure>): boolean {
  return reply.ok;
}

/** Posts the note; true when it counts as taken. Gives up once the server stays silent too long. */
export async function postCreditNote(note: CreditNoteFields): Promise<boolean> {
  const reply = await postDocument(CREDIT_NOTE_SCRIPT, creditNoteBody(note));
  return creditNoteAccepted(reply);
}
