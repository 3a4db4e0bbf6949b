import { describe, expect, it } from 'vitest';
import { offeredTypes, userSectors, type TypeVariant } from './clientTypes.ts';
import { nextClientId } from './clientId.ts';

const TYPES = [1, 2, 3, 4, 5].map((id) => ({ id, name: `type ${id}` }));
const ids = (rows: { id?: unknown }[]) => rows.map((r) => Number(r.id));

describe('client types offered', () => {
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
    expect(offeredTypes([{ id: 2, name: 'b' }], 3, 'client')).toEqual([]);
  });
});

describe('the user sectors', () => {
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
  it.each<[unknown[], string, 'own' | 'all', string]>([
    [[], '001', 'own', '0010001'],
    [['0010007', '0010012', '0020099', null, ''], '001', 'own', '0010013'],
    [['0019999'], '001', 'own', '00110000'],
    [['120003', '1200x4', '130009'], '12', 'own', '120004'],
    [['abcd0041', 'abcd41'], 'abcd', 'own', 'abcd0042'],
    [['0010007', '0020099', '003abc'], '001', 'all', '0010100'],
    [[], '001', 'all', '0010001'],
  ])('%j for user %s (%s) → %s', (existing, user, scope, expected) => {
    expect(nextClientId(existing, user, scope)).toBe(expected);
  });
});
