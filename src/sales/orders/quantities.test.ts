// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { html } from 'lit-html';
import { openDialogText, resetDialogs } from '../../kit/dialogs.ts';
import { showScreen, slots } from '../../kit/frame.ts';
import { installDoubles, mountStartPage } from '../../test/doubles.ts';
import { state } from '../core/state.ts';
import {
  cartView,
  currentOrder,
  openOrder,
  resetCart,
  type OrderScreen,
  type OrderTile,
} from './orderModel.ts';
import {
  QUANTITY_TEXT,
  calculqte_com,
  decrement_qte_com,
  increment_qte_com,
  runningFigures,
} from './quantities.ts';
import { wholeQuantity } from '../core/quantity.ts';

/**
 * Taken from the module's own texts, so the cases pin which message appears and not its wording.
 */
const ASK_CLIENT = QUANTITY_TEXT.pickClient;
const OVER = QUANTITY_TEXT.overStock;
const NO_QUANTITY = QUANTITY_TEXT.badQuantity;

/**
 * What a test varies on a tile. Leaving `available` out gives undefined, which means no limit; 0
 * means nothing may be ordered.
 */
interface TileSpec {
  id: number;
  price: string;
  qte: string;
  available?: number;
}

/** An order screen with these tiles; only the `drawn` ones have a field on the page. */
function openScreenWith(
  specs: readonly TileSpec[],
  client = '31',
  drawn = specs.map((s) => s.id),
): OrderScreen {
  // The article's id ties a tile to its input, whose element id is 'qte' followed by that number.
  const tiles: OrderTile[] = specs.map((s) => ({
    article: { id: s.id, name: `a${s.id}` },
    price: s.price,
    qte: s.qte,
    available: s.available,
    wholesale: false,
  }));
  // `totalht` starts at 0 whatever quantities the tiles hold, so it agrees with them only after a
  // handler has counted them. Client '0' stands for none chosen.
  const screen: OrderScreen = { client, gps: '0', salesman: undefined, tiles, totalht: 0, typeclient: '1' };
  const token = showScreen(
    html`<input class="total" readonly />${tiles
        .filter((t) => drawn.includes(Number(t.article.id)))
        .map(
          (t) =>
            html`<input
              type="text"
              inputmode="numeric"
              id=${'qte' + String(t.article.id)}
              .value=${t.qte}
            />`,
        )}`,
  );
  // Needs the token of the drawing just made: `currentOrder()` returns this model only while that
  // token is the current screen's.
  openOrder(screen, token);
  return screen;
}

/**
 * The cast hides a null: a tile left out of `drawn` has no input, so reading its field would
 * throw.
 */
const field = (id: number): HTMLInputElement => document.getElementById(`qte${id}`) as HTMLInputElement;
const totalField = (): string => slots.content().querySelector<HTMLInputElement>('input.total')!.value;

/**
 * Writes the text and calls the handler directly, with no input event. The tile still holds its
 * former quantity when the handler starts.
 */
function type(id: number, text: string): void {
  field(id).value = text;
  calculqte_com(id);
}

/**
 * Does nothing when no dialog is open, so it can follow accepted and refused changes alike.
 */
function closeDialog(): void {
  document.querySelector<HTMLButtonElement>('.modal-ok')?.click();
}

beforeEach(() => {
  installDoubles();
  mountStartPage();
  resetDialogs();
});

// Empty text counts as 0, leading zeros are dropped and 99999 is the ceiling. Blanks are refused
// here, although a tile accepts ' 4 ' typed into its field, so that tolerance belongs to the
// tile's handler.
describe('a whole quantity', () => {
  it.each([
    ['', 0],
    ['0', 0],
    ['7', 7],
    ['007', 7],
    ['99999', 99_999],
    ['2.5', undefined],
    ['-1', undefined],
    ['+3', undefined],
    ['1e2', undefined],
    [' 4', undefined],
    ['abc', undefined],
    ['100000', undefined],
    ['999999999', undefined],
  ])('%j reads as %j', (typed, expected) => {
    expect(wholeQuantity(typed)).toBe(expected);
  });
});

