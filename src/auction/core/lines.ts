// Pieces of markup the list and the detail share: a price line with its colour class.
import { html, nothing, type TemplateResult } from 'lit-html';
import type { PriceLine } from './prices.ts';

export function priceLineView(
  line: PriceLine | undefined,
  className = 'price',
): TemplateResult | typeof nothing {
  return line ? html`<div class="${className} price-${line.colour}">${line.text}</div>` : nothing;
}
