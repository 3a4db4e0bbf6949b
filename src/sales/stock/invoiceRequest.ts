// An invoice the ERP prepared for the user: its detail, and its confirmation, which stores it as a
// delivered local invoice under the user's next invoice number and takes its goods off the van.
import { html, nothing, type TemplateResult } from 'lit-html';
import { alert } from '../../kit/dialogs.ts';
import { beginScreen, drawScreen, isCurrentScreen } from '../../kit/frame.ts';
import { setBack } from '../core/frame.ts';
import { decimalThreeDecimals } from '../../kit/money.ts';
import { type Item, text } from '../../kit/reply.ts';
import type { AsyncTransaction, SqlValue } from '../../platform/db/types.ts';
import { TEXT } from '../core/constants.ts';
import { openScreen, registerScreen } from '../core/screens.ts';
import { state } from '../core/state.ts';
import { sqlValue, schema } from '../core/tables.ts';
import { columnNames } from '../core/schema.ts';
import {
  confirmInvoiceRequest,
  getInvoiceRequestDetail,
  type ConfirmedInvoiceRequest,
  type InvoiceRequestDetail,
} from '../erp/stockRequests.ts';
import { INVOICE_REQUEST, invoiceRequestNumber } from './confirmations.ts';
import {
  asValue,
  confirmButton,
  DETAIL_TEXT,
  lineBlocks,
  nothingOnDisplay,
  runConfirmation,
  slashed,
  wayHome,
} from './detailScreen.ts';
import { lowerLots } from '../core/lots.ts';
import { detail_retour } from './returnDocument.ts';
import { backArrow } from '../core/backArrow.ts';

export const INVOICE_REQUEST_TEXT = {
  title: 'اضافة فاتورة رقم : ',
  // Five blanks before the word.
  date: '     التاريخ : ',
} as const;

export function invoiceRequestTitle(demande: Item): string {
  return (
    INVOICE_REQUEST_TEXT.title + text(demande.num_seq) + INVOICE_REQUEST_TEXT.date + slashed(demande.date)
  );
}

function home(): void {
  openScreen('page_garde');
}

function backToHome(): TemplateResult {
  return backArrow(home);
}

function detailView(id: unknown, reply: InvoiceRequestDetail): TemplateResult {
  const client = reply.client;
  return html`<div class="detail_stock stock-detail">
    ${confirmButton(() => void updateDemandeFacture(id))}
    <p class="stock-detail-title">${invoiceRequestTitle(reply.demande)}</p>
    ${
      client === null || client === undefined
        ? nothing
        : html`<p class="stock-detail-client">${DETAIL_TEXT.client + text(client)}</p>`
    }
    ${lineBlocks(reply.detail)} ${wayHome()}
  </div>`;
}

/** The invoice request's number, date, client and lines, with the confirm button. */
export async function detail_demande_facture(id: unknown): Promise<void> {
  setBack(backToHome());
  const token = beginScreen();
  const answer = await getInvoiceRequestDetail(asValue(id));
  // The user has gone on to another screen meanwhile; that screen stays.
  if (!isCurrentScreen(token)) return;
  if (!answer.ok) {
    void alert(TEXT.network);
    // The list that opened it stays, with its way home.
    if (nothingOnDisplay()) home();
    return;
  }
  drawScreen(token, detailView(id, answer.value));
}

// A requested invoice carries no sequence number and no payment terms.
const HEADER_COLUMNS = columnNames('factures', { except: ['id', 'num_seq', 'typefacture', 'dateecheance'] });
const LINE_COLUMNS = columnNames('factures_details');

type HeaderRow = Record<(typeof HEADER_COLUMNS)[number], SqlValue>;
type LineRow = Record<(typeof LINE_COLUMNS)[number], SqlValue>;

export interface InvoiceToStore {
  readonly numero: string;
  readonly userId: string;
  /** The calendar year of the confirmation, by the phone's clock. */
  readonly year: number;
  readonly reply: ConfirmedInvoiceRequest;
}

/** The confirmed request as a delivered, accepted and sent local invoice, its goods off the van. */
export async function storeInvoiceRequest(tx: AsyncTransaction, invoice: InvoiceToStore): Promise<void> {
  const { facture, detail } = invoice.reply;
  const header: HeaderRow = {
    numero: invoice.numero,
    date: sqlValue(facture.date),
    client_id: sqlValue(facture.client_id),
    annee_id: sqlValue(facture.annee_id),
    ht: sqlValue(facture.ht),
    // The paid amount goes into the discount column on purpose: the invoice lists take the open
    // balance as ttc - Montant_Regler - remise, and the paid sum as Montant_Regler + remise.
    remise: sqlValue(facture.Montant_Regler),
    tva: decimalThreeDecimals(facture.tva),
    ttc: sqlValue(facture.ttc),
    Montant_Regler: '0.000',
    prixbouteille: '',
    qtebouteille: '',
    totalbouteille: '',
    utilisateur_id: invoice.userId,
    livre: '1',
    accept: '1',
    envoi: '1',
  };
  const stored = await tx.query(
    schema().insertSql('factures', HEADER_COLUMNS),
    HEADER_COLUMNS.map((c) => header[c]),
  );
  const facture_id = stored.insertId;
  if (facture_id === undefined) throw new Error('the requested invoice got no local id');
  for (const line of detail) {
    const row: LineRow = {
      facture_id,
      annee: invoice.year,
      forme_id: line.forme_id,
      date_limit: line.datelimit,
      qte: line.qte,
      prix: sqlValue(line.prix),
      tva: sqlValue(line.tva),
      remise: '0.000',
      total: decimalThreeDecimals(line.total),
      envoi: '1',
    };
    await tx.query(
      schema().insertSql('factures_details', LINE_COLUMNS),
      LINE_COLUMNS.map((c) => row[c]),
    );
  }
  await lowerLots(tx, detail);
}

/**
 * The tap on "تثبيت": the request goes with the invoice number its first attempt reserved, so a
 * retry after a lost reply sends the same number, and the invoice is stored once.
 */
export function updateDemandeFacture(id: unknown, now = new Date()): Promise<void> {
  const userId = state.id_commercial ?? '';
  let numero = '';
  return runConfirmation<ConfirmedInvoiceRequest>({
    kind: INVOICE_REQUEST,
    id,
    async send(db) {
      numero = await invoiceRequestNumber(db, id, userId, now);
      return confirmInvoiceRequest(asValue(id), userId, numero);
    },
    apply: (tx, reply) => storeInvoiceRequest(tx, { numero, userId, year: now.getFullYear(), reply }),
    then: (reply) => void openScreen(reply.more ? 'validerStock' : 'page_garde'),
  });
}

/** Registers the invoice-request and return details; the stock screens' registration calls it. */
export function registerRequestScreens(): void {
  registerScreen('detail_demande_facture', detail_demande_facture);
  registerScreen('detail_retour', detail_retour);
}
