// The page model of ticket printing on the virtual printer.
import type { Locator, Page } from 'playwright-core';
import type { SalesApp } from './salesApp.ts';

/** The virtual printer's settings as the page reads them from its storage (all optional). */
export interface VirtualPrinterSetup {
  entries?: string[];
  chooser?: string;
  failures?: Partial<Record<'list' | 'add' | 'connect' | 'print', unknown>>;
  widthInDots?: number;
}

/** Which view's button opens which picker. */
const PICKER_OPENERS = {
  order: '.order-view-screen button.order-print',
  invoice: '.invoice-view button#impression',
  receipt: '.invoice-view button#impression_recu',
} as const;

export type TicketKind = keyof typeof PICKER_OPENERS;

export class Printing {
  constructor(readonly app: SalesApp) {}

  get page(): Page {
    return this.app.page;
  }

  /** The view's own print button of that ticket. */
  opener(kind: TicketKind): Locator {
    return this.page.locator(PICKER_OPENERS[kind]);
  }

  /** The picker on display; a closed one stays in the page, hidden. */
  picker(): Locator {
    return this.page.locator('.popupinitial .hover_bkgr_fricc:not([hidden]) .printer-picker');
  }

  /** Taps the view's print button and waits for the picker. */
  async openPicker(kind: TicketKind): Promise<void> {
    await this.opener(kind).click();
    await this.picker().waitFor({ timeout: 15_000 });
  }

  /** The printers the picker offers, as its list holds them, and the one chosen. */
  async printerChoices(): Promise<{ options: { value: string; label: string }[]; chosen: string }> {
    const list = this.picker().locator('select#list_imprimante');
    await list.waitFor();
    return list.evaluate((el: HTMLSelectElement) => ({
      options: Array.from(el.options, (o) => ({ value: o.value, label: o.textContent?.trim() ?? '' })),
      chosen: el.value,
    }));
  }

  /** The picker's own print button. */
  printButton(): Locator {
    return this.picker().locator('button#bouton_impress');
  }

  /**
   * Taps the picker's print button and waits for the ticket's alert: its text, line ends kept, and
   * whether its OK button lies on the screen, where a user can tap it. The alert stays up.
   */
  async print(): Promise<{ text: string; okOnScreen: boolean }> {
    await this.printButton().click();
    const text = this.app.dialogText();
    await text.waitFor({ timeout: 15_000 });
    const ok = await this.page.locator('.modal .modal-ok').boundingBox();
    const screen = this.page.viewportSize();
    return {
      text: await text.evaluate((el) => el.textContent ?? ''),
      okOnScreen: ok !== null && (screen === null || (ok.y >= 0 && ok.y + ok.height <= screen.height)),
    };
  }

  /** Stores the virtual printer's settings; the page reads them at its next use of the printer. */
  async setVirtualPrinter(settings: VirtualPrinterSetup | null): Promise<void> {
    await this.page.evaluate(
      (value) => {
        if (value === null) localStorage.removeItem('virtual_printer');
        else localStorage.setItem('virtual_printer', value);
      },
      settings && JSON.stringify(settings),
    );
  }
}
