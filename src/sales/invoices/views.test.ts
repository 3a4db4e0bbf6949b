// @vitest-environment happy-dom
import { html, render } from 'lit-html';
import { beforeEach, describe, expect, it } from 'vitest';
import { slots } from '../core/frame.ts';
import type { Database, Row } from '../../platform/db/types.ts';
import { installDoubles, mountStartPage, type Doubles } from '../../test/doubles.ts';
import type { ListType } from '../core/listType.ts';
import { seed, stockDb } from '../core/lotTesting.ts';
import { registerScreen } from '../core/screens.ts';
import { state } from '../core/state.ts';
import { registerTicketPicker } from '../core/tickets.ts';
import { resetDeliveries } from './delivery.ts';
import { detail_facture_livreur, impress_facture, VIEW_TEXT } from './views.ts';

let d: Doubles;
let db: Database;
let opened: unknown[][];

const INVOICE = 41;
/**
 * The total is 2 × 2.500. Amounts are stored as text here, and the views are expected to show them
 * unchanged.
 */
const WATER = { forme_id: 4, date_limit: '2031-05-01', qte: 2, prix: '2.500', total: '5.000' };

/** Article 4 is listed twice; article 9 is not in the catalogue at all. */
const ARTICLES: Row[] = [
  { id: 4, name: 'ماء', prixht: '2.1', tva: '19' },
  { id: 4, name: 'ماء مكرر', prixht: '9.9', tva: '7' },
  { id: 6, name: 'عصير', prixht: '1.0', tva: '19' },
];

/**
 * The second 501 row must never show, as the first match names the client; 502 has an empty firm
 * name, so its manager's name stands in.
 */
const CLIENTS: Row[] = [
  { id: '501', Raisonsocial: 'متجر الأمل', Responsable: 'علي' },
  { id: '501', Raisonsocial: 'نسخة ثانية', Responsable: 'علي' },
  { id: '502', Raisonsocial: '', Responsable: 'سالم' },
];

/**
 * The numero and num_seq differ so that a test can tell which one a view shows. The stored livre
 * stays 0 in these tests: what varies is the livre handed to the view, as a list row would do. The
 * 4 paid is what lets the receipt button appear.
 */
const invoice = (over: Row = {}): Row => ({
  id: INVOICE,
  numero: '3/7',
  num_seq: 'FV-0041',
  date: '2031-03-07',
  client_id: '501',
  ttc: 12.5,
  remise: '0.000',
  Montant_Regler: 4,
  livre: 0,
  accept: 1,
  envoi: 1,
  ...over,
});

/** Two identical water lines, a free juice, a line whose article is gone, a negative line. */
const LINES: Row[] = [
  { facture_id: INVOICE, ...WATER },
  { facture_id: INVOICE, ...WATER },
  { facture_id: INVOICE, forme_id: 6, date_limit: null, qte: 1, prix: '1.200', total: '0.000' },
  { facture_id: INVOICE, forme_id: 9, date_limit: '2031-05-01', qte: 5, prix: '1.000', total: '5.000' },
  { facture_id: INVOICE, forme_id: 6, date_limit: '2031-09-01', qte: 1, prix: '-2.500', total: '-2.500' },
  { facture_id: 42, ...WATER },
];

/**
 * Puts the role in both the storage and the state before the view opens, then waits for the view.
 * The delivery view is always handed client 501, even in the test that moves the invoice to client
 * 502.
 */
async function open(
  view: 'invoice' | 'delivery',
  { role = 7, livre = 0, type = 'facture' }: { role?: number; livre?: number | null; type?: ListType } = {},
): Promise<void> {
  d.storage.setItem('type_id', String(role));
  state.type_id = String(role);
  if (view === 'invoice') await impress_facture(INVOICE, livre, type);
  else await detail_facture_livreur(INVOICE, livre, type, '501');
}

const content = (): HTMLElement => slots.content();
/**
 * Keeps the order asked for, not the order on the page, so the comparisons check presence alone.
 */
const ids = (...wanted: string[]): string[] => wanted.filter((id) => document.getElementById(id) !== null);
/**
 * Gives undefined for a missing element, which lets one comparison check both that a button is
 * absent and what it says.
 */
const label = (id: string): string | undefined => document.getElementById(id)?.textContent?.trim();
/**
 * An input's value is not part of its text, so a cell that holds one, such as the quantity to
 * deliver, is read through the input. A table that is absent or has no body rows gives an empty
 * array.
 */
