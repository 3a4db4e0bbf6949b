// The direct-sale cart: the lines the van seller tapped, kept in local storage as JSON text so
// that they survive leaving the screen and restarting the app, and the client chosen beside them.
// Every change reads the stored cart back, changes it and stores it again.
import { KEY } from '../core/constants.ts';
import { services } from '../../kit/services.ts';

/** One cart line, under the keys the stored cart has always used. */
export interface CartLine {
  /** The article id: the `id` of its lots in `produit`. */
  id_article: number;
  name: string;
  /** Unit price with tax, as the table holds it. */
  prix: string | number;
  /** Unit price before tax. */
  prixht: string | number;
  /** 1 when added; afterwards the text of the line's quantity field ('' once a refusal emptied it). */
  qte: number | string;
  /** Distinct within the cart; the cart screen's element ids of the line end in it. */
  index: number;
  /** 1 while the line's wholesale box is ticked. */
  isgros: 0 | 1;
  /** The chosen lot's expiry date, as the lot choice shows it; absent until a lot is chosen. */
  date_limit?: string;
  /** The lot choice's value: the article id. */
  date_limit_id?: string | number;
  /** The chosen lot's quantity when it was chosen. */
  qteDis?: number;
  /** How many lots the cart screen offered for the line. */
  nbr_date?: number;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A stored line the screens can work with: an article id at least. Anything else in the stored
 * text (an older format, a hand edit) is left out rather than failing the cart; a line number that
 * is no whole number is mended by `numbered`.
 */
function cartLine(value: unknown): CartLine | undefined {
  if (!isRecord(value)) return undefined;
  const id = Number(value.id_article);
  if (!Number.isSafeInteger(id)) return undefined;
  return { ...(value as unknown as CartLine), id_article: id, index: Number(value.index) };
}

// Line numbers far below the safe integers, so that the numbers that follow stay whole and exact.
const LARGEST_INDEX = 2 ** 31 - 1;

/**
 * The lines with distinct, increasing numbers: the screens' element ids end in them. A number that
 * repeats, goes down or is no whole number becomes 1 more than the line before; when that leaves
 * too little room, every line is numbered again from 1. Undefined when every number was right.
 */
function numbered(lines: readonly CartLine[]): CartLine[] | undefined {
  let changed = false;
  let last = 0;
  const out = lines.map((line) => {
    if (Number.isSafeInteger(line.index) && line.index > last && line.index <= LARGEST_INDEX) {
      last = line.index;
      return line;
    }
    changed = true;
    last += 1;
    return { ...line, index: last };
  });
  if (last > LARGEST_INDEX) return lines.map((line, i) => ({ ...line, index: i + 1 }));
  return changed ? out : undefined;
}

/** The stored cart text, or null when no cart is stored. */
export function storedCartText(): string | null {
  return services().storage.getItem(KEY.commande);
}

/** Whether a cart is stored at all (an emptied one counts). */
export function hasStoredCart(): boolean {
  return storedCartText() !== null;
}

/** The stored cart's lines in the order they were added; [] when none is stored or it is unreadable. */
export function readCart(): CartLine[] {
  const text = storedCartText();
  if (text === null) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    services().log.warn('direct-sale cart unreadable; starting a new one');
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  const lines = parsed.map(cartLine).filter((l): l is CartLine => l !== undefined);
  const renumbered = numbered(lines);
  if (renumbered === undefined) return lines;
  writeCart(renumbered);
  return renumbered;
}

/** The stored cart's id; undefined when none is kept. */
export function storedCartId(): string | undefined {
  return services().storage.getItem(KEY.cartId) ?? undefined;
}

const newCartId = (): string => `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;

/** The stored cart's id, given now to a cart kept without one (stored before carts had ids). */
export function ensureCartId(): string {
  const kept = storedCartId();
  if (kept !== undefined) return kept;
  const id = newCartId();
  services().storage.setItem(KEY.cartId, id);
  return id;
}

/** A new cart gets a new id, written just before its lines so that the two reach the disk together. */
export function writeCart(lines: readonly CartLine[]): void {
  const { storage } = services();
  if (storedCartText() === null) storage.setItem(KEY.cartId, newCartId());
  else ensureCartId();
  storage.setItem(KEY.commande, JSON.stringify(lines));
}

/** The largest line number, 0 for an empty cart. */
export function largestIndex(lines: readonly CartLine[]): number {
  return lines.reduce((largest, line) => Math.max(largest, line.index), 0);
}

/** The next line number: 1 more than the largest, 1 for an empty cart. */
export function nextIndex(lines: readonly CartLine[]): number {
  return largestIndex(lines) + 1;
}

/** The stored client id as text; undefined when none is stored. */
export function storedClient(): string | undefined {
  return services().storage.getItem(KEY.client) ?? undefined;
}

export function storeClient(id: string): void {
  services().storage.setItem(KEY.client, id);
}

/** Whether a stored client names one: present, not empty and not "0". */
export function isChosenClient(id: string | undefined): id is string {
  return id !== undefined && id.trim() !== '' && id.trim() !== '0';
}

/** Once the invoice is stored, the cart, its client and its id are gone together. */
export function clearCart(): void {
  const { storage } = services();
  storage.removeItem(KEY.client);
  storage.removeItem(KEY.commande);
  storage.removeItem(KEY.cartId);
}