describe('the tile controls', () => {
  // The other tile holds 2 at 1.250 throughout: every total below includes its 2.500.
  const OTHER: TileSpec = { id: 2, price: '1.250', qte: '2' };

  // The key present tells which handler to run; the test narrows the union with `in`.
  type Action = { plus: true } | { minus: true } | { typed: string };
  interface Case {
    name: string;
    qte: string;
    available?: number;
    client?: string;
    action: Action;
    /**
     * Expected in the input and in the tile's `qte` alike.
     */
    field: string;
    alert: string | null;
    /** The total and count after the change; unchanged when the change changed nothing. */
    total: string | 'unchanged';
    /**
     * Left out where the total is 'unchanged', since the test then compares with the figures it
     * planted.
     */
    count?: number;
  }

  // Tile 1 costs 10.300. Going from 2 to 3 gives 30.900 plus the other tile's 2.500, so 33.400,
  // and a count of 3 + 2 = 5. A refused change puts tile 1 back to 0, which leaves 2.500 and 2.
  // Minus asks for no client, unlike plus and typing.
  const CASES: Case[] = [
    {
      name: 'plus below the stock',
      qte: '2',
      available: 3,
      action: { plus: true },
      field: '3',
      alert: null,
      total: '33.400',
      count: 5,
    },
    {
      name: 'plus at the stock goes to 0',
      qte: '3',
      available: 3,
      action: { plus: true },
      field: '0',
      alert: OVER,
      total: '2.500',
      count: 2,
    },
    {
      name: 'plus on a stock of 0',
      qte: '0',
      available: 0,
      action: { plus: true },
      field: '0',
      alert: OVER,
      total: '2.500',
      count: 2,
    },
    {
      name: 'plus on a negative stock',
      qte: '0',
      available: -4,
      action: { plus: true },
      field: '0',
      alert: OVER,
      total: '2.500',
      count: 2,
    },
    {
      name: 'plus with no stock line',
      qte: '50',
      action: { plus: true },
      field: '51',
      alert: null,
      total: '527.800',
      count: 53,
    },
    {
      name: 'plus on an emptied field',
      qte: '',
      available: 3,
      action: { plus: true },
      field: '1',
      alert: null,
      total: '12.800',
      count: 3,
    },
    {
      name: 'plus with no client',
      qte: '2',
      available: 3,
      client: '0',
      action: { plus: true },
      field: '0',
      alert: ASK_CLIENT,
      total: '2.500',
      count: 2,
    },
    {
      name: 'minus',
      qte: '2',
      available: 3,
      action: { minus: true },
      field: '1',
      alert: null,
      total: '12.800',
      count: 3,
    },
    {
      name: 'minus at 0',
      qte: '0',
      available: 3,
      action: { minus: true },
      field: '0',
      alert: null,
      total: 'unchanged',
    },
    {
      name: 'minus on an emptied field',
      qte: '',
      available: 3,
      action: { minus: true },
      field: '',
      alert: null,
      total: 'unchanged',
    },
    {
      name: 'minus with no client',
      qte: '2',
      client: '0',
      action: { minus: true },
      field: '1',
      alert: null,
      total: '12.800',
      count: 3,
    },
    {
      name: 'typed within the stock',
      qte: '0',
      available: 3,
      action: { typed: '3' },
      field: '3',
      alert: null,
      total: '33.400',
      count: 5,
    },
    {
      name: 'typed above the stock',
      qte: '1',
      available: 3,
      action: { typed: '4' },
      field: '0',
      alert: OVER,
      total: '2.500',
      count: 2,
    },
    {
      name: 'typed with no stock line',
      qte: '0',
      action: { typed: '400' },
      field: '400',
      alert: null,
      total: '4122.500',
      count: 402,
    },
    {
      name: 'typed 0 on a stock of 0',
      qte: '0',
      available: 0,
      action: { typed: '0' },
      field: '0',
      alert: null,
      total: '2.500',
      count: 2,
    },
    {
      name: 'emptied',
      qte: '2',
      available: 3,
      action: { typed: '' },
      field: '',
      alert: null,
      total: '2.500',
      count: 2,
    },
    {
      name: 'typed with no client',
      qte: '2',
      client: '0',
      action: { typed: '1' },
      field: '0',
      alert: ASK_CLIENT,
      total: '2.500',
      count: 2,
    },
    // Text that is no whole number is refused with the cart's text: the tile back to 0, counted so.
    ...(
      [
        ['a fraction', '2.5'],
        ['a negative quantity', '-5'],
        ['an exponent', '1e3'],
        ['an exponent beyond any number', '1e309'],
        ['more than a line may hold', '100000'],
        ['letters', 'abc'],
        ['an Arabic-Indic sign and digit', '-٣'],
      ] as const
    ).map(([name, typed]): Case => ({
      name,
      qte: '2',
      available: 9,
      action: { typed },
      field: '0',
      alert: NO_QUANTITY,
      total: '2.500',
      count: 2,
    })),
    {
      name: 'Arabic-Indic digits, read as the digits they are',
      qte: '2',
      available: 20,
      action: { typed: '١٢' },
      field: '12',
      alert: null,
      total: '126.100',
      count: 14,
    },
    {
      name: 'Arabic-Indic digits above the stock',
      qte: '2',
      available: 3,
      action: { typed: '٤' },
      field: '0',
      alert: OVER,
      total: '2.500',
      count: 2,
    },
    {
      name: 'blanks around the digits',
      qte: '2',
      action: { typed: ' 4 ' },
      field: '4',
      alert: null,
      total: '43.700',
      count: 6,
    },
  ];

  it.each(CASES)('$name', (c) => {
    const screen = openScreenWith(
      [{ id: 1, price: '10.300', qte: c.qte, available: c.available }, OTHER],
      c.client ?? '31',
    );
    // A figure the change must leave alone when it changes nothing.
    screen.totalht = 777;
    // The count is planted too, because `state` is shared by the whole module and would otherwise
    // carry over the previous case's value.
    state.panier = 7;
    if ('plus' in c.action) increment_qte_com(1);
    else if ('minus' in c.action) decrement_qte_com(1);
    else type(1, c.action.typed);

    expect(field(1).value).toBe(c.field);
    // The save and the totals read the tile, not the input, so a field corrected without its tile
    // would order a quantity the user no longer sees.
    expect(screen.tiles[0]!.qte).toBe(c.field);
    expect(openDialogText()).toBe(c.alert);
    if (c.total === 'unchanged') {
      expect(screen.totalht).toBe(777);
      expect(state.panier).toBe(7);
    } else {
      expect(totalField()).toBe(c.total);
      // The model holds whole thousandths. Rounding removes the float error that multiplying a
      // decimal by 1000 can bring.
      expect(screen.totalht).toBe(Math.round(Number(c.total) * 1000));
      // The count is kept in two places, `state.panier` and the cart icon's model, and both must
      // follow the change.
      expect(state.panier).toBe(c.count);
      expect(cartView().count).toBe(c.count);
    }
  });

  // Tiles 2 and 3 have no input here, so their share must come from the model: 300 + 600 + 700
  // thousandths make 1600, and 3 + 3 + 1 make 7. Adding the prices as floats would drift, as 0.1 +
  // 0.2 does.
  it('counts the tiles that are not drawn, and adds exactly in thousandths', () => {
    const screen = openScreenWith(
      [
        { id: 1, price: '0.1', qte: '0' },
        { id: 2, price: '0.2', qte: '3' },
        { id: 3, price: '0.7', qte: '1' },
      ],
      '31',
      [1],
    );
    increment_qte_com(1);
    increment_qte_com(1);
    increment_qte_com(1);
    expect(screen.totalht).toBe(1600);
    expect(totalField()).toBe('1.600');
    expect(cartView().count).toBe(7);
  });

  it('prices each tile at the price it shows at the change', () => {
    const screen = openScreenWith([
      { id: 1, price: '10.000', qte: '2' },
      { id: 2, price: '3.000', qte: '0' },
    ]);
    // Changed without calling a handler. The next change, on another tile, must pick it up: 2 ×
    // 8.000 + 3.000 = 19.000, where the former price would give 23.000.
    screen.tiles[0]!.price = '8.000';
    increment_qte_com(2);
    expect(totalField()).toBe('19.000');
  });

  it('shows no total while a counted tile has a price it cannot read', () => {
    const screen = openScreenWith([
      { id: 1, price: '', qte: '0' },
      { id: 2, price: '3.000', qte: '1' },
    ]);
    // Tile 1's empty price matters once its quantity leaves 0. The total then goes blank instead
    // of showing a partial 3.000, while the count still rises to 2.
    increment_qte_com(1);
    expect(screen.totalht).toBeNaN();
    expect(totalField()).toBe('');
    expect(cartView().count).toBe(2);
  });

  // With no stock limit, the line's own ceiling of 99999 applies. The quantity stays put and no
  // dialog opens, whereas passing the stock resets the tile to 0 with an alert.
  it('plus stops at the largest quantity a line may hold', () => {
    const screen = openScreenWith([{ id: 1, price: '1.000', qte: '99999' }]);
    increment_qte_com(1);
    expect(screen.tiles[0]!.qte).toBe('99999');
    expect(field(1).value).toBe('99999');
    expect(openDialogText()).toBeNull();
  });

  // The actions are wrapped in functions so that they run after the screen is built. One plus is
  // enough to overflow: the price is 9e15 thousandths, just under the exact integer limit of about
  // 9.007e15, and a quantity of 2 doubles it.
  it.each([
    ['plus', (): void => increment_qte_com(1)],
    ['a typed quantity', (): void => type(1, '99999')],
  ])('%s on a price too large to multiply exactly blanks the total, without a crash', (_, act) => {
    // 9e12 is an exact amount; times 99,999 it is beyond exact integers.
    const screen = openScreenWith([
      { id: 1, price: '9000000000000', qte: '1' },
      { id: 2, price: '1.000', qte: '1' },
    ]);
    expect(act).not.toThrow();
    expect(screen.totalht).toBeNaN();
    expect(totalField()).toBe('');
  });

  // Zero is a real total and is shown as such; a blank field is kept for a total that cannot be
  // computed.
  it('with every field at 0 reads 0.000 and a count of 0', () => {
    const screen = openScreenWith([
      { id: 1, price: '5.000', qte: '1' },
      { id: 2, price: '3.000', qte: '0' },
    ]);
    decrement_qte_com(1);
    expect(totalField()).toBe('0.000');
    expect(screen.totalht).toBe(0);
    expect(cartView().count).toBe(0);
  });

  it('does nothing once the order screen has gone', () => {
    const screen = openScreenWith([{ id: 1, price: '5.000', qte: '1' }]);
    // Drawing another screen makes the order's token stale, though the model itself is still held.
    // The tile is checked directly because its input has left the page.
    showScreen(html`<p>other</p>`);
    expect(currentOrder()).toBeUndefined();
    increment_qte_com(1);
    expect(screen.tiles[0]!.qte).toBe('1');
  });

  it('never leaves a field above its stock, nor the figures apart from the fields', () => {
    // `typed` is generated for the other kinds too and ignored there. Numbers up to 12 pass the
    // stock of 4 often enough to mix refusals with accepted changes.
    const action = fc.record({
      tile: fc.integer({ min: 1, max: 3 }),
      kind: fc.constantFrom('plus', 'minus', 'typed', 'client'),
      typed: fc.oneof(fc.constantFrom('', '0', '-1', '2.5', '1e1', 'x'), fc.nat({ max: 12 }).map(String)),
    });
    fc.assert(
      fc.property(fc.array(action, { maxLength: 40 }), (actions) => {
        // The three tiles cover a limited stock, no limit and a stock of 0. The price 1.005 is one
        // whose float product with 1000 falls just short of 1005.
        const screen = openScreenWith([
          { id: 1, price: '1.005', qte: '0', available: 4 },
          { id: 2, price: '2.5', qte: '0' },
          { id: 3, price: '0.333', qte: '0', available: 0 },
        ]);
        // The cart outlives a run, and an empty list of actions must still find a count of 0.
        resetCart();
        for (const a of actions) {
          // Switching the client touches no quantity by itself, so tiles may hold goods while none
          // is chosen; the next plus or typed text then resets its tile.
          if (a.kind === 'client') screen.client = screen.client === '0' ? '31' : '0';
          else if (a.kind === 'plus') increment_qte_com(a.tile);
          else if (a.kind === 'minus') decrement_qte_com(a.tile);
          else type(a.tile, a.typed);
          // `beforeEach` runs once for all 200 runs, so dialogs have to be closed here.
          closeDialog();
        }
        const figures = runningFigures(screen.tiles);
        // Refused text such as '2.5' must not stay in a tile; an empty one passes, as it reads as
        // 0.
        expect(screen.tiles.every((t) => wholeQuantity(t.qte) !== undefined)).toBe(true);
        expect(
          screen.tiles.every(
            (t) => t.available === undefined || Number(t.qte || 0) <= Math.max(0, t.available),
          ),
        ).toBe(true);
        // The figures the handlers left behind must equal a fresh count over the tiles, after any
        // sequence of changes.
        expect(screen.totalht).toBe(figures.total);
        expect(cartView().count).toBe(figures.count);
        // Works the total out again without the module, so a mistake shared by the handlers and
        // `runningFigures` would still show.
        expect(figures.total).toBe(
          screen.tiles.reduce((s, t) => s + Math.round(Number(t.price) * 1000) * Number(t.qte || 0), 0),
        );
      }),
      { numRuns: 200 },
    );
  });
});
