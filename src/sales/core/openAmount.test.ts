import { describe, expect, it } from 'vitest';
import type { Row } from '../../platform/db/types.ts';
import { seed, stockDb } from './lotTesting.ts';
import { isOpen, openSql, restOf, restSql } from './openAmount.ts';

// The SQL rule and the script rule must agree, or a list would offer to pay what the entry
// screen calls settled.
const CASES: [ttc: unknown, paid: unknown, remise: unknown, rest: number | undefined][] = [
  [100, 30, '0', 70_000],
  [100, 30, null, 70_000],
  [100, 30, '', 70_000],
  [100, 30, '0.000', 70_000],
  [100, 95, '5.000', 0],
  [0.3, 0.1, '0.2', 0],
  [100, '30.5', '1', 68_500],
  [null, 0, '0', undefined],
  [100, null, '0', undefined],
  [100, 0, 'abc', undefined],
  [100, 120, '0', -20_000],
  // Texts SQLite would read by their leading number are no amount.
  [100, '1.2.3', '0', undefined],
  [100, '5-', '0', undefined],
  [100, '1+1', '0', undefined],
  [100, '+-5', '0', undefined],
  ['100x', 0, '0', undefined],
  [100, 0, '1e1', undefined],
  [100, '', '0', undefined],
  [100, '.', '0', undefined],
  [100, 0, '\t5', undefined],
  // The plain forms both read alike.
  [' 100 ', '+30', '-.5', 70_500],
  ['100.', '.5', '   ', 99_500],
  // Beyond the exact range, a figure is no amount.
  [1e300, 0, '0', undefined],
  [100, '9'.repeat(20), '0', undefined],
  [9_000_000_000_000, 0, '0', 9_000_000_000_000_000],
];

describe('open amount', () => {
  it.each(CASES)('ttc %s, paid %s, remise %s → rest %s', async (ttc, paid, remise, rest) => {
    expect(restOf({ ttc, Montant_Regler: paid, remise })).toBe(rest);
    expect(isOpen({ ttc, Montant_Regler: paid, remise })).toBe((rest ?? 0) > 0);
    const db = await stockDb(['factures']);
    await seed(db, 'factures', [{ id: 1, ttc, Montant_Regler: paid, remise } as Row]);
    const [row] = await db.all(`SELECT ${restSql('f')} AS rest, ${openSql('f')} AS open FROM factures f`);
    expect(row!.rest ?? undefined).toBe(rest);
    expect(row!.open ?? 0).toBe((rest ?? 0) > 0 ? 1 : 0);
  });
});
