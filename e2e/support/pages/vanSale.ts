// The page model of the van seller's direct sale, its cart screen and the free-goods screens.
import type { Locator, Page } from 'playwright-core';
import { openHomeTile } from '../helpers.ts';
import type { SalesApp } from './salesApp.ts';

/** A line of the cart screen as drawn. */
export interface CartLineView {
  index: string;
  name: string;
  price: string;
  /** The lot chosen (the select's value, or the date shown as text); '0' for none yet. */
  lot: string;
  /** The lots the line's choice offers, by date; null when the lot is shown as text. */
  lots: string[] | null;
  available: string;
  /** The quantity field's text; null while the line has no field. */
  qte: string | null;
}

/** A free-goods tile as drawn, by its position. */
export interface FreeTileView {
  i: number;
  id: string;
  name: string;
  price: string;
  expiry: string | null;
  qte: string;
  available: string;
}

export class VanSale {
  constructor(readonly app: SalesApp) {}

  get page(): Page {
    return this.app.page;
  }

  saleScreen(): Locator {
    return this.page.locator('.order-entry');
  }

  /** Opens the direct sale from its home tile and waits for its tiles. */
  async open(): Promise<void> {
    await openHomeTile(this.app, 'التسويق المباشر');
    await this.saleScreen().locator('.order-tile').first().waitFor({ timeout: 15_000 });
  }

  /** The client choices once the near clients are in, without the fixed entries. */
  async offeredClients(): Promise<{ value: string; label: string }[]> {
    await this.page.waitForFunction(
      () => document.querySelectorAll('select#clientList option').length > 2,
      undefined,
      {
        timeout: 15_000,
      },
    );
    return (await this.app.selectChoices('clientList')).filter((c) => !['0', 'client'].includes(c.value));
  }

  /**
   * Scrolls the tiles until the article's tile is drawn: they come in article id order, so each
   * look at the drawn ones halves the stretch the tile can be in.
   */
  async saleTile(id: string): Promise<Locator> {
    const selector = `.order-entry .order-tile[id="bloc${id}"]`;
    await this.page.evaluate(() => {
      const root = document.querySelector<HTMLElement>('.order-entry');
      (window as unknown as { tileSearch?: [number, number] }).tileSearch = [0, root?.scrollHeight ?? 0];
    });
    await this.page.waitForFunction(
      ({ sel, target }) => {
        if (document.querySelector(sel)) return true;
        const root = document.querySelector<HTMLElement>('.order-entry');
        const search = (window as unknown as { tileSearch?: [number, number] }).tileSearch;
        if (!root || !search) return false;
        const drawn = Array.from(root.querySelectorAll('.order-tile'), (t) =>
          Number(t.id.replace(/^bloc/, '')),
        );
        if (drawn.length === 0) return false;
        if (target > Math.max(...drawn)) search[0] = root.scrollTop;
        else if (target < Math.min(...drawn)) search[1] = root.scrollTop;
        root.scrollTop = Math.floor((search[0] + search[1]) / 2);
        return false;
      },
      { sel: selector, target: Number(id) },
      { polling: 100, timeout: 15_000 },
    );
    return this.page.locator(selector);
  }

  /** The unit price a sale tile shows. */
  async tilePrice(id: string): Promise<string> {
    return (await (await this.saleTile(id)).locator(`[id="produit${id}"]`).innerText()).trim();
  }

  /** Taps the tile's cart icon. */
  async addToCart(id: string): Promise<void> {
    await (await this.saleTile(id)).locator(`button.sale-add[id="panier${id}"]`).click();
  }

  /** The header badge's count; null while it is hidden. */
  async badge(): Promise<string | null> {
    const badge = this.page.locator('#back .panier');
    if ((await badge.count()) === 0 || (await badge.isHidden())) return null;
    return (await badge.innerText()).trim();
  }

  cartScreen(): Locator {
    return this.page.locator('.cart-screen');
  }

  /** The header's cart icon, then the cart screen's lines. */
  async openCart(): Promise<void> {
    await this.page.locator('#back button.header-action').click();
    await this.cartScreen().locator('#detail_panier_facture_block').waitFor({ timeout: 15_000 });
  }

