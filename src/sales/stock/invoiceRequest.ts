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

const HEADER_COLUMNS = [
  'numero',
  'date',
  'client_id',
  'annee_id',
  'ht',
  'remise',
  'tva',
  'ttc',
  'Montant_Regler',
  'prixbouteille',
  'qtebouteille',
  'totalbouteille',
  'utilisateur_id',
  'livre',
  'accept',
  'envoi',
] as const;

const LINE_COLUMNS = [
  'facture_id',
  'annee',
  'forme_id',
  'date_limit',
  'qte',
  'prix',
  'tva',
  'remise',
  'total',
  'envoi',
] as const;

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
  const header: SqlValue[] = [
    invoice.numero,
    sqlValue(facture.date),
    sqlValue(facture.client_id),
    sqlValue(facture.annee_id),
    sqlValue(facture.ht),
    // The paid amount goes into the discount column on purpose: the invoice lists take the open
    // balance as ttc - Montant_Regler - remise, and the paid sum as Montant_Regler + remise.
    sqlValue(facture.Montant_Regler),
    decimalThreeDecimals(facture.tva),
    sqlValue(facture.ttc),
    '0.000',
    '',
    '',
    '',
    invoice.userId,
    '1',
    '1',
    '1',
  ];
  const stored = await tx.query(schema().insertSql('factures', HEADER_COLUMNS), header);
  const facture_id = stored.insertId;
  if (facture_id === undefined) throw new Error('the requested invoice got no local id');
  for (const line of detail) {
    await tx.query(schema().insertSql('factures_details', LINE_COLUMNS), [
      facture_id,
      invoice.year,
      line.forme_id,
      line.datelimit,
      line.qte,
      sqlValue(line.prix),
      sqlValue(line.tva),
      '0.000',
      decimalThreeDecimals(line.total),
      '1',
    ]);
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
