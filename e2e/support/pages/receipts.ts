// The page model of the receipts: the entry screens, the receipt list and the two deposits.
import type { Locator, Page } from 'playwright-core';
import { openHomeTile } from '../helpers.ts';
import type { InvoiceScreens } from './invoices.ts';
import type { SalesApp } from './salesApp.ts';

/** A row of the receipt list as drawn. */
export interface ReceiptRowView {
  date: string;
  client: string;
  amount: string;
}

/** An invoice row of the invoice receipt as drawn. */
export interface ReceiptInvoiceView {
  number: string;
  ttc: string;
  paid: string;
  rest: string;
  ticked: boolean;
}

export class ReceiptScreens {
  constructor(readonly app: SalesApp) {}

  get page(): Page {
    return this.app.page;
  }

  entry(): Locator {
    return this.page.locator('.receipt-screen');
  }

  /** The payment table, or the text that stands in its place, drawn since `markTable`. */
  private async tableDrawn(): Promise<void> {
    await this.entry()
      .locator('#comm .receipt-table:not([data-drawn-before]), #comm .receipt-none:not([data-drawn-before])')
      .first()
      .waitFor({ timeout: 15_000 });
  }

  /** Marks what the payment area shows now, so that its next drawing is told apart. */
  private async markTable(): Promise<void> {
    await this.page.$$eval('.receipt-screen #comm > *', (els) =>
      els.forEach((el) => el.setAttribute('data-drawn-before', '')),
    );
  }

  /** A home tile that opens the free receipt, then its client choices. */
  async openFree(caption: string): Promise<void> {
    await openHomeTile(this.app, caption);
    await this.page.locator('.reglement.receipt-screen select#list_client1').waitFor({ timeout: 15_000 });
    await this.tableDrawn();
  }

  /** Chooses the client of the free receipt and waits for the payment table drawn for it. */
  async chooseClient(label: string): Promise<void> {
    const chosen = await this.page.$eval('select#list_client1', (s: HTMLSelectElement) =>
      s.selectedIndex < 0 ? '' : (s.options[s.selectedIndex]?.text ?? ''),
    );
    if (chosen === label) return;
    await this.markTable();
    await this.app.choose('list_client1', label);
    await this.tableDrawn();
  }

  /** The row icon of an invoice list that opens the invoice receipt, then its payment table. */
  async payInvoice(screens: InvoiceScreens, id: string): Promise<void> {
    await screens.listRow(id).locator('.invoice-pay').click();
    await this.page.locator('.paireg.receipt-screen #comm .receipt-table').waitFor({ timeout: 15_000 });
  }

  /** The balance row's amount and the caption over it. */
  async balance(): Promise<{ amount: string; caption: string }> {
    const table = this.entry().locator('#comm .receipt-table');
    return {
      amount: (await table.locator('#tttc0').innerText()).trim(),
      caption: (await table.locator('thead th').nth(1).innerText()).trim(),
    };
  }

  invoiceRows(): Promise<ReceiptInvoiceView[]> {
    return this.page.$$eval('.receipt-screen #comm tr.receipt-invoice', (rows) =>
      rows.map((r) => {
        const cells = Array.from(r.querySelectorAll('td'), (c) => c.textContent?.trim() ?? '');
        return {
          number: cells[0] ?? '',
          ttc: cells[1] ?? '',
          paid: cells[2] ?? '',
          rest: cells[3] ?? '',
          ticked: r.querySelector<HTMLInputElement>('input[type="checkbox"]')?.checked ?? false,
        };
      }),
    );
  }

  /** `tot_fact_n` and `montant_n`. */
  async totals(): Promise<{ due: string; paid: string }> {
    return {
      due: await this.page.locator('input#tot_fact_n').inputValue(),
      paid: await this.page.locator('input#montant_n').inputValue(),
    };
  }

