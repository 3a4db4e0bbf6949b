/*
 * Checks how an address is split into parameters, which values pass as a plain name, and how a
 * local moment is written as text. Tables of cases pin the edges of the first two, while the date
 * text is also parsed back for random dates.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { checkedParam, dateTimeText, getUrlVars } from './pageParams.ts';

describe('getUrlVars', () => {
  // A lone "?" gives one pair of empty texts, because splitting an empty query still yields one
  // piece. In "a=b=c&d" the value of a stops at the second "=", and d has no "=", so its value
  // becomes empty text.
  it.each<[string, [string, string][]]>([
    ['https://h/services/demande.html', []],
    ['https://h/services/demande.html?', [['', '']]],
    ['https://h/p.html?service=3', [['service', '3']]],
    [
      'https://h/p.html?a=b=c&d',
      [
        ['a', 'b'],
        ['d', ''],
      ],
    ],
    [
      'https://h/p.html?q=a%20b&x=%3D',
      [
        ['q', 'a%20b'],
        ['x', '%3D'],
      ],
    ],
    ['https://h/p.html?id=1&id=2', [['id', '2']]],
    ['https://h/p.html?link=detail?x=1', [['link', 'detail?x']]],
    ['https://h/p.html?__proto__=1', [['__proto__', '1']]],
  ])('%s', (address, expected) => {
    expect([...getUrlVars(address)]).toEqual(expected);
  });
});

describe('checkedParam', () => {
  it.each([
    ['42', '42'],
    ['encours', 'encours'],
    ['a_b-C9', 'a_b-C9'],
    ['', undefined],
    ['1 OR 1=1', undefined],
    ['..', undefined],
    ['%2E', undefined],
    [undefined, undefined],
  ])('%j gives %j', (value, expected) => {
    expect(checkedParam(value)).toBe(expected);
  });
});

describe('dateTimeText', () => {
  it('pads the month and day, not the time', () => {
    // Date counts months from 0, so the 2 here is March and must come out as "03".
    expect(dateTimeText(new Date(2020, 2, 7, 9, 5, 3))).toBe('2020-03-07 9:5:3');
    expect(dateTimeText(new Date(2024, 11, 31, 23, 59, 59))).toBe('2024-12-31 23:59:59');
  });

  it('reads back as the moment it was made from', () => {
    fc.assert(
      fc.property(
        fc.date({ min: new Date(1971, 0, 1), max: new Date(2099, 11, 31), noInvalidDate: true }),
        (d) => {
          const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{1,2}):(\d{1,2}):(\d{1,2})$/.exec(dateTimeText(d));
          expect(m).not.toBeNull();
          const [, y, mo, da, h, mi, s] = m!.map(Number);
          const back = new Date(y!, mo! - 1, da!, h!, mi!, s!);
          // The text carries no milliseconds, so the moment is cut down to its whole second before
          // comparing.
          const whole = Math.floor(d.getTime() / 1000) * 1000;
          // An hour that the clock change repeats is written the same twice: the text keeps its wall time.
          if (back.getTime() !== whole) expect(dateTimeText(back)).toBe(dateTimeText(d));
          else expect(back.getTime()).toBe(whole);
        },
      ),
    );
  });
});
