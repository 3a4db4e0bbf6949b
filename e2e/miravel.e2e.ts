/*
 * Drives the `miravel` edition through one browser session against a demo server that is started
 * once and shared by the hooks and the test. A new context is given its position before the page
 * opens, then signs in and checks the logo and tiles. After a reload, the server's request log
 * shows which scripts the edition called, and the demo database shows whose position was reported.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { Harness } from './support/harness.ts';
import { describeEdition } from './support/editionSuite.ts';
import { reportedPositions } from '../demo/sales/handlers/position.ts';

let h: Harness;

beforeAll(async () => {
  h = await Harness.start('miravel');
});
afterAll(async () => {
  await h?.stop();
});

describeEdition('miravel')('the other edition', () => {
  it('signs in with its own logo and tiles, synchronises on its own script and reports the position', async () => {
    const { app, context } = await h.newApp();
    try {
      await context.grantPermissions(['geolocation']);
      await context.setGeolocation({ latitude: 34.74, longitude: 10.76 });
      await app.open();
      await app.signInScreen().waitFor();
      expect(await app.page.locator('.signin-logo').getAttribute('src')).toBe('/images/Miravel.png');
      await app.signIn('role7');
      const captions = (await app.homeTiles()).map((t) => t.caption);
      expect(captions).toContain('سداد الفواتير');
      expect(captions).not.toContain('برنامج الزيارات اليومية');

      await app.page.reload();
      await app.homeTiles();
      const scripts = h.demo.log.map((e) => e.path.split('/').pop());
      expect(scripts).toEqual(expect.arrayContaining(['init2.php', 'synchro.php', 'position.php']));
      expect(scripts).not.toContain('synchro2.php');
      // Polled because the request can be in the log before its row can be read from the database.
      await expect.poll(() => reportedPositions(h.demo.db).map((p) => p.user_id)).toContain('107');
    } finally {
      await context.close();
    }
  });
});