  /** Line n's mode, amount and whether its cheque fields show. */
  async line(n: number): Promise<{ mode: string; amount: string; cheque: boolean }> {
    return {
      mode: await this.page.locator(`select[id="paiementList${n}"]`).inputValue(),
      amount: await this.page.locator(`input[id="montantt${n}"]`).inputValue(),
      cheque: await this.page.locator(`input[id="V_num_chec${n}"]`).isVisible(),
    };
  }

  /** "اضافة سطر", then the new line's amount field. */
  async addLine(): Promise<void> {
    const next = await this.page.locator('.receipt-screen tr.receipt-line').count();
    await this.page.locator('button#bouton_modereglement').click();
    await this.page.locator(`input[id="montantt${next}"]`).waitFor({ timeout: 15_000 });
  }

  async chooseMode(n: number, label: string): Promise<void> {
    await this.app.choose(`paiementList${n}`, label);
  }

  /** Types line n's amount, as the user would. */
  async typeAmount(n: number, amount: string): Promise<void> {
    const field = this.page.locator(`input[id="montantt${n}"]`);
    await field.fill('');
    await field.pressSequentially(amount);
  }

  /** Line n's cheque due date (YYYY-MM-DD) and number, once its fields show. */
  async fillCheque(n: number, due: string, number: string): Promise<void> {
    const date = this.page.locator(`input[id="d_echeance${n}"]`);
    await date.waitFor({ state: 'visible' });
    await date.fill(due);
    await this.page.locator(`input[id="V_num_chec${n}"]`).fill(number);
  }

  saveButton(): Locator {
    return this.page.locator('#enregRegl button');
  }

  // The receipt list

  list(): Locator {
    return this.page.locator('.receipt-list');
  }

  /** The list's rows, top to bottom, once its table is drawn. */
  async listRows(): Promise<ReceiptRowView[]> {
    await this.list().locator('.receipt-table').waitFor({ timeout: 15_000 });
    return this.page.$$eval('.receipt-list tr.receipt-row', (rows) =>
      rows.map((r) => {
        const cells = Array.from(r.querySelectorAll('td'), (c) => c.textContent?.trim() ?? '');
        return { date: cells[0] ?? '', client: cells[1] ?? '', amount: cells[2] ?? '' };
      }),
    );
  }

  // The deposits

  depositScreen(): Locator {
    return this.page.locator('.versementBl');
  }

  /** The offline home's deposit of cash in hand: the amount it offers, once drawn. */
  async openCashDeposit(caption: string): Promise<string> {
    await openHomeTile(this.app, caption);
    const field = this.depositScreen().locator('input#versement');
    await field.waitFor({ timeout: 15_000 });
    return field.inputValue();
  }

  /** The online home's deposit by receipt date, with its bank select. */
  async openDayDeposit(caption: string): Promise<void> {
    await openHomeTile(this.app, caption);
    await this.depositScreen().locator('input#datereglement').waitFor({ timeout: 15_000 });
  }

  /** Chooses the day of the receipts, then waits for their table or the text without them. */
  async chooseReceiptDay(day: string): Promise<void> {
    await this.depositScreen().locator('input#datereglement').fill(day);
    await this.depositScreen()
      .locator('#type_ver .deposit-table, #type_ver .deposit-none')
      .first()
      .waitFor({ timeout: 15_000 });
  }

  /** The day's receipts as drawn, client and amount, and the total cell. */
  async dayReceipts(): Promise<{ rows: { client: string; amount: string }[]; total: string }> {
    const rows = await this.page.$$eval('.versementBl tr.deposit-row', (trs) =>
      trs.map((r) => {
        const cells = Array.from(r.querySelectorAll('td'), (c) => c.textContent?.trim() ?? '');
        return { client: cells[0] ?? '', amount: cells[1] ?? '' };
      }),
    );
    return { rows, total: (await this.page.locator('.versementBl td#versement').innerText()).trim() };
  }
}
