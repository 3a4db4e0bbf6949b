/*
 * Exercises the credit-note entry logic as plain functions, without a screen or a database. Lines
 * go from newLine through priceLine, then either to screenTotals for the running figures or to
 * noteLines and checkNote for what the save builds. They are resolved against the shared ARTICLES
 * index, where id 5 appears twice and id 6 has a retail price that is no number. A ticked line
 * needs priceLine after its article and tick are set, because its unit price is read from the line
 * itself and not from the catalogue.
 */
import { describe, expect, it } from 'vitest';
import { decimalWire } from '../../kit/money.ts';
import {
  articleIndex,
  checkNote,
  newLine,
  noteLines,
  priceLine,
  screenTotals,
  stepQuantity,
  totalText,
  type EntryLine,
} from './entryLines.ts';

/** Milk comes first in the catalogue, and a second row of it later with other prices. */
const ARTICLES = articleIndex([
  { id: 5, name: 'حليب', prix: '1.200', prixG: '1.000', prixht: '1.0084', prixhtg: '0.8403' },
  { id: 4, name: 'ماء', prix: '2.500', prixG: '2.200', prixht: '2.1008', prixhtg: '1.8487' },
  { id: 5, name: 'حليب آخر', prix: '9.000', prixG: '9.000', prixht: '9', prixhtg: '9' },
  { id: 6, name: 'عصير', prix: 'مجانا', prixG: '0.500', prixht: '0.42', prixhtg: '' },
]);

/**
 * Builds a line with an expiry already chosen, so a test names only the fields it cares about.
 * Pricing runs last, on the merged fields: article 4 with wholesale set gets prix 2.200, and a
 * prix passed in for such a line would be overwritten.
 */
function line(id: number, fields: Partial<EntryLine>): EntryLine {
  const l = { ...newLine(id), mois: '03', annee: '2031', ...fields };
  priceLine(l, ARTICLES);
  return l;
}

describe('the running count and totals', () => {
  // The columns are title, lines, counter, total with tax and total before tax. In the mixed case,
  // 1 × 2.500 + 2 × 2.200 gives 6.900, and 2.1008 + 2 × 1.8487 gives 5.7982. An unreadable
  // quantity adds nothing to the counter, while an unreadable price still leaves its quantity
  // counted; both turn the two totals into NaN.
  it.each<[string, EntryLine[], number, string, string]>([
    ['nothing chosen', [newLine(0)], 0, '0.000', '0'],
    [
      'a quantity without an article, an article without a quantity',
      [line(0, { qte: '4' }), line(1, { article: '4' })],
      0,
      '0.000',
      '0',
    ],
    ['retail, at prix and prixht', [line(0, { article: '4', qte: '3' })], 3, '7.500', '6.3024'],
    [
      'wholesale, at prixG and prixhtg',
      [line(0, { article: '4', qte: '3', wholesale: true })],
      3,
      '6.600',
      '5.5461',
    ],
    [
      'an article listed twice is counted once, at its first row',
      [line(0, { article: '5', qte: '2' })],
      2,
      '2.400',
      '2.0168',
    ],
    [
      'two lines of one article and expiry stay two lines',
      [line(0, { article: '4', qte: '1' }), line(1, { article: '4', qte: '2', wholesale: true })],
      3,
      '6.900',
      '5.7982',
    ],
    [
      'a fraction counts its whole part, and the total as typed',
      [line(0, { article: '4', qte: '2.5' })],
      2,
      '6.250',
      '5.252',
    ],
    [
      'a quantity of letters',
      [line(0, { article: '4', qte: 'abc' }), line(1, { article: '5', qte: '1' })],
      1,
      'NaN',
      'NaN',
    ],
    ['a price that is no number', [line(0, { article: '6', qte: '1' })], 1, 'NaN', 'NaN'],
  ])('%s', (_, lines, panier, total, totalht) => {
    const totals = screenTotals(lines, ARTICLES);
    // An undefined total before tax is written as NaN here to match totalText. A zero Decimal is
    // an object and so truthy, which is why the first row expects 0 and not NaN.
    expect([
      totals.panier,
      totalText(totals.total),
      totals.totalht ? decimalWire(totals.totalht) : 'NaN',
    ]).toEqual([panier, total, totalht]);
  });

  it('adds many small prices without binary drift', () => {
    const cheap = articleIndex([
      { id: 1, name: 'x', prix: '0.1', prixG: '0.1', prixht: '0.0840336', prixhtg: '0' },
    ]);
    // These lines skip the pricing step because a retail line reads its price from the catalogue
    // row. Three times 0.1 in binary floating point gives 0.30000000000000004; counted in
    // thousandths it is 3 × 100 = 300.
    const lines = [1, 2, 3].map((id) => ({ ...newLine(id), article: '1', qte: '1' }));
    const totals = screenTotals(lines, cheap);
    expect([totalText(totals.total), totals.totalht && decimalWire(totals.totalht)]).toEqual([
      '0.300',
      '0.2521008',
    ]);
  });
});

