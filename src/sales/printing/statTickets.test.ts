import { describe, expect, it } from 'vitest';
import type { StatRow } from '../core/statistics.ts';
import { statisticsTicketText, stockTicketText, type StatTicketKind, type StockLot } from './statTickets.ts';
import { linesOf, textOf } from './ticketTesting.ts';

// Written out rather than built, so a wrong count of hyphens or a lost blank shows.
const SEP = '--------------------------------- ';
const BARE = '---------------------------------';

// One article at a price, the same article free, another at a price of its own. Each stored total
// differs from the amount, which is quantity times price, so printing the wrong one shows.
const ROWS: readonly StatRow[] = [
  { forme_id: 1, name: 'حليب', prix: '2.500', total: '5.000', qteVendu: 3, free: false, amount: 7500 },
  { forme_id: 1, name: 'حليب', prix: '2.500', total: '0.000', qteVendu: 2, free: true, amount: 0 },
  { forme_id: 2, name: 'ياغورت', prix: '0.125', total: '0.250', qteVendu: 4, free: false, amount: 500 },
];

describe('the statistics tickets', () => {
  it.each<{ kind: StatTicketKind; free: string[] }>([
    // The direct-sales ticket gives the free row two lines.
    { kind: 'vente', free: ['حليب', '2 : مجاني '] },
    { kind: 'regler', free: ['حليب * 2 = مجاني '] },
    { kind: 'nonregler', free: ['حليب * 2 = مجاني '] },
  ])('$kind: rows between separators, two separators, then both totals', ({ kind, free }) => {
    const text = statisticsTicketText(kind, ROWS);
    expect(text).toBe(
      textOf([
        SEP,
        'حليب * 3 = 7.500',
        SEP,
        ...free,
        SEP,
        'ياغورت * 4 = 0.500',
        SEP,
        BARE,
        // The free row counts in the quantity, not in the amount.
        'المجموع : 9 : 8.000',
      ]),
    );
    // Every line ends with LF then CR, the last one too: the drawing gets an empty last piece.
    expect(text.endsWith('\n\r')).toBe(true);
    expect(text).not.toContain('\r\n');
  });

  it('a free row is told by its half, not by its stored total', () => {
    const priced = { ...ROWS[0]!, total: '0.00' };
    const free = { ...ROWS[1]!, total: '1.000' };
    expect(linesOf(statisticsTicketText('regler', [priced, free]))).toEqual([
      SEP,
      'حليب * 3 = 7.500',
      SEP,
      'حليب * 2 = مجاني ',
      SEP,
      BARE,
      'المجموع : 5 : 7.500',
      '',
    ]);
  });

  it('quantities print as plain numbers, amounts with three decimals', () => {
    const row: StatRow = { ...ROWS[0]!, qteVendu: 1200000, amount: 3000000000 };
    expect(linesOf(statisticsTicketText('vente', [row])).slice(1, 2)).toEqual([
      'حليب * 1200000 = 3000000.000',
    ]);
  });

  it.each<StatTicketKind>(['vente', 'regler', 'nonregler'])('%s: no rows, no text at all', (kind) => {
    expect(statisticsTicketText(kind, [])).toBe('');
  });
});

describe('the stock ticket', () => {
  const LOTS: readonly StockLot[] = [
    { name: 'عصير', qte: 5, date_limit: '2026-09-01' },
    { name: 'عصير', qte: 2, date_limit: '2027-01-01 00:00:00' },
    { name: 'شوكولا', qte: 1, date_limit: null },
  ];

  it('one line per lot between separators, its expiry as stored, no total', () => {
    expect(stockTicketText(LOTS)).toBe(
      textOf([
        SEP,
        'عصير : 5 / 2026-09-01',
        SEP,
        'عصير : 2 / 2027-01-01 00:00:00',
        SEP,
        'شوكولا : 1 / ',
        SEP,
      ]),
    );
  });

  it('no lot, no text', () => {
    expect(stockTicketText([])).toBe('');
  });
});