const cells = (selector: string): string[][] =>
  [...content().querySelectorAll(`${selector} tbody tr`)].map((tr) =>
    [...tr.querySelectorAll('td')].map(
      (td) => td.querySelector('input')?.value ?? td.textContent?.trim() ?? '',
    ),
  );

beforeEach(async () => {
  d = installDoubles();
  mountStartPage();
  resetDeliveries();
  db = await stockDb([
    'factures',
    'factures_details',
    'articles',
    'clients',
    'produit',
    'avoirs',
    'ligneavoirs',
  ]);
  await seed(db, 'articles', ARTICLES);
  await seed(db, 'clients', CLIENTS);
  // Invoice 42 has a water line of its own, so a view that mixed up invoices would show one line
  // too many.
  await seed(db, 'factures', [invoice(), invoice({ id: 42, numero: '4/7' })]);
  await seed(db, 'factures_details', LINES);
  Object.assign(state, { db, id_commercial: '7' });
  opened = [];
  // The two lists are where the back arrow can lead; recording the call replaces drawing them.
  registerScreen('bonlivraison', () => opened.push(['bonlivraison']));
  registerScreen('listfacture_ambulant', () => opened.push(['listfacture_ambulant']));
});

describe('the invoice view controls, by role × livre × list type', () => {
  // For roles 2, 3 and 6 the invoice print needs livre 1, whatever the list type. Role 7 needs it
  // on the 'facture' list but not on 'bl', where 0 and null print too. The receipt does not depend
  // on livre, and role 5 gets neither button. The ids validation and retour are asked for as well,
  // to show that this view never offers them in these cases.
  it.each<[number, number | null, ListType, string[]]>([
    [6, 1, 'bl', ['impression', 'impression_recu']],
    [3, 1, 'facture', ['impression', 'impression_recu']],
    [2, 1, 'bl', ['impression', 'impression_recu']],
    [6, 0, 'bl', ['impression_recu']],
    [2, 2, 'facture', ['impression_recu']],
    [7, 1, 'facture', ['impression', 'impression_recu']],
    [7, 0, 'facture', ['impression_recu']],
    [7, 2, 'facture', ['impression_recu']],
    [7, 0, 'bl', ['impression', 'impression_recu']],
    [7, null, 'bl', ['impression', 'impression_recu']],
    [5, 1, 'bl', []],
  ])('role %s, livre %s, %s: %j', async (role, livre, type, shown) => {
    await open('invoice', { role, livre, type });
    expect(ids('impression', 'impression_recu', 'validation', 'retour')).toEqual(shown);
    if (shown.includes('impression')) expect(label('impression')).toBe(VIEW_TEXT.printInvoice);
    if (shown.includes('impression_recu')) expect(label('impression_recu')).toBe(VIEW_TEXT.printReceipt);
  });

  it.each([
    ['nothing paid', 0],
    ['a paid amount that is no number', 'abc'],
  ])('no receipt button with %s', async (_, paid) => {
    // Role 6 with livre 1 has both buttons in the table above, so the paid amount alone accounts
    // for the missing receipt.
    await db.query('UPDATE factures SET Montant_Regler = ? WHERE id = ?', [paid, INVOICE]);
    await open('invoice', { role: 6, livre: 1, type: 'bl' });
    expect(ids('impression', 'impression_recu')).toEqual(['impression']);
  });

  it('no receipt button when no line of the invoice has its article in the catalogue', async () => {
    // Emptying the table lets the read succeed with no lines, so the lines table is still drawn
    // with its five headings. Dropping the table, as the failure tests do, makes the read fail and
    // leaves no lines table at all.
    await db.query('DELETE FROM articles');
    await open('invoice', { role: 6, livre: 1, type: 'bl' });
    expect(ids('impression', 'impression_recu')).toEqual(['impression']);
    expect(cells('.invoice-lines')).toEqual([]);
    expect(content().querySelectorAll('.invoice-lines th')).toHaveLength(5);
  });

  it('the print buttons open their ticket pickers with the invoice and the list type', async () => {
    const picked: unknown[][] = [];
    // The invoice id must arrive as the number 41, since toEqual tells 41 from '41'.
    registerTicketPicker('invoice', (id, type) => picked.push(['invoice', id, type]));
    registerTicketPicker('receipt', (id, type) => picked.push(['receipt', id, type]));
    await open('invoice', { role: 7, livre: 1, type: 'bl' });
    document.getElementById('impression')?.click();
    document.getElementById('impression_recu')?.click();
    expect(picked).toEqual([
      ['invoice', INVOICE, 'bl'],
      ['receipt', INVOICE, 'bl'],
    ]);
  });

  it('holds the ticket surfaces, hidden, and the empty popup holder after the scrolling block', async () => {
    await open('invoice', { role: 7, livre: 1, type: 'facture' });
    const canvas = document.getElementById('textCanvas');
    const image = document.getElementById('image');
    expect([canvas?.tagName, canvas?.hidden, image?.tagName, image?.hidden]).toEqual([
      'CANVAS',
      true,
      'IMG',
      true,
    ]);
    // The holder must be the last element and a sibling of the scrolling block, not inside it: the
    // canvas is found in the element just before it.
    const holder = content().querySelector('.popupinitial');
    expect(holder?.childElementCount).toBe(0);
    expect(holder?.previousElementSibling?.contains(canvas ?? null)).toBe(true);
    expect(holder?.nextElementSibling).toBeNull();
  });
});