describe('the wholesale price of a line', () => {
  it('is taken once an article is chosen, whichever came first, and stays when the box is unticked', () => {
    const l = { ...newLine(0), wholesale: true };
    priceLine(l, ARTICLES);
    expect(l.prix).toBe('');
    l.article = '4';
    priceLine(l, ARTICLES);
    expect(l.prix).toBe('2.200');
    // Unticking does not clear the hidden price, yet the total ignores it: unitPrice goes back to
    // the catalogue's prix for an unticked line, hence 2.500 beside a stored 2.200.
    l.wholesale = false;
    priceLine(l, ARTICLES);
    l.qte = '1';
    expect([l.prix, totalText(screenTotals([l], ARTICLES).total)]).toEqual(['2.200', '2.500']);
  });
});

describe('the plus and minus buttons', () => {
  // Minus works only above 1, so 1 stays as it is while 1.2 drops to 0.2.
  it.each<[string, 'plus' | 'minus', string]>([
    ['', 'plus', '1'],
    ['4', 'plus', '5'],
    ['', 'minus', ''],
    ['1', 'minus', '1'],
    ['0', 'minus', '0'],
    ['3', 'minus', '2'],
    ['1.2', 'minus', '0.2'],
    ['abc', 'plus', 'abc'],
  ])('%s %s → %s', (qte, step, after) => {
    expect(stepQuantity(qte, step)).toBe(after);
  });
});

describe("the note's lines", () => {
  it('follow the catalogue order of their articles, then the screen order; empty and "0" quantities are left out', () => {
    const lines = [
      line(0, { article: '4', qte: '1', mois: '01' }),
      line(1, { article: '5', qte: '0' }),
      line(2, { article: '5', qte: '2', mois: '02' }),
      line(3, { article: '4', qte: '3', mois: '03', wholesale: true }),
      line(4, { article: '0', qte: '9' }),
      line(5, { article: '5', qte: '' }),
    ];
    expect(
      noteLines(lines, ARTICLES).map((l) => [l.article.row.name, l.qte, l.datelimit, l.unitPrice]),
    ).toEqual([
      ['حليب', '2', '2031-02', '1.200'],
      ['ماء', '1', '2031-01', '2.500'],
      ['ماء', '3', '2031-03', '2.200'],
    ]);
  });

  // Each beside a milk line: 1 × 1.200, and 1 × 1.0084 before tax.
  it.each<[string, Partial<EntryLine>, string, string]>([
    ['wholesale, no prixhtg: at prixht', { article: '7', qte: '2', wholesale: true }, '5.600', '5.21'],
    ['retail, no prixht: nothing before tax', { article: '8', qte: '2' }, '6.200', '1.0084'],
    [
      'wholesale, a prixhtg of letters, no prixht: nothing before tax',
      { article: '8', qte: '2', wholesale: true },
      '5.600',
      '1.0084',
    ],
  ])('%s, the note passing its checks at its priced total', (_, fields, total, totalht) => {
    // The index is rebuilt from the first rows already kept, so articles 7 and 8 take the places
    // after them and the milk line keeps its prices.
    const partial = articleIndex([
      ...[...ARTICLES.values()].map((a) => a.row),
      { id: 7, name: 'ماء', prix: '2.500', prixG: '2.200', prixht: '2.1008', prixhtg: null },
      { id: 8, name: 'ماء', prix: '2.500', prixG: '2.200', prixht: '', prixhtg: 'x' },
    ]);
    // The first line is not made with the helper, which prices against ARTICLES; articles 7 and 8
    // are unknown there, and a ticked line would keep an empty price.
    const lines = [
      { ...newLine(0), mois: '03', annee: '2031', ...fields },
      line(1, { article: '5', qte: '1' }),
    ];
    lines.forEach((l) => priceLine(l, partial));
    const checked = checkNote('501', lines, partial);
    if (!checked.ok) throw new Error(checked.message);
    const totals = screenTotals(lines, partial);
    // The screen and the save compute their figures by separate paths, and both must agree. For
    // the first case, 2 × 2.200 + 1.200 = 5.600, and 2 × 2.1008 + 1.0084 = 5.21.
    expect([
      totalText(totals.total),
      totalText(checked.note.total),
      totals.totalht && decimalWire(totals.totalht),
      decimalWire(checked.note.totalht),
    ]).toEqual([total, total, totalht, totalht]);
  });

  it('carry exact totals once checked: before tax at prixhtg for a wholesale line', () => {
    const checked = checkNote(
      '501',
      [line(0, { article: '4', qte: '3', wholesale: true }), line(1, { article: '5', qte: '2' })],
      ARTICLES,
    );
    if (!checked.ok) throw new Error(checked.message);
    // The total is held in thousandths: 3 × 2200 + 2 × 1200 = 9000. Before tax it is 3 × 1.8487 +
    // 2 × 1.0084 = 7.5629.
    expect([checked.note.total, decimalWire(checked.note.totalht)]).toEqual([9000, '7.5629']);
  });
});
