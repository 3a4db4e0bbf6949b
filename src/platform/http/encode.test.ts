/*
 * Checks that nested fields turn into form bodies that decode back to the same text, and that
 * request addresses carry an encoded query. A table first pins exact bodies; the round trips after
 * it decode with the platform's `URLSearchParams`, so the encoder is not measured by its own
 * rules.
 */
import { describe, expect, it } from 'vitest';
import { buildUrl, flattenFields, formBody, type Fields } from './encode.ts';

describe('form bodies', () => {
  // A list item gets its index only when it is itself a list or record: `cmd_det[0][qte]`, but
  // `tab[]` for plain values. A space is written "+", so a typed "+" must become %2B.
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
    [
      'the characters that need no encoding left as they are, in keys and values',
      { "a-b_c.d!e~f*g'h(i)": ["j-k_l.m!n~o*p'q(r)"], flag: true, off: false, n: -1.5 },
      "a-b_c.d!e~f*g'h(i)%5B%5D=j-k_l.m!n~o*p'q(r)&flag=true&off=false&n=-1.5",
    ],
    [
      'nested keys with spaces, reserved characters and Arabic letters',
      { 'ligne reg': [{ مبلغ: '1 000', 'a&b': '=' }] },
      'ligne+reg%5B0%5D%5B%D9%85%D8%A8%D9%84%D8%BA%5D=1+000&ligne+reg%5B0%5D%5Ba%26b%5D=%3D',
    ],
  ] as const)('%s', (_name, fields, expected) => {
    expect(formBody(fields as never)).toBe(expected);
  });

  // Empty lists and records give no field at all, and `[[['deep']]]` under `q=` comes out under
  // the key `q=[0][0][]`.
  it.each<[string, Fields]>([
    [
      'pairs',
      [
        ['a b', 'x+y'],
        ['a b', ''],
      ],
    ],
    ['nested records and lists', { 'ص[1]': [{ k: ['%20', 'د ه'] }, [], 'z'], e: {}, 'q=': [[['deep']]] }],
  ])('decodes back to the flattened fields, in order: %s', (_name, fields) => {
    // Compared as a list of pairs, since an object would lose the repeated key `a b` and the
    // order.
    expect([...new URLSearchParams(formBody(fields))]).toEqual(flattenFields(fields));
  });

  it('decodes back to exactly what was typed', () => {
    // The typed "%20" must stay three characters: its "%" goes out as %25, so decoding does not
    // make it a space.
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
    // The question mark is added only when the query has text, so an empty record would give the
    // bare address too.
    expect(buildUrl('https://h/mobile/', 'user.php')).toBe('https://h/mobile/user.php');
  });
});
