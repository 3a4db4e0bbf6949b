// The order screen's rows as data: which price column each role reads, the local statements, the
// client entries and the tiles with their available quantities.
import { sameId, text } from '../../kit/reply.ts';
import type { Choice } from '../../ui/select.ts';
import { isNear } from '../core/geo.ts';
import { ROLE } from '../core/roles.ts';
import { edition } from '../editions/index.ts';
import { roleColumn, type PriceColumn } from '../editions/orders.ts';
import type { Row } from '../core/state.ts';
import { schema } from '../core/tables.ts';
import type { OrderTile } from './orderModel.ts';
import { inStock } from '../core/stockSql.ts';
import { serverPicture } from '../core/pictures.ts';

/** The screen's position mode: '0' near clients only, '1' all clients. */
export type EntryMode = '0' | '1';

/**
 * 0 (number or text) lists the near clients; anything else, none included, counts as 1: all
 * clients, and an order that waits for the supervisor.
 */
export function modeOf(gps: unknown): EntryMode {
  return gps === 0 || gps === '0' ? '0' : '1';
}

/** A price tier: the column of an article at its regular price and the one of its promotion. */
export interface PriceTier {
  readonly regular: PriceColumn;
  readonly promo: 'prixremise' | 'prixGremise' | 'prixgsremise';
}

export const RETAIL: PriceTier = { regular: 'prix', promo: 'prixremise' };
export const WHOLESALE: PriceTier = { regular: 'prixG', promo: 'prixGremise' };
export const THIRD_TIER: PriceTier = { regular: 'prixGs', promo: 'prixgsremise' };

const TIERS: Readonly<Record<PriceColumn, PriceTier>> = {
  prix: RETAIL,
  prixG: WHOLESALE,
  prixGs: THIRD_TIER,
};

/** The tier the tiles open with. Roles that take no orders see retail prices. */
export function openingTier(role: number, typeprix: unknown): PriceTier {
  return TIERS[roleColumn(role, typeprix)];
}

/** The tier after a client is chosen, as the edition prices by role and client type. */
export function redrawTier(role: number, typeprix: unknown, clientType: unknown): PriceTier {
  return TIERS[edition().orders.priceColumn(role, clientType, typeprix)];
}

/** Van sellers and stock-keeping order takers may sell at the wholesale price. */
export function hasWholesaleBox(role: number): boolean {
  return role === ROLE.vanSeller || role === ROLE.stockOrderTaker;
}

/**
 * Rows as one JSON array of records: a whole table crosses to the page as one text instead of a
 * value at a time.
 */
function records(pairs: string, from: string): string {
  return `SELECT json_group_array(json_object(${pairs}) ORDER BY rowid) AS records FROM ${from}`;
}

function clientRecords(where: string): string {
  const pairs = schema()
    .columnsOf('clients')
    .map((c) => `'${c.name}', ${c.name}`)
    .join(', ');
  return records(pairs, `clients${where}`);
}

/**
 * The articles in stock, priced at the tier's columns. With promotional prices, an article on
 * promotion takes the tier's promotional column, and one of no known promotion state is left out.
 */
function tierArticles(tier: PriceTier): string {
  const promotions = edition().orders.promotionalPrices;
  const pairs = [
    "'id', id",
    promotions
      ? `'prix', CASE etatremise WHEN 0 THEN ${tier.regular} WHEN 1 THEN ${tier.promo} END`
      : `'prix', ${tier.regular}`,
    "'tva', tva",
    "'name', name",
    "'photo', photo",
    "'qte', qte",
    ...(promotions ? ["'etatremise', etatremise"] : []),
    "'famille_id', famille_id",
  ].join(', ');
  return records(pairs, `articles WHERE ${inStock()}${promotions ? ' AND etatremise IN (0, 1)' : ''}`);
}

/** The screen's local statements (the benchmark runs the same ones on raw SQLite). */
export function entrySql() {
  return {
    salesmen: 'SELECT id, name FROM commercials ORDER BY rowid',
    // Shown clients that are not handed over from this user.
    clients: clientRecords(
      " WHERE RC IN ('', '0') AND (ancienid IS NULL OR ancienid IN ('null', '') OR ancienid <> ?)",
    ),
    allClients: clientRecords(''),
    salesmanClients: clientRecords(' WHERE utilisateur_id = ?'),
    families: 'SELECT id, name FROM familles ORDER BY rowid',
    articles: tierArticles,
    clientType: 'SELECT type_id FROM clients WHERE id = ? ORDER BY rowid LIMIT 1',
    wholesalePrices: 'SELECT prix, prixG FROM articles WHERE id = ? ORDER BY rowid LIMIT 1',
  } as const;
}

