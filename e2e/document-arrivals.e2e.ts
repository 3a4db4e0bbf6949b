// How many times one tap reaches the ERP when the ERP stores the post and the connection then
// drops before any reply byte ("after-store"). The page sends once; Chromium sends the post again
// by itself on each kept-alive connection that resets before a reply, and no request setting a
// page may use (credentials, keepalive, XMLHttpRequest, a streamed body) keeps it to one. With
// six connections kept alive, Chromium's most per server, one tap arrives seven times on every
// document script: the figure pinned here, so that the phone never adds a send of its own.
import { afterAll, afterEach, beforeAll, expect, it } from 'vitest';
import type { BrowserContext } from 'playwright-core';
import { DOCUMENT_ROADS } from './support/documentRoads.ts';
import { describeEdition } from './support/editionSuite.ts';
import { Harness } from './support/harness.ts';
import { CONNECTIONS_PER_SERVER, keepSixConnectionsAlive, keptAliveHandlers } from './support/keptAlive.ts';
import { HERE } from '../demo/sales/seed.ts';

let h: Harness;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  h = await Harness.start('sorvane', { handlers: keptAliveHandlers });
}, 120_000);
afterAll(async () => {
  await h?.stop();
});
afterEach(async () => {
  await Promise.all(contexts.splice(0).map((c) => c.close()));
  h.demo.reset();
});

const arrivalsAt = (script: string) => h.demo.log.filter((e) => e.path.endsWith(`/${script}`)).length;

describeEdition('sorvane')('one tap whose connection drops after the ERP stored it', () => {
  it.each(DOCUMENT_ROADS.map((r) => [r.name, r.script, r] as const))(
    '%s: "%s" arrives once per kept-alive connection and once more, never more',
    async (_name, script, road) => {
      const { app, context } = await h.newApp({ permissions: ['geolocation'], geolocation: HERE });
      contexts.push(context);
      await app.open();
      await app.signIn(road.user.login);
      await app.homeTiles();
      const tap = await road.upToTap(app, h.demo);
      expect(arrivalsAt(script), 'nothing posted before the tap').toBe(0);

      h.demo.setFault(script, 'after-store');
      await keepSixConnectionsAlive(app.page);
      await tap();
      const expected = CONNECTIONS_PER_SERVER + 1;
      await expect.poll(() => arrivalsAt(script), { timeout: 20_000 }).toBe(expected);
      // The post has failed once the busy overlay is gone (a visit shows none: its send button is back).
      await app.page.waitForFunction(() => {
        const load = document.querySelector<HTMLElement>('#load');
        return !load || getComputedStyle(load).visibility === 'hidden';
      });
      expect(arrivalsAt(script)).toBe(expected);
    },
    90_000,
  );
});
