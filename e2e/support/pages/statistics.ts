// The page model of the statistics, the targets and the supervisor's views.
import type { Locator, Page } from 'playwright-core';
import { openHomeTile } from '../helpers.ts';
import { Printing } from './printing.ts';
import type { SalesApp } from './salesApp.ts';

/** A statistics table as drawn: its headings, its article rows, its total row, or its empty text. */
export interface DailyStatsView {
  headings: string[];
  rows: string[][];
  total: string[] | null;
  /** Whether the total row's cells are bold. */
  boldTotal: boolean;
  empty: string | null;
}

/** A row of the supervisor's daily sales as drawn. */
export interface TeamSaleRow {
  numero: string;
  salesman: string;
  client: string;
  ttc: string;
  paid: string;
}

/** A row of the supervisor's unpaid invoices as drawn. */
export interface UnpaidRow {
  date: string;
  numero: string;
  ttc: string;
  paid: string;
}

/** The supervisor's filter: both days (YYYY-MM-DD) and a salesman by his name, left alone when unset. */
export interface TeamSearch {
  from?: string;
  to?: string;
  salesman?: string;
}

/** The cells of the rows under `selector`, each cell's text trimmed. */
function tableCells(page: Page, selector: string): Promise<string[][]> {
  return page.$$eval(selector, (rows) =>
    rows.map((r) => Array.from(r.querySelectorAll('th, td'), (c) => c.textContent?.trim() ?? '')),
  );
}

export class StatisticsScreens {
  readonly printing: Printing;

  constructor(readonly app: SalesApp) {
    this.printing = new Printing(app);
  }

  get page(): Page {
    return this.app.page;
  }

  // The menu and a day's statistics

  menu(): Locator {
    return this.page.locator('.typestat');
  }

  /** The home tile "الاحصائيات", then the menu's entries as drawn. */
  async openMenu(): Promise<string[]> {
    await openHomeTile(this.app, 'الاحصائيات');
    await this.menu().locator('.stat-menu-entry').first().waitFor({ timeout: 15_000 });
    return this.page.$$eval('.typestat .stat-menu-entry', (buttons) =>
      buttons.map((b) => b.textContent ?? ''),
    );
  }

  daily(): Locator {
    return this.page.locator('.stat-screen');
  }

  /** Taps the menu entry whose text is exactly `label` and waits for its table or its empty text. */
  async openKind(label: string): Promise<void> {
    await this.menu().locator('.stat-menu-entry').getByText(label, { exact: true }).click();
    await this.daily().locator('.stat-table, .stat-empty').first().waitFor({ timeout: 15_000 });
  }

  /** The day the date field holds. */
  shownDay(): Promise<string> {
    return this.daily().locator('input#date').inputValue();
  }

  async dailyTable(): Promise<DailyStatsView> {
    return this.page.$$eval('.stat-screen', (screens) => {
      const screen = screens[0];
      const cells = (r: Element) =>
        Array.from(r.querySelectorAll('th, td'), (c) => c.textContent?.trim() ?? '');
      const total = screen?.querySelector('tr.stat-total');
      return {
        headings: Array.from(
          screen?.querySelectorAll('.stat-table thead th') ?? [],
          (c) => c.textContent?.trim() ?? '',
        ),
        rows: Array.from(screen?.querySelectorAll('.stat-table tr.stat-row') ?? [], cells),
        total: total ? cells(total) : null,
        boldTotal: total
          ? Array.from(total.querySelectorAll('td')).every((c) => c.querySelector('strong') !== null)
          : false,
        empty: screen?.querySelector('.stat-empty')?.textContent?.trim() ?? null,
      };
    });
  }

  /**
   * Puts a day into the date field and taps "البحث". Only the results change, in place: the caller
   * waits for the figures it looks for.
   */
  async searchDay(day: string): Promise<void> {
    await this.daily().locator('input#date').fill(day);
    await this.daily().locator('button.stat-search').click();
  }

  // The statistics and stock tickets

  /** The print button of the statistics screen on display, or of the stock state. */
  screenPrintButton(): Locator {
    return this.page.locator('.stat-screen button.stat-print, .stock-state button#impression');
  }

  /** Taps the screen's print button and waits for the printer picker. */
  async openPicker(): Promise<void> {
    await this.screenPrintButton().click();
    await this.printing.picker().waitFor({ timeout: 15_000 });
  }

  /** The picker's own print button of these tickets. */
  pickerPrintButton(): Locator {
    return this.printing.picker().locator('button#bouton_impression');
  }

  /** Taps the picker's print button and returns the ticket's text from its alert, line ends kept. */
  async printAndRead(): Promise<string> {
    await this.pickerPrintButton().click();
    const text = this.app.dialogText();
    await text.waitFor({ timeout: 15_000 });
    const ticket = await text.evaluate((el) => el.textContent ?? '');
    await this.app.answerOpenDialog('ok');
    return ticket;
  }

  /** The size of the picture the screen drew last, as decoded from its image element. */
  ticketPictureSize(): Promise<{ width: number; height: number } | null> {
    return this.page.evaluate(async () => {
      const img = document.querySelector<HTMLImageElement>('img#image');
      if (!img?.getAttribute('src')) return null;
      try {
        await img.decode();
        return { width: img.naturalWidth, height: img.naturalHeight };
      } catch {
        return null;
      }
    });
  }

  // Targets

  targets(): Locator {
    return this.page.locator('.targets');
  }

