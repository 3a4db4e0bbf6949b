/*
 * Checks the pure rules behind the order tiles: how a stock quantity becomes a limit, how depot
 * rows reach a tile, and which price column a role and client type select. Tables of inputs drive
 * the limit and price checks, while the depot checks run small article and depot lists through the
 * tile builder. The price checks ask an edition by name, and the larger table also goes through
 * the installed edition, so both routes must agree.
 */
import { describe, expect, it } from 'vitest';
import { installDoubles } from '../../test/doubles.ts';
import { editionFor, type EditionName } from '../editions/index.ts';
import type { PriceColumn } from '../editions/orders.ts';
import { buildTiles, depotAvailability, redrawTier, stockLimit } from './entryRows.ts';

// Numbers and texts take separate branches. A text must be a plain decimal as a whole once
// trimmed, so '12abc' gives 0, not 12. Cutting goes toward zero: -2.5 gives -2, not -3.
describe('the stock limit of a tile', () => {
  it.each([
    [4, 4],
    ['4', 4],
    ['4.9', 4],
    [4.9, 4],
    [' 7 ', 7],
    ['-2', -2],
    [-2.5, -2],
    ['0', 0],
    // Unreadable quantities allow nothing rather than everything.
    ['', 0],
    [null, 0],
    ['abc', 0],
    ['12abc', 0],
    [Number.NaN, 0],
    [{}, 0],
  ])('%j allows %j', (value, limit) => {
    expect(stockLimit(value)).toBe(limit);
  });

  // The ids differ in type, 9 against '9', and still match because both sides are compared as
  // text.
  it('shows the depot quantity as it came, and limits by its whole part', () => {
    const [tile] = buildTiles([{ id: 9, prix: '2.000' }], depotAvailability([{ id: '9', qte: '3.5' }]));
    expect(tile).toMatchObject({ availableText: '3.5', available: 3, qte: '0', price: '2.000' });
  });

  // Undefined differs from 0 here: a limit of 0 would mean listed but with nothing left.
  it('gives an article the depot does not list no line and no limit', () => {
    const [tile] = buildTiles([{ id: 9, prix: '2.000' }], depotAvailability([{ id: 8, qte: 1 }]));
    expect(tile).toMatchObject({ availableText: undefined, available: undefined });
  });
});

describe('the tier after a client is chosen', () => {
  const TYPES = ['2', '4', '1', '3'] as const;
  // Per role, the tier for a client of type 2, 4, 1 and any other; the supervisor's price list is 1.
  const BY_TYPE: readonly [EditionName, number, readonly PriceColumn[]][] = [
    ['sorvane', 6, ['prix', 'prix', 'prix', 'prix']],
    ['sorvane', 7, ['prix', 'prix', 'prix', 'prix']],
    ['sorvane', 3, ['prixG', 'prixG', 'prixG', 'prixG']],
    ['sorvane', 2, ['prixGs', 'prixGs', 'prixGs', 'prixGs']],
    ['sorvane', 8, ['prixG', 'prix', 'prixG', 'prixG']],
    ['miravel', 6, ['prix', 'prix', 'prix', 'prix']],
    ['miravel', 7, ['prixGs', 'prix', 'prix', 'prix']],
    ['miravel', 3, ['prixGs', 'prixG', 'prixG', 'prixG']],
    ['miravel', 2, ['prixGs', 'prixGs', 'prixGs', 'prixGs']],
    ['miravel', 8, ['prixGs', 'prix', 'prixG', 'prixGs']],
  ];
  // Columns pair with TYPES by position, so the order of both matters: for miravel role 8, type
  // '4' is second and takes 'prix'. Ten rows by four types give 40 cases.
  const CASES = BY_TYPE.flatMap(([edition, role, columns]) =>
    TYPES.map((type, i) => ({ edition, role, type, column: columns[i] })),
  );

  // The double must be installed first, as redrawTier reads the current edition. The two calls
  // also order price list and client type differently.
  it.each(CASES)('$edition: role $role, client type $type: $column', ({ edition, role, type, column }) => {
    installDoubles({ edition });
    expect(redrawTier(role, '1', type).regular).toBe(column);
    // The type as the table holds it, a number or text.
    expect(editionFor(edition).orders.priceColumn(role, Number(type), '1')).toBe(column);
  });

  // A null type stands for a client row whose type_id is empty.
  it.each<[EditionName, unknown, PriceColumn]>([
    ['sorvane', '2', 'prix'],
    ['sorvane', null, 'prix'],
    ['miravel', '2', 'prixGs'],
    ['miravel', null, 'prixGs'],
  ])('%s: a supervisor on the retail list with a client of type %j sells at %s', (edition, type, column) => {
    expect(editionFor(edition).orders.priceColumn(8, type, '4')).toBe(column);
  });
});
