/*
 * Checks what a client form may offer and which id a client made on the phone gets. Tables of
 * cases run offeredTypes, userSectors and nextClientId on small lists and compare the resulting
 * ids, and a property test then tries nextClientId on generated ones. offeredTypes also reads the
 * edition in force, which is shared module state, so the suite that switches editions puts the
 * former one back after each case.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it } from 'vitest';
import { edition, editionFor, setEdition, type EditionName } from '../editions/index.ts';
import { offeredTypes, userSectors, type TypeVariant } from './clientTypes.ts';
import { ClientIdsUsedUp, nextClientId } from './clientId.ts';

const TYPES = [1, 2, 3, 4, 5].map((id) => ({ id, name: `type ${id}` }));
const ids = (rows: { id?: unknown }[]) => rows.map((r) => Number(r.id));

describe('client types offered', () => {
  // For role 8 the stored list '4,1' gives [1, 4], since rows keep the table's order and not the
  // list's. The facture screen offers that role nothing even with a list, and edit goes by ownType
  // instead. The unopened variant is decided before the role is looked at, so roles 5 and 7 both
  // get everything but type 3.
  it.each<[number, TypeVariant, { typeprix?: unknown; ownType?: unknown }, number[]]>([
    [2, 'client', {}, [1]],
    [3, 'order', {}, [1]],
    [6, 'facture', {}, [4]],
    [7, 'client', {}, [4]],
    [8, 'client', { typeprix: '4,1' }, [1, 4]],
    [8, 'order', { typeprix: '4' }, [4]],
    [8, 'client', {}, []],
    [8, 'facture', { typeprix: '1,4' }, []],
    [8, 'edit', { ownType: '2' }, [2]],
    [5, 'client', {}, []],
    [9, 'edit', {}, []],
    [5, 'unopened', {}, [1, 2, 4, 5]],
    [7, 'unopened', {}, [1, 2, 4, 5]],
  ])('role %i on the %s screen (%j) → %j', (role, variant, context, expected) => {
    expect(ids(offeredTypes(TYPES, role, variant, context))).toEqual(expected);
  });

  it('finds type 1 by value whether the table holds it as text or number', () => {
    expect(ids(offeredTypes([{ id: '1', name: 'a' }], 3, 'client'))).toEqual([1]);
    // There is no fallback: when the table lacks type 1, the order taker is offered nothing.
    expect(offeredTypes([{ id: 2, name: 'b' }], 3, 'client')).toEqual([]);
  });
});

describe('client types offered, by edition', () => {
  const before = edition();
  afterEach(() => setEdition(before));

  // The client form (edit) and the order and direct-sale forms; only role 2's client form differs.
  it.each<{ edition: EditionName; role: number; variant: TypeVariant; expected: number[] }>([
    { edition: 'sorvane', role: 2, variant: 'edit', expected: [1] },
    { edition: 'miravel', role: 2, variant: 'edit', expected: [] },
    { edition: 'sorvane', role: 3, variant: 'edit', expected: [1] },
    { edition: 'miravel', role: 3, variant: 'edit', expected: [1] },
    { edition: 'miravel', role: 6, variant: 'edit', expected: [4] },
    { edition: 'miravel', role: 7, variant: 'edit', expected: [4] },
    { edition: 'miravel', role: 8, variant: 'edit', expected: [5] },
    { edition: 'miravel', role: 5, variant: 'edit', expected: [] },
    { edition: 'miravel', role: 9, variant: 'edit', expected: [] },
    { edition: 'sorvane', role: 2, variant: 'order', expected: [1] },
    { edition: 'miravel', role: 2, variant: 'order', expected: [1] },
    { edition: 'miravel', role: 2, variant: 'facture', expected: [1] },
    { edition: 'miravel', role: 3, variant: 'order', expected: [1] },
    { edition: 'miravel', role: 6, variant: 'facture', expected: [4] },
    { edition: 'miravel', role: 7, variant: 'order', expected: [4] },
    { edition: 'miravel', role: 7, variant: 'facture', expected: [4] },
    { edition: 'sorvane', role: 8, variant: 'order', expected: [1, 4] },
    { edition: 'miravel', role: 8, variant: 'order', expected: [1, 4] },
    { edition: 'miravel', role: 8, variant: 'facture', expected: [] },
    { edition: 'miravel', role: 9, variant: 'order', expected: [] },
  ])('$edition, role $role, $variant form → $expected', ({ edition: name, role, variant, expected }) => {
    setEdition(editionFor(name));
    // One context serves all cases. Its two values differ on purpose: role 8 gets [5] from ownType
    // on edit but [1, 4] from typeprix on order, so a mix-up of the two would show. The other
    // roles ignore both.
    const context = { typeprix: '4,1', ownType: 5 };
    expect(ids(offeredTypes(TYPES, role, variant, context))).toEqual(expected);
  });
});

describe('the user sectors', () => {
  // The list runs from the highest id down, so '3,5' must come back as 5, 3: the sector list sets
  // the order, not the user's text.
  const SECTORS = [5, 4, 3].map((id) => ({ id, name: `s${id}` }));
  it.each([
    ['3,5', [5, 3]],
    ['4', [4]],
    ['', []],
    [undefined, []],
    ['9', []],
  ])('%j → %j', (secteur, expected) => {
    expect(ids(userSectors(SECTORS, secteur))).toEqual(expected);
  });
});

describe('the next client id', () => {
  // In the own scope an id counts only with the user's prefix and four digits after it. For user
  // 12, '1200x4' has the right length but its rest '00x4' is no number, so 120003 leads to 120004.
  // In the all scope '0020099' loses three characters and leaves 99, so user 001 gets 0010100
  // although that id has another prefix.
  it.each<[unknown[], string, 'own' | 'all', string]>([
    [[], '001', 'own', '0010001'],
    [['0010007', '0010012', '0020099', null, ''], '001', 'own', '0010013'],
    [['120003', '1200x4', '130009'], '12', 'own', '120004'],
    [['abcd0041', 'abcd41'], 'abcd', 'own', 'abcd0042'],
    [[], '003', 'own', '0030001'],
    [['0030074', '0030075', '0010003'], '003', 'own', '0030076'],
    // One user id may be the start of another's: only the whole id and four digits are the user's.
    [['00300099', '0030012'], '003', 'own', '0030013'],
    [['120001', '120002', '1210034'], '1', 'own', '10001'],
    [['10007', '120001', '120002'], '1', 'own', '10008'],
    [['12999', '120041', '1210034'], '12', 'own', '120042'],
    [['120041', '1210034', '12100345'], '121', 'own', '1210035'],
    [['1200041', '120003', '12000'], '1200', 'own', '12000001'],
    // Ids of other lengths are not the user's counters, however large.
    [['00312345', '0039007199254740993', '0030074', '003074'], '003', 'own', '0030075'],
    [['0010007', '0020099', '003abc'], '001', 'all', '0010100'],
    [[], '001', 'all', '0010001'],
  ])('%j for user %s (%s) → %s', (existing, user, scope, expected) => {
    expect(nextClientId(existing, user, scope)).toBe(expected);
  });

  // The all scope can run out through ids that aren't the user's: '00912345' leaves 12345, which
  // is past 9999. '12' leaves an empty rest and is skipped, so there 1239999 alone causes the
  // refusal.
  it.each<[unknown[], string, 'own' | 'all']>([
    [['0019999'], '001', 'own'],
    [['0019999', '0010003'], '001', 'own'],
    [['12', '1239999'], '123', 'all'],
    [['0020099', '00912345'], '001', 'all'],
  ])('%j for user %s (%s): the range is used up', (existing, user, scope) => {
    expect(() => nextClientId(existing, user, scope)).toThrow(ClientIdsUsedUp);
  });
});

describe('the next client id, whatever the local ids', () => {
  const user = fc.stringMatching(/^\d{1,5}$/);
  const counter = fc.integer({ min: 0, max: 9999 });
  // Consecutive counters, so the next one is often wanted right after a run. A run starting near
  // 9999 goes on into five digits, as padStart never shortens; the own scope skips those by
  // length.
  const run = fc
    .tuple(counter, fc.integer({ min: 1, max: 4 }))
    .map(([from, length]) => Array.from({ length }, (_, i) => String(from + i).padStart(4, '0')));
  // Ids of other lengths: longer and shorter tails, and very long counters.
  const stray = fc.oneof(fc.bigInt({ min: 0n, max: 10n ** 22n }).map(String), fc.stringMatching(/^\d{1,3}$/));

  it("is never held, and is the user id and four digits, so never in another user's range", () => {
    fc.assert(
      fc.property(
        user,
        user,
        run,
        run,
        fc.array(stray, { maxLength: 4 }),
        fc.array(fc.oneof(fc.string({ maxLength: 8 }), fc.constantFrom(null, '')), { maxLength: 10 }),
        (me, other, mine, theirs, tails, noise) => {
          const held = [
            ...mine.map((t) => me + t),
            ...theirs.map((t) => other + t),
            ...tails.map((t) => me + t),
            ...noise,
          ];
          let next: string;
          try {
            next = nextClientId(held, me, 'own');
          } catch (err) {
            // Only a full range refuses: the user already holds counter 9999.
            expect(err).toBeInstanceOf(ClientIdsUsedUp);
            expect(held).toContain(me + '9999');
            return;
          }
          expect(held).not.toContain(next);
          expect(next.slice(0, me.length)).toBe(me);
          expect(next.slice(me.length)).toMatch(/^\d{4}$/);
          // The two user ids may start alike. With user 1 and other 10, the next id 10001 does
          // start with 10, but only '001' follows, three digits and not four, so it isn't in the
          // other's range.
          if (other !== me)
            expect(next.startsWith(other) && /^\d{4}$/.test(next.slice(other.length))).toBe(false);
        },
      ),
    );
  });
});