describe('the delivery view controls, by role × livre × list type', () => {
  // Role 5 can confirm at any livre but refuse only at 0, and null does not count as 0. Role 7
  // gets both buttons on the 'facture' list at livre 0 and none otherwise; role 6 gets none.
  it.each<[number, number | null, ListType, string | undefined, boolean]>([
    [5, 0, 'bl', VIEW_TEXT.driverConfirm, true],
    [5, 2, 'bl', VIEW_TEXT.driverConfirm, false],
    [5, 1, 'facture', VIEW_TEXT.driverConfirm, false],
    [5, null, 'bl', VIEW_TEXT.driverConfirm, false],
    [7, 0, 'facture', VIEW_TEXT.sellerConfirm, true],
    [7, 2, 'facture', undefined, false],
    [7, null, 'facture', undefined, false],
    [7, 0, 'bl', undefined, false],
    [6, 0, 'facture', undefined, false],
  ])('role %s, livre %s, %s', async (role, livre, type, confirmLabel, refusal) => {
    await open('delivery', { role, livre, type });
    expect(label('validation')).toBe(confirmLabel);
    expect(label('retour')).toBe(refusal ? VIEW_TEXT.refuse : undefined);
    // It prints nothing.
    expect(ids('impression', 'impression_recu', 'textCanvas', 'image')).toEqual([]);
    expect(content().querySelector('.popupinitial')).toBeNull();
  });
});

