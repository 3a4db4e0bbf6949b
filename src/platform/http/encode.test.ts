/*
 * Pins the exact text that `formBody` and `buildUrl` produce, since a server reads these bytes
 * literally. The table compares whole encoded strings, so a change in field order, bracket style
 * or escaping shows up, and a round trip through `URLSearchParams` checks that nothing typed is
 * lost.
 */
import { describe, expect, it } from 'vitest';
import { buildUrl, formBody } from './encode.ts';

describe('form bodies', () => {
  // Objects in a list carry their index, which keeps the fields of one line together, while
  // scalars in a list share the bare `[]` key. The brackets are escaped too, as %5B and %5D.
  it.each([
    [
      'a password with reserved characters and Arabic letters',
      [
        ['login', 'role7'],
        ['password', 'a&b=c+د ه'],
      ],
      'login=role7&password=a%26b%3Dc%2B%D8%AF+%D9%87',
    ],
    [
      'order lines in the bracket form',
      {
        numero: '3/101',
        cmd_det: [
          { forme_id: 5, qte: 2 },
          { forme_id: 9, qte: 1 },
        ],
      },
      'numero=3%2F101&cmd_det%5B0%5D%5Bforme_id%5D=5&cmd_det%5B0%5D%5Bqte%5D=2&cmd_det%5B1%5D%5Bforme_id%5D=9&cmd_det%5B1%5D%5Bqte%5D=1',
    ],
    [
      'repeated scalar fields',
      { tab: ['4', '7'], date: '2026-12-28' },
      'tab%5B%5D=4&tab%5B%5D=7&date=2026-12-28',
    ],
    [
      'empty and missing values as empty text',
      { latitude: '', longitude: null, x: undefined },
      'latitude=&longitude=&x=',
    ],
  ] as const)('%s', (_name, fields, expected) => {
    expect(formBody(fields as never)).toBe(expected);
  });

  it('decodes back to exactly what was typed', () => {
    // The typed `%20` must survive as three characters: its percent sign becomes `%25`, giving
    // `%2520`, which the later replacement of `%20` by `+` does not match.
    const typed = 'a&b=c+د ه%20';
    const body = formBody([['password', typed]]);
    expect(new URLSearchParams(body).get('password')).toBe(typed);
  });
});

describe('request addresses', () => {
  it('joins base, script and an encoded query in the given order', () => {
    expect(buildUrl('https://h/mobile/', 'listFact.php', { com: '101', secteur: '3,5', type_id: 7 })).toBe(
      'https://h/mobile/listFact.php?com=101&secteur=3%2C5&type_id=7',
    );
  });

  it('leaves the address bare without a query', () => {
    expect(buildUrl('https://h/mobile/', 'user.php')).toBe('https://h/mobile/user.php');
  });
});
