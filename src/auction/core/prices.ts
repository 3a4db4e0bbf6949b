// Prices as the screens print them: the decimal at the start of the server's text, exactly, in its
// shortest form ("1500.000" shows as 1500). A price that is no number has no line at all.
import { decimalWire, toDecimal, type Decimal } from '../../kit/money.ts';
import { T } from '../texts.ts';

const LEADING_DECIMAL = /^\s*([+-]?(?:\d+(?:\.\d*)?|\.\d+))/;

export function readPrice(value: unknown): Decimal | undefined {
  if (typeof value === 'number') return toDecimal(value);
  if (typeof value !== 'string') return undefined;
  const m = LEADING_DECIMAL.exec(value);
  return m ? toDecimal(m[1]) : undefined;
}

export function priceText(price: Decimal): string {
  return decimalWire(price);
}

export type PriceColour = 'below' | 'reached' | 'plain';

export interface PriceLine {
  text: string;
  colour: PriceColour;
}

/** The prices of an artwork as the feed and the detail send them. */
export interface Priced {
  prix_actuelle?: unknown;
  prix_lancement?: unknown;
  prix_min_vente?: unknown;
  prix_estime?: unknown;
}

const hasBid = (a: Priced): boolean => a.prix_actuelle !== null && a.prix_actuelle !== undefined;

/** The highest bid, else the starting price. */
export function currentValue(a: Priced): Decimal | undefined {
  return readPrice(hasBid(a) ? a.prix_actuelle : a.prix_lancement);
}

/**
 * The label, the value and " DT", red below the minimum sale price and green from it on. Without a
 * minimum the line has no colour of its own, except a past sale's starting price, which is green.
 */
export function priceLine(label: string, a: Priced, pastSale = false): PriceLine | undefined {
  const value = currentValue(a);
  if (!value) return undefined;
  const text = `${label}${priceText(value)}${T.list.currency}`;
  const minimum = readPrice(a.prix_min_vente);
  if (!minimum) return { text, colour: pastSale && !hasBid(a) ? 'reached' : 'plain' };
  return { text, colour: value.lt(minimum) ? 'below' : 'reached' };
}

/** "Estimation : " and the estimate, in black. */
export function estimateLine(a: Priced): PriceLine | undefined {
  const estimate = readPrice(a.prix_estime);
  return estimate && { text: `${T.list.estimate}${priceText(estimate)}${T.list.currency}`, colour: 'plain' };
}

/** The live room's finished artwork: "Prix Marteaux : " and the price line's value, in black. */
export function hammerLine(a: Priced): PriceLine | undefined {
  const value = currentValue(a);
  return value && { text: `${T.list.hammer}${priceText(value)}${T.list.currency}`, colour: 'plain' };
}