describe('what both views show', () => {
  // Five lines are stored for invoice 41 and four are expected, because article 9 has no catalogue
  // row to name it. The two water lines stay two: article 4 being listed twice must not double
  // them to four. The fourth column is the price in the invoice view and the quantity to deliver
  // in the delivery view. A total of 0.000 reads as free, while -2.500 is shown as it is.
  it.each<['invoice' | 'delivery', string[][]]>([
    [
      'invoice',
      [
        ['ماء', '2031-05-01', '2', '2.500', '5.000'],
        ['ماء', '2031-05-01', '2', '2.500', '5.000'],
        ['عصير', '', '1', '1.200', VIEW_TEXT.free],
        ['عصير', '2031-09-01', '1', '-2.500', '-2.500'],
      ],
    ],
    [
      'delivery',
      [
        ['ماء', '2031-05-01', '2', '2', '5.000'],
        ['ماء', '2031-05-01', '2', '2', '5.000'],
        ['عصير', '', '1', '1', VIEW_TEXT.free],
        ['عصير', '2031-09-01', '1', '1', '-2.500'],
      ],
    ],
  ])(
    '%s view: every stored line once, by its first article row; free goods only at a total of 0',
    async (view, rows) => {
      await open(view, { role: 5, livre: 0, type: 'bl' });
      expect(cells('.invoice-lines')).toEqual(rows);
    },
  );

  const MARKUP = '<img src=x onerror=alert(1)>';
  // The invoice view shows a missing quantity as an empty cell and -1 as stored, where the
  // delivery view turns both into 0. The total 'x' is not taken for 0, so it does not read as
  // free; '0' does.
  it.each<['invoice' | 'delivery', string[][]]>([
    [
      'invoice',
      [
        [MARKUP, '', '', '', 'x'],
        [MARKUP, '2031-05-01', '-1', '2.5', VIEW_TEXT.free],
      ],
    ],
    // The delivery view offers what the confirmation takes: no quantity, or below 0, reads 0.
    [
      'delivery',
      [
        [MARKUP, '', '0', '0', 'x'],
        [MARKUP, '2031-05-01', '0', '0', VIEW_TEXT.free],
      ],
    ],
  ])(
    '%s view: lines with holes once each, markup as text, amounts it cannot read as stored',
    async (view, rows) => {
      // Row 1 is the first one seeded, the duplicate that the views take their name from; changing
      // the second would leave the markup off the screen.
      await db.query('UPDATE articles SET name = ? WHERE rowid = 1', [MARKUP]);
      await db.query('UPDATE clients SET Raisonsocial = ? WHERE rowid = 1', [MARKUP]);
      await db.query("UPDATE factures SET ttc = 'abc', remise = NULL WHERE id = ?", [INVOICE]);
      await db.query('DELETE FROM factures_details WHERE facture_id = ?', [INVOICE]);
      await seed(db, 'factures_details', [
        { facture_id: INVOICE, forme_id: 4, date_limit: null, qte: null, prix: null, total: 'x' },
        { facture_id: INVOICE, forme_id: 4, date_limit: '2031-05-01', qte: -1, prix: '2.5', total: '0' },
      ]);
      await open(view, { role: 5, livre: 0, type: 'bl' });
      expect(cells('.invoice-lines')).toEqual(rows);
      expect(content().querySelector('.invoice-client')?.textContent).toBe(MARKUP);
      expect(content().querySelector('.invoice-total')?.textContent).toBe('abc');
      expect(content().querySelector('img[src="x"]')).toBeNull();
    },
  );

  it('the delivery view names each line by its row id, and keeps those lines for the confirmation', async () => {
    await open('delivery', { role: 5, livre: 0, type: 'bl' });
    // The line of article 9 is left out because the view does not list it. The ids are read back
    // from the table, not assumed.
    const rowids = (
      await db.all('SELECT rowid FROM factures_details WHERE facture_id = ? AND forme_id <> 9', [INVOICE])
    ).map((r) => r.rowid);
    // Both water lines carry the same article, date and quantity, so the row id is all that tells
    // them apart when the quantities are confirmed.
    expect(state.ligneprodArray.map((l) => [l.rowid, l.forme_id, l.name])).toEqual([
      [rowids[0], 4, 'ماء'],
      [rowids[1], 4, 'ماء'],
      [rowids[2], 6, 'عصير'],
      [rowids[3], 6, 'عصير'],
    ]);
    // Each line has two elements built on its row id: qte holds the invoiced quantity as text, and
    // qtelivre is the input, which starts at the same quantity.
    expect(
      rowids.map((r) => [
        label(`qte${r}`),
        (document.getElementById(`qtelivre${r}`) as HTMLInputElement).value,
      ]),
    ).toEqual([
      ['2', '2'],
      ['2', '2'],
      ['1', '1'],
      ['1', '1'],
    ]);
  });

  it('the invoice view keeps its own lines, with what the invoice was paid', async () => {
    await open('invoice', { role: 7, livre: 1, type: 'facture' });
    // The 4 paid on the invoice is repeated on each of its lines. They carry no row id, unlike the
    // lines kept by the delivery view.
    expect(state.ligneprodArray.map((l) => [l.forme_id, l.Montant_Regler, l.rowid])).toEqual([
      [4, 4, undefined],
      [4, 4, undefined],
      [6, 4, undefined],
      [6, 4, undefined],
    ]);
  });

  // The numero shows just for role 7 coming from the 'bl' list; the other combinations here show
  // num_seq.
  it.each<[number, ListType, 'invoice' | 'delivery', string]>([
    [7, 'bl', 'invoice', '3/7'],
    [7, 'facture', 'invoice', 'FV-0041'],
    [7, 'facture', 'delivery', 'FV-0041'],
    [6, 'bl', 'invoice', 'FV-0041'],
    [5, 'bl', 'delivery', 'FV-0041'],
  ])('role %s from the %s list, %s view: number %s', async (role, type, view, number) => {
    await open(view, { role, livre: 1, type });
    expect(content().querySelector('.invoice-number')?.textContent).toBe(number);
  });

  // The empty cell depends on the exact text '0.000': '0' is also zero but shows as 0.000. Other
  // amounts are brought to three decimals, as 1.5 to 1.500.
  it.each<[unknown, string]>([
    ['0.000', ''],
    ['0', '0.000'],
    ['1.5', '1.500'],
  ])('the discount %j shows as %j', async (remise, shown) => {
    await db.query('UPDATE factures SET remise = ? WHERE id = ?', [remise as string, INVOICE]);
    await open('invoice', { role: 7, livre: 1, type: 'facture' });
    // The third cell is the year taken from the invoice date, and the stored 12.5 is shown with
    // three decimals.
    expect(cells('.invoice-header')).toEqual([
      ['FV-0041', '2031-03-07', '2031', 'متجر الأمل', '12.500', shown],
    ]);
  });

  it('the delivery header has no discount, and a client without a firm name goes by its manager', async () => {
    // The view is still handed client 501, so the name found proves that the client comes from the
    // stored invoice. The discount of 2 would show if the delivery header had a column for it.
    await db.query("UPDATE factures SET client_id = '502', remise = '2' WHERE id = ?", [INVOICE]);
    await open('delivery', { role: 5, livre: 0, type: 'bl' });
    expect(cells('.invoice-header')).toEqual([['FV-0041', '2031-03-07', '2031', 'سالم', '12.500']]);
    expect(content().querySelectorAll('.invoice-header th')).toHaveLength(5);
  });

  // The role is the same in both cases, so the list type alone decides where the arrow leads.
  it.each<[ListType, string]>([
    ['bl', 'bonlivraison'],
    ['facture', 'listfacture_ambulant'],
  ])('the back arrow from a %s row leads to %s', async (type, list) => {
    await open('invoice', { role: 7, livre: 1, type });
    slots.back().querySelector('button')?.click();
    expect(opened).toEqual([[list]]);
  });
});

