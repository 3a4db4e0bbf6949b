// The page model of the ERP's documents that wait for the user's confirmation, and of the van's
// stock state.
import type { Locator, Page } from 'playwright-core';
import { openHomeTile } from '../helpers.ts';
import type { SalesApp } from './salesApp.ts';

/** A lot row of the stock state as drawn. */
export interface StockStateRow {
  article: string;
  qte: string;
  day: string;
  name: string;
}

export class VanStock {
  constructor(readonly app: SalesApp) {}

  get page(): Page {
    return this.app.page;
  }

  /** The pending list on display: the gate's lists and the stock list share the class. */
  pendingList(): Locator {
    return this.page.locator('.pending-list');
  }

  /** The texts of the list's document buttons, as drawn (blanks included). */
  async pendingEntries(): Promise<string[]> {
    await this.pendingList().waitFor({ timeout: 30_000 });
    return this.page.$$eval('.pending-list .pending-entry', (buttons) =>
      buttons.map((b) => b.textContent ?? ''),
    );
  }

  /** Taps the list's document button whose text is exactly `label`, then waits for its detail. */
  async openPending(label: string): Promise<void> {
    const index = (await this.pendingEntries()).indexOf(label);
    if (index < 0) throw new Error(`no pending document ${JSON.stringify(label)}`);
    await this.pendingList().locator('.pending-entry').nth(index).click();
    await this.detail().waitFor({ timeout: 15_000 });
  }

  detail(): Locator {
    return this.page.locator('.detail_stock');
  }

  /** The detail's title line, as drawn. */
  async detailTitle(): Promise<string> {
    return (await this.detail().locator('.stock-detail-title').textContent()) ?? '';
  }

  confirmButton(): Locator {
    return this.page.locator('#bouton_val');
  }

  /** "تثبيت" on the detail on display. */
  async confirm(): Promise<void> {
    await this.confirmButton().click();
  }

  /** Home, "ادارة المخزون", then "كشف المخزون", and waits for the lots or the empty text. */
  async openStockState(): Promise<void> {
    await openHomeTile(this.app, 'ادارة المخزون');
    await this.page.locator('.blockStock .stock-menu-entry', { hasText: 'كشف المخزون' }).click();
    await this.page
      .locator('.stock-state table.etatstock, .stock-state .stock-state-empty')
      .first()
      .waitFor({ timeout: 15_000 });
  }

  stockStateRows(): Promise<StockStateRow[]> {
    return this.page.$$eval('.stock-state tr.lignetable_etatstock', (rows) =>
      rows.map((r) => {
        const cells = Array.from(r.querySelectorAll('td'), (c) => c.textContent?.trim() ?? '');
        return {
          article: (r as HTMLElement).dataset.article ?? '',
          qte: cells[0] ?? '',
          day: cells[1] ?? '',
          name: cells[2] ?? '',
        };
      }),
    );
  }
}

/** The home tile "كشف المخزون", then the lots or the empty text. */
export async function openStockStateTile(app: SalesApp): Promise<void> {
  await openHomeTile(app, 'كشف المخزون');
  await app.page
    .locator('.stock-state table.etatstock, .stock-state .stock-state-empty')
    .first()
    .waitFor({ timeout: 15_000 });
}
