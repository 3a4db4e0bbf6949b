/*
 * Opens the app in two tabs of one browser context, which share stored data, and checks that the
 * second waits while the first is open and then carries on without a reload. The first tab must
 * reach its sign-in screen before the second is opened.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Harness } from './support/harness.ts';

const HELD = 'التطبيق مفتوح في نافذة أخرى. الرجاء إغلاقها، وسيواصل التطبيق العمل تلقائيا';

let h: Harness;

beforeAll(async () => {
  h = await Harness.start();
});
afterAll(async () => {
  await h?.stop();
});

describe('the sales app open in two tabs', () => {
  it('the second tab says to close the first, sends nothing, and starts once it is closed', async () => {
    const { app: first, context } = await h.newApp();
    try {
      await first.open();
      await first.signInScreen().waitFor();
      // Drops whatever the first tab logged while starting, so the empty log expected below speaks
      // for the second.
      h.demo.reset();

      const second = await context.newPage();
      second.on('pageerror', (err) => console.error('page error:', err.message));
      await second.goto(`${h.demo.url}/sales/`);
      const message = second.locator('#dbunavailable');
      // The worker waits a few seconds for a page that is closing before it gives up.
      await message.waitFor({ timeout: 20_000 });
      expect((await message.textContent())?.trim()).toBe(HELD);
      expect(await second.locator('#username').count()).toBe(0);
      expect(await second.locator('.homepage').count()).toBe(0);
      expect(await second.locator('#load').isVisible()).toBe(false);
      // A few more tries in the background change nothing.
      await second.waitForTimeout(4500);
      expect(await message.isVisible()).toBe(true);
      expect(h.demo.log).toEqual([]);

      // Closes the page alone; closing the context would take the second tab with it.
      await first.page.close();
      await second.locator('#username').waitFor({ timeout: 20_000 });
      expect(await message.count()).toBe(0);
    } finally {
      await context.close();
    }
  });
});
