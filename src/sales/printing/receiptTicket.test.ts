/*
 * Checks the whole text of a receipt ticket, from stored rows to printed lines. Each case fills a
 * ticket database, reads the receipts that paid invoice 7, composes the text and splits it into
 * lines. The expected ticket is a fixed head and tail with the payment blocks between them, so a
 * case spells out just what its receipts add.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Row } from '../../platform/db/types.ts';
import { installDoubles } from '../../test/doubles.ts';
import { receiptTicketText } from './receiptTicket.ts';
import { readReceiptTicket } from './ticketReads.ts';
import { CLIENT, CLOSING, CTX, linesOf, SALESMAN, SEP, ticketDb, type Fixture } from './ticketTesting.ts';

beforeEach(() => {
  installDoubles();
});

const INVOICES: Row[] = [
  { id: 7, numero: '4/12', num_seq: 'FA-0031', date: '2026-03-15', client_id: 'C1', ttc: 32.5 },
  { id: 8, numero: '5/12', num_seq: 'FA-0032', date: '2026-03-16', client_id: 'C1', ttc: 10 },
];

/**
 * The fixture is spread last, so a case that passes its own clients or factures replaces the
 * default rows instead of adding to them. A failed read throws with its error, so it can't pass
 * for an empty ticket.
 */
async function receiptTicket(fixture: Fixture): Promise<string[]> {
  const db = await ticketDb({ clients: [CLIENT], factures: INVOICES, ...fixture });
  const read = await readReceiptTicket(db, 7, 'bl');
  if (!read.ok) throw new Error(`no receipt ticket: ${read.error}`);
  return linesOf(receiptTicketText(read.value, { ...CTX, managementPhone: '71 100 300' }));
}

const HEAD = [
  ' ',
  '  شركة Sorvane',
  SEP,
  '   ايصال القبض  : ',
  ' التاريخ :2026-03-15   9:05:07 ',
  ' الزبون : مغازة النور تونس',
  ' الهاتف : 98 765 432',
];
const TAIL = [...SALESMAN, ' رقم الادارة : 71 100 300', ...CLOSING];

describe('receipt ticket', () => {
  it('no receipt: 20 lines, the salesman right after the client phone', async () => {
    const ticket = await receiptTicket({});
    expect(ticket).toEqual([...HEAD, ...TAIL]);
    expect(ticket).toHaveLength(20);
  });

  it('two receipts in the order they were allocated, one over two invoices with a cash piece and a cheque', async () => {
    // Receipt 2 comes first in lignereglements, so its block is expected first although its id is
    // higher. Receipt 1 also covers invoice 8, which is why its heading reads 4/12 5/12 on a
    // ticket asked for invoice 7 alone.
    const ticket = await receiptTicket({
      paiements: [
        { id: 1, name: 'Espece' },
        { id: 2, name: 'Cheque' },
      ],
      pieces: [
        { id: 20, montant: '10.000', paiement_id: 1 },
        { id: 21, montant: '12.500', paiement_id: 2, echance: '2026-05-01', num: 7788 },
        { id: 22, montant: '20.000', paiement_id: 1 },
      ],
      reglements: [{ id: 1 }, { id: 2 }],
      lignereglements: [
        { reglement_id: 2, facture_id: 7 },
        { reglement_id: 1, facture_id: 7 },
        { reglement_id: 1, facture_id: 8 },
      ],
      piecereglements: [
        { reglement_id: 1, piece_id: 20, date: '2026-03-17' },
        { reglement_id: 1, piece_id: 21, date: '2026-03-17' },
        { reglement_id: 2, piece_id: 22, date: '2026-03-15' },
      ],
    });
    expect(ticket).toEqual([
      ...HEAD,
      '        سداد :4/12 ',
      '        التاريخ : 2026-03-15',
      '         المبلغ : 20.000 : Espece',
      SEP,
      '        سداد :4/12 5/12 ',
      '        التاريخ : 2026-03-17',
      '         المبلغ : 10.000 : Espece',
      '',
      '        التاريخ : 2026-03-17',
      '         المبلغ : 12.500 : Cheque',
      '           تاريخ الصك : 2026-05-01',
      '           رقم الصك : 7788',
      SEP,
      ...TAIL,
    ]);
  });
});