describe('when a read fails', () => {
  // Leaves a mark on the screen and another in the shared lines, so a test can tell whether a
  // failed view kept or replaced each of them.
  const previous = (): void => {
    render(html`<p class="before">previous</p>`, slots.content());
    state.ligneprodArray = [{ before: true }];
  };

  it.each(['invoice', 'delivery'] as const)(
    '%s view: without its header, the previous screen stays under the new back arrow',
    async (view) => {
      previous();
      // The header needs the client's name, so without this table its read fails. The screen and
      // the shared lines must then stay untouched, while the back arrow is already the new view's
      // and leads to the list of its type.
      await db.query('DROP TABLE clients');
      await open(view, { role: 5, livre: 0, type: 'bl' });
      expect(content().querySelector('.before')).not.toBeNull();
      expect(state.ligneprodArray).toEqual([{ before: true }]);
      slots.back().querySelector('button')?.click();
      expect(opened).toEqual([['bonlivraison']]);
    },
  );

  it('without its lines, the header shows, with no lines table and no receipt button', async () => {
    previous();
    // The header does not read the articles, so it still draws while the lines fail. The shared
    // lines are emptied, or those of the previous screen would pass for this invoice's.
    await db.query('DROP TABLE articles');
    await open('invoice', { role: 6, livre: 1, type: 'bl' });
    expect(content().querySelector('.before')).toBeNull();
    expect(content().querySelector('.invoice-lines')).toBeNull();
    expect(ids('impression', 'impression_recu')).toEqual(['impression']);
    expect(cells('.invoice-header')).toHaveLength(1);
    expect(state.ligneprodArray).toEqual([]);
  });

  // Both pairs have the confirm and refuse buttons at livre 0 when the lines are read, so their
  // absence here comes from the failed read.
  it.each<[number, ListType]>([
    [5, 'bl'],
    [7, 'facture'],
  ])(
    'role %s, delivery view without its lines: the header shows, with no lines table and no outcome to give',
    async (role, type) => {
      previous();
      await db.query('DROP TABLE articles');
      await open('delivery', { role, livre: 0, type });
      expect(content().querySelector('.delivery-view')).not.toBeNull();
      expect(content().querySelector('.invoice-lines')).toBeNull();
      expect(cells('.invoice-header')).toHaveLength(1);
      expect(ids('validation', 'retour')).toEqual([]);
      expect(state.ligneprodArray).toEqual([]);
    },
  );

  it('a view opened again before the first is drawn: only the later one shows', async () => {
    // The role is set by hand because the helper waits for its view, and the two openings have to
    // overlap.
    d.storage.setItem('type_id', '5');
    state.type_id = '5';
    const first = detail_facture_livreur(42, 0, 'bl', '501');
    const second = impress_facture(INVOICE, 1, 'bl');
    // Waiting for both gives the earlier view time to finish its reads, so it would show here if
    // it still drew after being replaced.
    await Promise.all([first, second]);
    expect(content().querySelector('.delivery-view')).toBeNull();
    expect(content().querySelector('.invoice-view')).not.toBeNull();
    // The earlier view was for invoice 42, so one of its lines here would mean that it had
    // overwritten the later view's.
    expect(state.ligneprodArray.every((l) => l.facture_id === INVOICE)).toBe(true);
  });
});