export const ADD_CLIENT_VALUE = 'client';
export const NO_CLIENT_VALUE = '0';
export const ALL_FAMILIES_VALUE = 'cat';
export const OWN_CLIENTS_VALUE = 'moi';

export const ENTRY_TEXT = {
  pickClient: 'اختر زبون',
  addClient: 'اضافة زبون',
  pickFamily: 'اختر فئة',
  available: 'الكمية المتاحة ',
  promo: ' : سعر التخفيض',
  noStock: 'لا يوجد منتج في المخزون',
  noFix: 'gps الرجاء التثبت من',
  total: 'اجمالي الطلبيات',
  wholesale: 'سعر الجملة',
  quantity: 'الكمية',
  cart: 'الطلبية',
} as const;

/** The add-client permission is 1, as a number or as text. */
export function mayAddClient(permission: unknown): boolean {
  return permission === 1 || permission === '1';
}

/**
 * The client select's entries: none, then the add-client entry when allowed, then the clients.
 * Near mode offers only the clients within reach of the phone's fix (none without a fix) and
 * labels a client without a trade name by its contact.
 */
export function clientChoices(rows: readonly Row[], mode: EntryMode, addClient: boolean): Choice[] {
  const choices: Choice[] = [{ value: NO_CLIENT_VALUE, label: ENTRY_TEXT.pickClient }];
  if (addClient) choices.push({ value: ADD_CLIENT_VALUE, label: ENTRY_TEXT.addClient });
  for (const row of rows) {
    if (mode === '0' && !isNear(row)) continue;
    const name = text(row.Raisonsocial);
    const label = mode === '0' && name === '' ? text(row.Responsable) : name;
    choices.push({ value: text(row.id), label });
  }
  return choices;
}

/** A salesman's clients after the supervisor's choice: the clients alone. */
export function salesmanClientChoices(rows: readonly Row[]): Choice[] {
  return rows.map((row) => ({ value: text(row.id), label: text(row.Raisonsocial) }));
}

export function salesmanChoices(ownName: string, salesmen: readonly Row[]): Choice[] {
  return [
    { value: OWN_CLIENTS_VALUE, label: ownName },
    ...salesmen.map((s) => ({ value: text(s.id), label: text(s.name) })),
  ];
}

export function familyChoices(families: readonly Row[]): Choice[] {
  return [
    { value: ALL_FAMILIES_VALUE, label: ENTRY_TEXT.pickFamily },
    ...families.map((f) => ({ value: text(f.id), label: text(f.name) })),
  ];
}

/** A tile with the available quantity as the tile shows it. */
export interface EntryTile extends OrderTile {
  /** The text of the available-quantity line; undefined: the tile has none. */
  readonly availableText: string | undefined;
}

/**
 * The whole part of a stock quantity. A quantity that does not read as a number allows nothing,
 * rather than no limit.
 */
export function stockLimit(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  const t = text(value).trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)$/.test(t)) return 0;
  return Math.trunc(Number(t)) + 0;
}

/** Where a tile's available quantity comes from: a value to show, or none for no line. */
export type Availability = (article: Row) => unknown;

/** The article's own stock, on every tile. */
export const localAvailability: Availability = (article) => article.qte;

/** The depot's entry for the article; none when the depot lists it not (the first entry counts). */
export function depotAvailability(depot: readonly Row[]): Availability {
  const byId = new Map<string, unknown>();
  for (const entry of depot) {
    const key = text(entry.id);
    if (key !== '' && !byId.has(key)) byId.set(key, entry.qte);
  }
  return (article) => (byId.has(text(article.id)) ? byId.get(text(article.id)) : undefined);
}

/** One tile per article (the first row of an id), each at quantity "0" with its box unticked. */
export function buildTiles(articles: readonly Row[], availability: Availability): EntryTile[] {
  const seen = new Set<string>();
  const tiles: EntryTile[] = [];
  for (const article of articles) {
    const key = text(article.id);
    if (seen.has(key)) continue;
    seen.add(key);
    const shown = availability(article);
    tiles.push({
      article,
      price: text(article.prix),
      qte: '0',
      available: shown === undefined ? undefined : stockLimit(shown),
      availableText: shown === undefined ? undefined : text(shown),
      wholesale: false,
    });
  }
  return tiles;
}

/** The tiles the family filter keeps; `ALL_FAMILIES_VALUE` keeps them all. */
export function familyTiles<T extends OrderTile>(tiles: readonly T[], family: string): readonly T[] {
  if (family === ALL_FAMILIES_VALUE) return tiles;
  return tiles.filter((tile) => sameId(tile.article.famille_id, family));
}

/** An article picture under a base address, its file name kept to one path segment. */
export const pictureAddress = serverPicture;

/** On promotion: the promotional form of the price. */
export function onPromotion(article: Row): boolean {
  return article.etatremise === 1 || article.etatremise === '1';
}