  cartLines(): Promise<CartLineView[]> {
    return this.page.$$eval('.cart-screen tr.cart-line', (rows) =>
      rows.map((r) => {
        const index = r.id.replace(/^ligne/, '');
        const choice = r.querySelector<HTMLSelectElement>(`select[id="datelimit${index}"]`);
        const shown = r.querySelector(`span[id="datelimit${index}"]`);
        const field = r.querySelector<HTMLInputElement>(`input[id="qteDemandeCart${index}"]`);
        return {
          index,
          name: r.querySelector('.cart-name')?.textContent?.trim() ?? '',
          price: r.querySelector(`[id="prix${index}"]`)?.textContent?.trim() ?? '',
          lot: choice ? choice.value : (shown?.textContent?.trim() ?? ''),
          lots: choice ? Array.from(choice.options, (o) => o.value).filter((v) => v !== '0') : null,
          available: r.querySelector(`[id="qteCarton${index}"]`)?.textContent?.trim() ?? '',
          qte: field ? field.value : null,
        };
      }),
    );
  }

  /** Chooses a cart line's lot by its date and waits for the line's quantity field. */
  async chooseLot(index: string, date: string): Promise<void> {
    await this.app.choose(`datelimit${index}`, date);
    await this.cartScreen().locator(`input[id="qteDemandeCart${index}"]`).waitFor({ timeout: 15_000 });
  }

  /** Types a cart line's quantity, as the user would. */
  async typeCartQuantity(index: string, quantity: string): Promise<void> {
    const field = this.cartScreen().locator(`input[id="qteDemandeCart${index}"]`);
    await field.fill('');
    await field.pressSequentially(quantity);
  }

  cartTotal(): Promise<string> {
    return this.cartScreen().locator('#totalCom').innerText();
  }

  /** The deferred kind with its due date (YYYY-MM-DD). */
  async chooseDeferred(due: string): Promise<void> {
    await this.cartScreen().locator('input#echeance').check();
    const field = this.cartScreen().locator('input#dateecheance');
    await field.waitFor({ state: 'visible' });
    await field.fill(due);
  }

  /** "تأكيد الطلب", then the question it asks, answered. */
  async confirmInvoice(answer: 'yes' | 'no' = 'yes'): Promise<void> {
    await this.cartScreen().locator('#bouton_fact').click();
    await this.app.answerDialog('تأكيد الطلب', answer);
  }

  // Free goods

  freeGoods(): Locator {
    return this.page.locator('.freegoods');
  }

  freeTiles(): Promise<FreeTileView[]> {
    return this.page.$$eval('.freegoods .freegoods-tile', (tiles) =>
      tiles.map((t, i) => ({
        i,
        id: t.id.replace(/^bloc/, ''),
        name: t.querySelector('.freegoods-name')?.textContent?.trim() ?? '',
        price: t.querySelector(`[id="prix${i}"]`)?.textContent?.trim() ?? '',
        expiry: t.querySelector(`[id="date_limit${i}"]`)?.textContent?.trim() ?? null,
        qte: t.querySelector<HTMLInputElement>(`input[id="qte${i}"]`)?.value ?? '',
        available: t.querySelector(`[id="qteDisponible${i}"]`)?.textContent?.trim() ?? '',
      })),
    );
  }

  /** Types the quantity of the i-th free-goods tile. */
  async typeFreeQuantity(i: number, quantity: string): Promise<void> {
    const field = this.freeGoods().locator(`input[id="qte${i}"]`);
    await field.fill('');
    await field.pressSequentially(quantity);
  }
}

/** The "available" count a direct-sale tile shows. */
export async function saleTileAvailable(sale: VanSale, id: string): Promise<number> {
  const shown = await (await sale.saleTile(id)).locator('.order-available').innerText();
  const m = /(-?\d+)\s*$/.exec(shown.trim());
  if (!m) throw new Error(`tile ${id} shows no count: ${JSON.stringify(shown)}`);
  return Number(m[1]);
}
