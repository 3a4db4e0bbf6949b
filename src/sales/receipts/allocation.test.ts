/*
 * Runs one table of inputs through allocate and a second one through lowerAdvance. A row of the
 * first table states the money in and the tuples that should come out. The test flattens the
 * returned objects to the same tuples before comparing, so order counts as well as amounts. The
 * shares and the advance total are worked out from the row's own tuples, while the payer figure is
 * written by hand.
 */
import { describe, expect, it } from 'vitest';
import { allocate, lowerAdvance, type AllocationInput } from './allocation.ts';

// Amounts in thousandths: 200_000 is 200.000.
const cases: {
  name: string;
  input: AllocationInput;
  /**
   * Pairs of receipt id and the amount that receipt gave. A receipt that gave nothing has no pair.
   */
  taken: [number, number][];
  /**
   * Triples of invoice id, the part from earlier receipts and the part from the new payment, in
   * invoice order.
   */
  credits: [number, number, number][];
  /**
   * The part of the paid total that reached invoices, which can be less than paid: 700_000 over
   * rests of 200_000 and 400_000 gives 600_000.
   */
  payer: number;
}[] = [
  {
    // The advance equals the earlier surplus: the earlier receipt settles the oldest invoice and
    // part of the next, and the new payment goes to what is left of it.
    name: 'an earlier surplus, then the new payment',
    input: {
      paid: 250_000,
      earlier: [{ id: 7, surplus: 300_000 }],
      invoices: [
        { id: 1, rest: 200_000 },
        { id: 2, rest: 400_000 },
      ],
    },
    taken: [[7, 300_000]],
    credits: [
      [1, 200_000, 0],
      [2, 100_000, 250_000],
    ],
    payer: 250_000,
  },
  {
    name: 'a surplus larger than every rest keeps what it could not give',
    input: {
      paid: 100_000,
      earlier: [{ id: 7, surplus: 900_000 }],
      invoices: [
        { id: 1, rest: 200_000 },
        { id: 2, rest: 400_000 },
      ],
    },
    taken: [[7, 600_000]],
    credits: [
      [1, 200_000, 0],
      [2, 400_000, 0],
    ],
    payer: 0,
  },
  {
    name: 'a payment larger than every rest leaves its surplus unallocated',
    input: {
      paid: 700_000,
      earlier: [],
      invoices: [
        { id: 1, rest: 200_000 },
        { id: 2, rest: 400_000 },
      ],
    },
    taken: [],
    credits: [
      [1, 0, 200_000],
      [2, 0, 400_000],
    ],
    payer: 600_000,
  },
  {
    name: 'no open invoice: nothing moves',
    input: { paid: 100_000, earlier: [{ id: 7, surplus: 300_000 }], invoices: [] },
    taken: [],
    credits: [],
    payer: 0,
  },
  {
    // The earlier receipt takes no more than its own surplus, never the new money.
    name: 'an earlier surplus and a payment over one large invoice',
    input: { paid: 100_000, earlier: [{ id: 7, surplus: 300_000 }], invoices: [{ id: 1, rest: 1_000_000 }] },
    taken: [[7, 300_000]],
    credits: [[1, 300_000, 100_000]],
    payer: 100_000,
  },
  {
    name: 'an earlier surplus that fills the only invoice leaves the payment unallocated',
    input: { paid: 100_000, earlier: [{ id: 7, surplus: 300_000 }], invoices: [{ id: 1, rest: 200_000 }] },
    taken: [[7, 200_000]],
    credits: [[1, 200_000, 0]],
    payer: 0,
  },
  {
    name: 'earlier receipts in order, each spread over the oldest invoices',
    input: {
      paid: 80_000,
      earlier: [
        { id: 3, surplus: 150_000 },
        { id: 5, surplus: 100_000 },
      ],
      invoices: [
        { id: 1, rest: 100_000 },
        { id: 2, rest: 100_000 },
        { id: 4, rest: 500_000 },
      ],
    },
    taken: [
      [3, 150_000],
      [5, 100_000],
    ],
    credits: [
      [1, 100_000, 0],
      [2, 100_000, 0],
      [4, 50_000, 80_000],
    ],
    payer: 80_000,
  },
];

describe('allocate', () => {
  it.each(cases)('$name', ({ input, taken, credits, payer }) => {
    const a = allocate(input);
    expect(a.taken.map((t) => [t.receiptId, t.amount])).toEqual(taken);
    expect(a.credits.map((c) => [c.invoiceId, c.advance, c.share])).toEqual(credits);
    // An invoice filled by earlier receipts alone has a credit but no share. In the first case [1,
    // 200_000, 0] is dropped and [2, 100_000, 250_000] becomes { invoiceId: 2, amount: 250_000 }.
    expect(a.shares).toEqual(
      credits.filter(([, , share]) => share > 0).map(([invoiceId, , amount]) => ({ invoiceId, amount })),
    );
    expect(a.payer).toBe(payer);
    expect(a.advanceUsed).toBe(taken.reduce((s, [, amount]) => s + amount, 0));
  });
});

describe('lowerAdvance', () => {
  // Columns are the advance, the amount used and the advance left. The null row shows that an
  // absent advance stays null and does not turn into 0.
  it.each([
    [null, 300_000, null],
    [500_000, 300_000, 200_000],
    // An advance that does not cover what earlier receipts gave stops at 0.
    [0, 300_000, 0],
    [100_000, 300_000, 0],
    [250_000, 0, 250_000],
  ])('%s less %s is %s', (advance, used, after) => {
    expect(lowerAdvance(advance, used)).toBe(after);
  });
});
