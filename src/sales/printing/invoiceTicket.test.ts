/*
 * Checks the printed invoice ticket line by line, from stored rows to final text. Each test seeds
 * a ticket database, lets readInvoiceTicket gather the header, the paid and free goods and the
 * receipts, then has invoiceTicketText lay them out with the shared CTX. Expected tickets are
 * assembled from a head, the goods, a total block and a tail, so a test spells out just the part
 * it is about. The list type passed along decides which invoice number appears.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Row } from '../../platform/db/types.ts';
import type { ListType } from '../core/listType.ts';
import { installDoubles } from '../../test/doubles.ts';
import { invoiceTicketText } from './invoiceTicket.ts';
import { readInvoiceTicket } from './ticketReads.ts';
import {
  ARTICLES,
  CLIENT,
  CLOSING,
  CTX,
  linesOf,
  SALESMAN,
  SEP,
  ticketDb,
  type Fixture,
} from './ticketTesting.ts';

beforeEach(() => {
  installDoubles();
});

/**
 * The phone number and the ERP number differ on purpose, so a title shows which of the two was
 * chosen.
 */
const INVOICE: Row = {
  id: 7,
  numero: '4/12',
  num_seq: 'FA-0031',
  date: '2026-03-15',
  client_id: 'C1',
  ttc: 12.5,
  typefacture: 'cash',
  dateecheance: null,
};
const YOGHURT = { facture_id: 7, forme_id: 2, qte: 5, prix: '2.500', total: '12.500' };
const FREE_CHEESE = { facture_id: 7, forme_id: 3, qte: 2, prix: '0.000', total: '0.000' };

/**
 * The fixture is spread last, so a table given by a test replaces the default table whole. A test
 * that passes its own factures must therefore include invoice 7, the id read here.
 */
async function invoiceTicket(fixture: Fixture, type: ListType = 'bl'): Promise<string[]> {
  const db = await ticketDb({ articles: ARTICLES, clients: [CLIENT], factures: [INVOICE], ...fixture });
  const read = await readInvoiceTicket(db, 7, type);
  if (!read.ok) throw new Error(`no invoice ticket: ${read.error}`);
  return linesOf(invoiceTicketText(read.value, CTX));
}

const head = (number: string) => [
  ' ',
  '  شركة Sorvane',
  SEP,
  `   رقم الفاتورة   : ${number}`,
  ' التاريخ :2026-03-15   9:05:07 ',
  ' الزبون : مغازة النور تونس',
  ' الهاتف : 98 765 432',
  'الأصناف :',
];
/**
 * The leading empty string is the blank line the invoice prints before its separator; the order
 * ticket has none.
 */
const TOTAL = ['', SEP, '        الاجمالي  : 12.5', SEP];
const TAIL = [...SALESMAN, ' رقم الادارة : 71 100 200', ...CLOSING];

describe('invoice ticket', () => {
  it('a cash invoice with one paid line and no receipt: 26 lines', async () => {
    const ticket = await invoiceTicket({ factures_details: [YOGHURT] });
    expect(ticket).toEqual([...head('4/12'), '12.500 = 2.500 x 5 : ياغورت', ...TOTAL, ...TAIL]);
    // 8 head lines, 1 goods line, 4 for the total and 13 in the tail make 26.
    expect(ticket).toHaveLength(26);
  });

  it('a deferred invoice prints its due date day first, then a separator', async () => {
    const ticket = await invoiceTicket({
      factures: [{ ...INVOICE, typefacture: 'echeance', dateecheance: '2024-04-15' }],
      factures_details: [YOGHURT],
    });
    // The stored 2024-04-15 is split at its hyphens and reversed into 15-04-2024. The extra
    // separator belongs to the due date, so a cash invoice has neither.
    expect(ticket).toEqual([
      ...head('4/12'),
      '12.500 = 2.500 x 5 : ياغورت',
      ...TOTAL,
      ' آجلة / تاريخ السداد  : 15-04-2024',
      SEP,
      ...TAIL,
    ]);
  });

  it('free goods apart, the empty line before the total still there, then the receipts', async () => {
    const ticket = await invoiceTicket(
      {
        factures: [INVOICE, { id: 8, numero: '5/12', num_seq: 'FA-0032' }],
        factures_details: [FREE_CHEESE, YOGHURT, YOGHURT],
        paiements: [{ id: 1, name: 'Espece' }],
        pieces: [{ id: 20, montant: '12.500', paiement_id: 1 }],
        reglements: [{ id: 1 }],
        lignereglements: [
          { reglement_id: 1, facture_id: 7 },
          { reglement_id: 1, facture_id: 8 },
        ],
        piecereglements: [{ reglement_id: 1, piece_id: 20, date: '2026-03-16' }],
      },
      'facture',
    );
    // The free cheese is stored first but prints after both yoghurt lines. With "facture" the
    // receipt names both invoices by ERP number, as the title does.
    expect(ticket).toEqual([
      ...head('FA-0031'),
      '12.500 = 2.500 x 5 : ياغورت',
      '12.500 = 2.500 x 5 : ياغورت',
      SEP,
      ' أصناف مجانية ',
      '2 x جبن',
      ...TOTAL,
      '        سداد :FA-0031 FA-0032 ',
      '        التاريخ : 2026-03-16',
      '         المبلغ : 12.500 : Espece',
      SEP,
      ...TAIL,
    ]);
  });

  it.each<[string, Row, ListType, string]>([
    ['"bl" titles the phone\'s number', {}, 'bl', '   رقم الفاتورة   : 4/12'],
    ['"facture" titles the ERP\'s number', {}, 'facture', '   رقم الفاتورة   : FA-0031'],
    [
      'an ERP invoice opened as "bl" titles its ERP number',
      { numero: null },
      'bl',
      '   رقم الفاتورة   : FA-0031',
    ],
  ])('%s', async (_name, fields, type, title) => {
    const ticket = await invoiceTicket({ factures: [{ ...INVOICE, ...fields }] }, type);
    // Index 3 is the title, after the blank line, the firm line and the separator.
    expect(ticket[3]).toBe(title);
  });

  it('a line whose article is not stored does not print; an article stored twice prints once', async () => {
    const ticket = await invoiceTicket({
      articles: [...ARTICLES, { id: 2, name: 'ياغورت ثان' }],
      factures_details: [{ ...YOGHURT, forme_id: 42 }, YOGHURT],
    });
    expect(ticket).toEqual([...head('4/12'), '12.500 = 2.500 x 5 : ياغورت', ...TOTAL, ...TAIL]);
  });
});
