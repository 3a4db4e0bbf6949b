// The page model of the invoice lists and views, the deliveries and the credit notes.
import type { Locator, Page } from 'playwright-core';
import type { SalesApp } from './salesApp.ts';

/** A row of an invoice list as drawn. */
export interface InvoiceRowView {
  id: string;
  numero: string;
  client: string;
  date: string;
  total: string;
  pay: boolean;
  trash: boolean;
  gift: boolean;
  /** The row says "لم تسلم". */
  refused: boolean;
}

/** A line of the delivery view: its cells and the delivered-quantity field. */
export interface DeliveryLineView {
  name: string;
  expiry: string;
  invoiced: string;
  /** The field's id. */
  field: string;
  delivered: string;
}

/** A row of the credit-note list as drawn. */
export interface NoteRowView {
  id: string;
  client: string;
  date: string;
  total: string;
  /** The confirmation icon: none, or drawn enabled or disabled. */
  validate: 'enabled' | 'disabled' | null;
  trash: boolean;
}

export class InvoiceScreens {
  constructor(readonly app: SalesApp) {}

  get page(): Page {
    return this.app.page;
  }

  list(): Locator {
    return this.page.locator('.invoice-list');
  }

  /** The list's rows, once its table or its empty text is drawn. */
  async listRows(): Promise<InvoiceRowView[]> {
    await this.list().locator('.invoice-table, .invoice-none').first().waitFor({ timeout: 15_000 });
    return this.page.$$eval('.invoice-list .invoice-table tbody tr.invoice-row', (rows) =>
      rows.map((r) => {
        const cells = Array.from(r.querySelectorAll('td'), (c) => c.textContent?.trim() ?? '');
        return {
          id: (r as HTMLElement).dataset.id ?? '',
          numero: cells[0] ?? '',
          client: cells[1] ?? '',
          date: cells[2] ?? '',
          total: cells[3] ?? '',
          pay: r.querySelector('.invoice-pay') !== null,
          trash: r.querySelector('.invoice-trash') !== null,
          gift: r.querySelector('.invoice-gift') !== null,
          refused: r.querySelector('.invoice-refused') !== null,
        };
      }),
    );
  }

  listRow(id: string): Locator {
    return this.list().locator(`tr.invoice-row[data-id="${id}"]`);
  }

  /** The three totals' values, as drawn. */
  async listTotals(): Promise<{ all: string; unpaid: string; paid: string }> {
    const value = async (id: string) => (await this.page.locator(`[id="${id}"]`).innerText()).trim();
    return {
      all: await value('totalfacture'),
      unpaid: await value('totalnonregler'),
      paid: await value('totalregler'),
    };
  }

  /** The row's magnifier, then the invoice view or the delivery view with its header. */
  async openRow(id: string): Promise<void> {
    await this.listRow(id).locator('.invoice-open').click();
    await this.page
      .locator('.invoice-view .invoice-header-row, .delivery-view .invoice-header-row')
      .first()
      .waitFor({ timeout: 15_000 });
  }

  /** The view's lines, cell by cell. */
  viewLines(): Promise<string[][]> {
    return this.page.$$eval(
      '.invoice-view table.invoice-lines tbody tr, .delivery-view table.invoice-lines tbody tr',
      (rows) =>
        rows.map((r) =>
          Array.from(r.querySelectorAll('td'), (c) => {
            const field = c.querySelector('input');
            return field ? field.value : (c.textContent?.trim() ?? '');
          }),
        ),
    );
  }

  /** The view's header row: number, date, year, client, total and, on the invoice view, discount. */
  viewHeader(): Promise<string[]> {
    return this.page.$$eval('.invoice-header-row td', (cells) =>
      cells.map((c) => c.textContent?.trim() ?? ''),
    );
  }

  deliveryLines(): Promise<DeliveryLineView[]> {
    return this.page.$$eval('.delivery-view table.invoice-lines tbody tr', (rows) =>
      rows.map((r) => {
        const cells = Array.from(r.querySelectorAll('td'), (c) => c.textContent?.trim() ?? '');
        const field = r.querySelector<HTMLInputElement>('input.delivered-quantity');
        return {
          name: cells[0] ?? '',
          expiry: cells[1] ?? '',
          invoiced: cells[2] ?? '',
          field: field?.id ?? '',
          delivered: field?.value ?? '',
        };
      }),
    );
  }

  /** Types a delivered quantity, as the user would. */
  async typeDelivered(fieldId: string, quantity: string): Promise<void> {
    const field = this.page.locator(`.delivery-view input[id="${fieldId}"]`);
    await field.fill('');
    await field.pressSequentially(quantity);
  }

  /** The delivery view's confirmation: "تأكيد توصيل الطلب" or "تم توصيل الطلب". */
  confirmDelivery(): Locator {
    return this.page.locator('.delivery-view button#validation');
  }

  /** "لم يتم توصيل الطلب". */
  refuseDelivery(): Locator {
    return this.page.locator('.delivery-view button#retour');
  }

  // Credit notes

  notes(): Locator {
    return this.page.locator('.avoir-list');
  }

  async noteRows(): Promise<NoteRowView[]> {
    await this.notes().locator('.avoir-table, .avoir-none').first().waitFor({ timeout: 15_000 });
    return this.page.$$eval('.avoir-list .avoir-table tbody tr.avoir-row', (rows) =>
      rows.map((r) => {
        const cells = Array.from(r.querySelectorAll('td'), (c) => c.textContent?.trim() ?? '');
        const check = r.querySelector<HTMLButtonElement>('.avoir-validate');
        return {
          id: (r as HTMLElement).dataset.id ?? '',
          client: cells[0] ?? '',
          date: cells[1] ?? '',
          total: cells[2] ?? '',
          validate: check ? (check.disabled ? 'disabled' : 'enabled') : null,
          trash: r.querySelector('.avoir-trash') !== null,
        };
      }),
    );
  }

  noteRow(id: string): Locator {
    return this.notes().locator(`tr.avoir-row[data-id="${id}"]`);
  }

  noteEntry(): Locator {
    return this.page.locator('.block_ajout_avoir');
  }

  /** "اضافة فاتورة ارجاع" on the list, then the entry screen with its first line. */
  async openNoteEntry(): Promise<void> {
    await this.notes().locator('button.avoir-add').click();
    await this.noteEntry().locator('tr#ligne0').waitFor({ timeout: 15_000 });
  }

  /** The entry's header save icon. */
  noteSaveIcon(): Locator {
    return this.page.locator('#back button.cmd');
  }

  /** Types a quantity into line n of the entry, as the user would. */
  async typeNoteQuantity(n: number, quantity: string): Promise<void> {
    const field = this.noteEntry().locator(`input[id="qte${n}"]`);
    await field.fill('');
    await field.pressSequentially(quantity);
  }
}
