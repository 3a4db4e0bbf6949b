/*
 * Checks how a sign-in reply is sorted into a user, a refusal or a transport failure. Each test
 * sets the answer of `user.php` on the doubles, calls `postUser` and looks at the result. The id
 * alone decides whether a user record is accepted.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { postUser } from './start.ts';
import { installErpDoubles, type ErpDoubles } from './testing.ts';

/**
 * Holds no id on purpose: the tests add the one they need, and the row "no id" uses it as it is.
 */
const USER = {
  commande: '1',
  commercial: '',
  secteur_id: '3,5',
  Responsable: 'سامي الحداد',
  Telephone: '20111222',
  Adresse: 'صفاقس',
  typeprix_id: null,
  type_id: 7,
};

const PASSWORD = 'kalimat-sirr';

let d: ErpDoubles;

beforeEach(() => {
  d = installErpDoubles();
});

describe('sign-in', () => {
  // Zero is a valid id although it is falsy, so a plain truth test in the check would break this
  // row.
  it.each([
    ['a text id', '107'],
    ['a numeric id', 107],
    ['the number zero', 0],
  ])('signs in under %s and hands back the record as sent', async (_, id) => {
    d.http.reply('user.php', { json: { user: { id, ...USER }, other: 'x' } });
    expect(await postUser('role7', PASSWORD)).toEqual({ ok: true, value: { id, ...USER } });
  });

  // The id is written after the spread, so that it would win over one added to the shared record.
  it.each([
    ['an object id', { user: { ...USER, id: { id: 107 } } }],
    ['a list id', { user: { ...USER, id: [107] } }],
    ['an empty id', { user: { ...USER, id: '' } }],
    ['a null id', { user: { ...USER, id: null } }],
    ['a true id', { user: { ...USER, id: true } }],
    ['no id', { user: USER }],
    ['user false', { user: false }],
    ['user null', { user: null }],
    ['user as a list', { user: [{ id: 107 }] }],
    ['no user', {}],
    ['a list', [{ user: { id: 107 } }]],
    ['a bare text', 'ok'],
  ])('refuses a reply with %s', async (_, json) => {
    d.http.reply('user.php', { json });
    const result = await postUser('role7', PASSWORD);
    // A partial match, because the refusal also carries a `detail` text.
    expect(result).toMatchObject({ ok: false, error: { kind: 'refused', script: 'user.php' } });
  });

  // These failures come back from `send` before the reply is checked, so they keep their own kind.
  it.each(['network', 'status', 'parse'] as const)('a %s failure is not a refusal', async (kind) => {
    d.http.reply('user.php', { fail: kind });
    expect(await postUser('role7', PASSWORD)).toEqual({ ok: false, error: { kind, script: 'user.php' } });
  });

  it('never lets the password reach a failure or the log', async () => {
    const outcomes: unknown[] = [];
    for (const answer of [
      { json: { user: { id: PASSWORD } } },
      { json: { user: { id: {} }, echo: PASSWORD } },
      { fail: 'status' as const },
    ]) {
      d.http.reply('user.php', answer);
      const result = await postUser('role7', PASSWORD);
      if (!result.ok) outcomes.push(result.error);
    }
    // The first answer has a non-empty text as its id and therefore signs in; only the other two
    // fail. The count keeps the next check from passing on an empty list.
    expect(outcomes).toHaveLength(2);
    expect(JSON.stringify([outcomes, d.logs])).not.toContain(PASSWORD);
  });
});