  /** A home tile of the targets, then its result block drawn. */
  async openTargets(caption: 'المستهدف' | 'هدف المسوقين'): Promise<void> {
    await openHomeTile(this.app, caption);
    await this.targets().locator('.objectif > *').first().waitFor({ timeout: 15_000 });
  }

  /** The result block as drawn: the product lines, the totals row, the empty text. */
  async targetResult(): Promise<{ lines: string[][]; totals: string[] | null; none: string | null }> {
    const totals = await tableCells(this.page, '.targets .targets-totals tbody tr');
    return {
      lines: await tableCells(this.page, '.targets .targets-lines tbody tr'),
      totals: totals[0] ?? null,
      none: (await this.page.locator('.targets .targets-none').count())
        ? (await this.page.locator('.targets .targets-none').innerText()).trim()
        : null,
    };
  }

  /** The headings of the targets' tables, first the product table's, then the totals'. */
  targetHeadings(): Promise<string[][]> {
    return this.page.$$eval('.targets table', (tables) =>
      tables.map((t) => Array.from(t.querySelectorAll('thead th'), (c) => c.textContent ?? '')),
    );
  }

  /** The targets' year field and the chosen month's value and label. */
  async targetPeriod(): Promise<{ year: string; month: string; monthLabel: string }> {
    const month = await this.page.$eval('select#listmois', (s: HTMLSelectElement) => ({
      value: s.value,
      label: s.options[s.selectedIndex]?.text ?? '',
    }));
    return {
      year: await this.targets().locator('input#annee').inputValue(),
      month: month.value,
      monthLabel: month.label,
    };
  }

  /** Chooses the month and, on the salesmen's screen, the salesman, by their labels, then "البحث". */
  async searchTargets(choice: { month?: string; salesman?: string }): Promise<void> {
    if (choice.month) await this.app.choose('listmois', choice.month);
    if (choice.salesman) await this.app.choose('listcommercial', choice.salesman);
    await this.targets().locator('button.targets-search').click();
  }

  // The supervisor's daily sales and unpaid invoices

  /** Whether the busy overlay is on display. */
  loadShown(): Promise<boolean> {
    return this.page.locator('#load').isVisible();
  }

  /** The home tile "المبيعات", then the day's invoices or the text without them. */
  async openDailySales(): Promise<void> {
    await openHomeTile(this.app, 'المبيعات');
    await this.page
      .locator('#bloc_vente_journalier .team-sales-table, #bloc_vente_journalier .team-sales-none')
      .first()
      .waitFor({ timeout: 15_000 });
  }

  /** The daily sales' rows as drawn, and the text shown without them. */
  async dailySales(): Promise<{ rows: TeamSaleRow[]; none: string | null }> {
    const rows = (await tableCells(this.page, '#bloc_vente_journalier tr.team-sales-invoice')).map(
      ([numero = '', salesman = '', client = '', ttc = '', paid = '']) => ({
        numero,
        salesman,
        client,
        ttc,
        paid,
      }),
    );
    const none = this.page.locator('#bloc_vente_journalier .team-sales-none');
    return { rows, none: (await none.count()) ? (await none.innerText()).trim() : null };
  }

  /** The salesman choices of the filter, its prompt first. */
  async teamChoices(): Promise<{ value: string; label: string }[]> {
    return this.app.selectChoices('listcommercial_id');
  }

  /** Fills the filter and taps "البحث"; the list is drawn again in place, the caller waits for it. */
  async searchTeam(search: TeamSearch): Promise<void> {
    if (search.from !== undefined) await this.page.locator('input#date_deb').fill(search.from);
    if (search.to !== undefined) await this.page.locator('input#date_fin').fill(search.to);
    if (search.salesman !== undefined) await this.app.choose('listcommercial_id', search.salesman);
    await this.page.locator('button.team-sales-search').click();
  }

  /** The magnifier of the daily sales' row of that number, then the invoice's tables. */
  async openTeamInvoice(numero: string): Promise<void> {
    const row = this.page.locator('#bloc_vente_journalier tr.team-sales-invoice', {
      has: this.page.locator('td').first().getByText(numero, { exact: true }),
    });
    await row.locator('button.team-sales-open').click();
    await this.page.locator('.team-sales-detail').waitFor({ timeout: 15_000 });
  }

  /** The invoice detail: its lines and headings, and the header row over them. */
  async teamInvoiceDetail(): Promise<{ headings: string[]; lines: string[][]; header: string[] | null }> {
    const header = await tableCells(this.page, '.team-sales-detail .team-sales-header tbody tr');
    return {
      headings: (await tableCells(this.page, '.team-sales-detail .team-sales-lines thead tr'))[0] ?? [],
      lines: await tableCells(this.page, '.team-sales-detail .team-sales-lines tbody tr'),
      header: header[0] ?? null,
    };
  }

  /** The home tile "الفواتير غير خالصة", then the unpaid invoices or the text without them. */
  async openUnpaid(): Promise<void> {
    await openHomeTile(this.app, 'الفواتير غير خالصة');
    await this.page.locator('#tab_nonreg .team-sales-table, #tab_nonreg .team-sales-none').first().waitFor({
      timeout: 15_000,
    });
  }

  async unpaidRows(): Promise<{ rows: UnpaidRow[]; none: string | null }> {
    const rows = (await tableCells(this.page, '#tab_nonreg tr.team-sales-unpaid')).map(
      ([date = '', numero = '', ttc = '', paid = '']) => ({ date, numero, ttc, paid }),
    );
    const none = this.page.locator('#tab_nonreg .team-sales-none');
    return { rows, none: (await none.count()) ? (await none.innerText()).trim() : null };
  }
}
