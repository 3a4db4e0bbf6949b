// Dialogs that follow each other (a question, then its outcome): each read and closed on its own,
// so the next one coming up at once is never taken for the one just closed.
import type { Page } from 'playwright-core';

/** The text of the dialog on display; its first button tapped and the dialog gone. */
export async function closeShownDialog(page: Page): Promise<string> {
  const text = page.locator('.modal-host .modal-text').first();
  await text.waitFor();
  const host = await page.locator('.modal-host').first().elementHandle();
  if (!host) throw new Error('no dialog on display');
  const said = (await host.$eval('.modal-text', (p) => p.textContent)) ?? '';
  await (await host.$('button'))!.click();
  await host.waitForElementState('hidden');
  return said;
}
