/*
 * Checks the printed order ticket against whole expected texts, going through the database read
 * and the layout together. Tests vary the order's detail rows, the articles and the client, and
 * compare the result with a fixed head and tail around the goods. The split between paid and free
 * goods is exercised most, since it rests on the exact text of a line's total.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Row } from '../../platform/db/types.ts';
import { installDoubles } from '../../test/doubles.ts';
import { orderTicketText } from './orderTicket.ts';
import { readOrderTicket } from './ticketReads.ts';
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

const ORDER: Row = { id: 5, numero: '3/12', date: '2026-03-14', client_id: 'C1', ttc: 30 };

/**
 * The order id comes last with a default of 5, the order under test; passing 6 makes a line that
 * belongs to another order.
 */
const detail = (forme_id: number, qte: number, prix: string, total: string, boncommande_id = 5): Row => ({
  boncommande_id,
  forme_id,
  qte,
  prix,
  total,
});

const MILK = detail(1, 2, '10.000', '20.000');
const YOGHURT = detail(2, 4, '2.500', '10.000');
const FREE_CHEESE = detail(3, 1, '0.000', '0.000');

/**
 * Tables in the fixture replace the defaults entirely. The id is passed as text although the
 * stored order id is the number 5, so the read has to match the two.
 */
async function orderTicket(fixture: Fixture, id: string = '5'): Promise<string> {
  const db = await ticketDb({ articles: ARTICLES, clients: [CLIENT], boncommandes: [ORDER], ...fixture });
  const read = await readOrderTicket(db, id);
  if (!read.ok) throw new Error(`no order ticket: ${read.error}`);
  return orderTicketText(read.value, CTX);
}

const HEAD = [
  ' ',
  '  شركة Sorvane',
  SEP,
  '   رقم الطلبية   : 3/12',
  ' التاريخ :2026-03-14   9:05:07 ',
  ' الزبون : مغازة النور تونس',
  ' الهاتف : 98 765 432',
  'الأصناف :',
];
/**
 * Starts directly with the separator: an order has no blank line before its total, and no
 * management phone between salesman and closing.
 */
const TAIL = [SEP, '        الاجمالي  : 30', SEP, ...SALESMAN, ...CLOSING];

describe('order ticket', () => {
  it('two paid lines and one free line: 28 lines, the free goods apart', async () => {
    const ticket = await orderTicket({ boncommande_details: [MILK, FREE_CHEESE, YOGHURT] });
    expect(linesOf(ticket)).toEqual([
      ...HEAD,
      '20.000 = 10.000 x 2 : حليب',
      '10.000 = 2.500 x 4 : ياغورت',
      SEP,
      ' أصناف مجانية ',
      '1 x جبن',
      ...TAIL,
    ]);
    // 8 head lines, 5 for the goods with their free block, and 15 in the tail make 28.
    expect(linesOf(ticket)).toHaveLength(28);
  });

  // Each case lists the detail rows and the goods lines they should give. The free test compares
  // text, not amounts: a total of "0.00" stays among the paid lines although its value is zero,
  // and a null total prints as nothing before the equals sign.
  it.each<[string, Row[], string[]]>([
    [
      'without free lines: no free block',
      [MILK, YOGHURT],
      ['20.000 = 10.000 x 2 : حليب', '10.000 = 2.500 x 4 : ياغورت'],
    ],
    [
      'free lines only: the free block right after the title',
      [FREE_CHEESE],
      [SEP, ' أصناف مجانية ', '1 x جبن'],
    ],
    ['no line at all', [], []],
    [
      'two identical lines both print',
      [FREE_CHEESE, MILK, MILK, FREE_CHEESE],
      [
        '20.000 = 10.000 x 2 : حليب',
        '20.000 = 10.000 x 2 : حليب',
        SEP,
        ' أصناف مجانية ',
        '1 x جبن',
        '1 x جبن',
      ],
    ],
    [
      'a total of "0", "0.00" or none is a paid line; only "0.000" is free',
      [detail(1, 1, '0', '0'), detail(2, 3, '0.000', '0.00'), { ...detail(3, 1, '', ''), total: null }],
      ['0 = 0 x 1 : حليب', '0.00 = 0.000 x 3 : ياغورت', ' =  x 1 : جبن'],
    ],
    [
      'a line of another order or of an article that is not stored does not print',
      [detail(1, 9, '1.000', '9.000', 6), detail(99, 1, '1.000', '1.000'), MILK],
      ['20.000 = 10.000 x 2 : حليب'],
    ],
  ])('%s', async (_name, details, goods) => {
    const ticket = await orderTicket({ boncommande_details: details });
    expect(linesOf(ticket)).toEqual([...HEAD, ...goods, ...TAIL]);
  });

  it('an article stored twice prints its line once, under its first name', async () => {
    const ticket = await orderTicket({
      articles: [...ARTICLES, { id: 1, name: 'حليب قديم' }],
      boncommande_details: [MILK],
    });
    // The second row with id 1 must neither double the line nor rename it, as a plain join on
    // articles would.
    expect(linesOf(ticket)).toEqual([...HEAD, '20.000 = 10.000 x 2 : حليب', ...TAIL]);
  });

  it.each<[string, Row[], Row, string[]]>([
    [
      'a client without a firm name prints its contact; a fractional total its digits',
      [{ ...CLIENT, Raisonsocial: '' }],
      { ttc: 12.5 },
      [' الزبون : علي', ' الهاتف : 98 765 432', '        الاجمالي  : 12.5'],
    ],
    [
      'a client that is not stored prints empty values',
      [{ ...CLIENT, id: 'C2' }],
      {},
      [' الزبون : ', ' الهاتف : ', '        الاجمالي  : 30'],
    ],
    [
      'a client stored twice prints its first row',
      [CLIENT, { ...CLIENT, Raisonsocial: 'مغازة أخرى', Telephone: '0' }],
      {},
      [' الزبون : مغازة النور تونس', ' الهاتف : 98 765 432', '        الاجمالي  : 30'],
    ],
  ])('%s', async (_name, clients, order, expected) => {
    const ticket = linesOf(await orderTicket({ clients, boncommandes: [{ ...ORDER, ...order }] }));
    // With no detail rows the positions are fixed: 5 is the client, 6 the phone, 8 the separator
    // and 9 the total. That also explains the 23 lines, 8 of head and 15 of tail.
    expect([ticket[5], ticket[6], ticket[9]]).toEqual(expected);
    expect(ticket).toHaveLength(23);
  });
});
