/*
 * Pins the pure helpers behind the order list, with no page or database. Counts come from
 * `numberPrefix`, and both the trash rule and the descending sort rest on it, so its answers for
 * missing or unreadable counts decide theirs. The remaining cases cover the client caption, the
 * sent flag and how a line's total reads.
 */
import { describe, expect, it } from 'vitest';
import {
  byNumberDescending,
  clientName,
  isSent,
  lineTotalText,
  numberPrefix,
  trashRows,
} from './listRows.ts';

// The count is what stands before the first slash: '12/3/4' gives 12. Without a slash it is 0,
// while text before a slash that is not plain digits gives undefined, which the callers treat
// differently from 0.
describe('numberPrefix', () => {
  it.each<[unknown, number | undefined]>([
    ['12/107', 12],
    ['007/107', 7],
    // No "/": an empty count, which is 0, however the text reads.
    ['12', 0],
    ['abc', 0],
    [9, 0],
    ['/107', 0],
    ['', 0],
    [null, 0],
    ['abc/12', undefined],
    ['1.5/12', undefined],
    ['-3/12', undefined],
    ['12/3/4', 12],
  ])('%j counts %j', (numero, expected) => {
    expect(numberPrefix(numero)).toBe(expected);
  });
});

describe('the trash rule, top to bottom', () => {
  it.each<[string, unknown[], boolean[]]>([
    ['newest first, as usual: only the top row', ['7/1', '6/1', '5/1'], [true, false, false]],
    ['a larger number below a smaller one', ['5/12', '7/12'], [true, true]],
    ['a smaller number below a larger one', ['7/12', '5/12', '9/12'], [true, false, true]],
    ['equal counts of two users', ['4/12', '4/30'], [true, true]],
    ['an empty count is 0', ['', '3/12'], [true, true]],
    ['a number without "/" counts 0', ['12', '3/12', '5'], [true, true, false]],
    [
      'an unreadable count never carries it, nor counts above',
      ['abc/1', '2/1', 'x', '1/1'],
      [false, true, false, false],
    ],
    ['no rows', [], []],
  ])('%s', (_, numeros, expected) => {
    // For 7, 5, 9 the running maximum goes 7, 7, 9, so the middle row alone loses the trash. It
    // starts at -1, which lets a first row of count 0 carry it.
    expect(trashRows(numeros)).toEqual(expected);
  });
});

describe('byNumberDescending', () => {
  it('orders by the count as a number, unreadable counts last, the newer row first on a tie', () => {
    const rows = [
      { id: 1, numero: '9/12' },
      { id: 2, numero: '10/12' },
      { id: 3, numero: 'abc/12' },
      { id: 4, numero: '100/12' },
      { id: 5, numero: '10/30' },
      { id: 6, numero: '' },
    ];
    // The ranks are 100, 10, 10, 9, 0 and -1; ids 5 and 2 tie at 10, so the larger id leads.
    expect(byNumberDescending(rows).map((r) => r.id)).toEqual([4, 5, 2, 1, 6, 3]);
  });
});

describe('clientName', () => {
  // Ids mix strings and numbers because the match is made on text. The second '11' shows that the
  // first row found wins.
  const clients = [
    { id: '11', Raisonsocial: 'مغازة النور', Responsable: 'سامي' },
    { id: 12, Raisonsocial: '', Responsable: 'علي' },
    { id: '13', Raisonsocial: null, Responsable: 'هند' },
    { id: '11', Raisonsocial: 'ثانية', Responsable: '' },
  ];
  it.each<[unknown, string]>([
    [11, 'مغازة النور'],
    ['12', 'علي'],
    ['13', 'هند'],
    ['99', ''],
    [null, ''],
  ])('client %j is named %j', (id, name) => {
    expect(clientName(clients, id)).toBe(name);
  });
});

describe('isSent and lineTotalText', () => {
  it.each<[unknown, boolean]>([
    [1, true],
    ['1', true],
    [0, false],
    ['0', false],
    [2, false],
    [null, false],
  ])('envoi %j is sent: %j', (envoi, sent) => {
    expect(isSent(envoi)).toBe(sent);
  });

  it.each<[unknown, string]>([
    ['12.5', '12.500'],
    [7.2, '7.200'],
    ['0.000', 'مجاني'],
    [0, 'مجاني'],
    ['', 'مجاني'],
    [null, 'مجاني'],
    ['-1', 'مجاني'],
  ])('a line of total %j shows %j', (total, shown) => {
    // Zero, negative and missing totals all read as free goods.
    expect(lineTotalText(total)).toBe(shown);
  });
});
