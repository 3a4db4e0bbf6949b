// The medicine orders' steps in the browser pass: an option of a searchable select by its whole
// label (the demo's medicine names contain one another), and the orders list's states.
import type { Page } from 'playwright-core';

export const PHARMACY_TEXTS = {
  eng: {
    menu: 'My pharmacy',
    pharmacy: 'Pharmacie Centrale',
    uploadFailed: 'Please check your internet connection',
    sent: 'Request sent',
    pending: 'Pending',
    approved: 'Approved',
    validated: 'Request Validated',
  },
  ar: {
    menu: 'صيدليتي',
    pharmacy: 'الصيدلية المركزية',
    uploadFailed: 'Please check your internet connection',
    sent: 'تم ارسال الطلب',
    pending: 'في الانتظار',
    approved: 'موافق عليه',
    validated: 'تم تثبيت الطلب',
  },
} as const;

const exactly = (label: string): RegExp =>
  new RegExp(`^\\s*${label.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\s*$`);

export async function chooseExactly(page: Page, id: string, label: string): Promise<void> {
  const widget = page.locator('.searchable-select', { has: page.locator(`select[id="${id}"]`) });
  await widget.locator('.searchable-select-toggle').click();
  await widget.locator('.searchable-select-option', { hasText: exactly(label) }).click();
  await page.waitForFunction(
    ([select, text]) => {
      const el = document.getElementById(select!) as HTMLSelectElement | null;
      return el?.options[el.selectedIndex]?.text === text;
    },
    [id, label],
  );
}

/** The state shown on the order `id`, once the list shows that order. */
export async function stateOf(page: Page, id: number): Promise<string> {
  const line = page.locator(`.order-item[data-id="${String(id)}"] .state-text`);
  await line.waitFor();
  return (await line.textContent()) ?? '';
}

/**
 * Counts the dashboards the home page's start draws (each menu load ends on one); `settled` waits
 * until the build's start has drawn all of them, so a later one cannot replace the screen a test
 * opens. The English start loads the menu once, the Arabic one twice.
 */
export function watchHomeStart(page: Page): { settled(loads: number): Promise<void> } {
  let finished = 0;
  const waiting: (() => void)[] = [];
  page.on('requestfinished', (request) => {
    if (!request.url().includes('/banniere.php')) return;
    finished += 1;
    waiting.splice(0).forEach((wake) => wake());
  });
  return {
    async settled(loads) {
      while (finished < loads) await new Promise<void>((wake) => waiting.push(wake));
      // The reply has arrived; its drawing follows within the next frames.
      await page.evaluate(
        () => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
      );
    },
  };
}
