import { describe, expect, it } from 'vitest';
import { buildTiles, depotAvailability, stockLimit } from './entryRows.ts';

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

  it('shows the depot quantity as it came, and limits by its whole part', () => {
    const [tile] = buildTiles([{ id: 9, prix: '2.000' }], depotAvailability([{ id: '9', qte: '3.5' }]));
    expect(tile).toMatchObject({ availableText: '3.5', available: 3, qte: '0', price: '2.000' });
  });

  it('gives an article the depot does not list no line and no limit', () => {
    const [tile] = buildTiles([{ id: 9, prix: '2.000' }], depotAvailability([{ id: 8, qte: 1 }]));
    expect(tile).toMatchObject({ availableText: undefined, available: undefined });
  });
});
