// Steps the page models share.
import type { BrowserContext, Route } from 'playwright-core';
import { expect } from 'vitest';
import type { DemoServer } from './demo.ts';
import { facts } from './edition.ts';
import type { SalesApp } from './pages/salesApp.ts';

/** Taps the home tile whose caption is exactly `caption`: one caption can hold another. */
export async function openHomeTile(app: SalesApp, caption: string): Promise<void> {
  await app.home().waitFor({ timeout: 30_000 });
  await app.page
    .locator('.homepage .home-tile .home-tile-caption')
    .getByText(caption, { exact: true })
    .click();
}

/**
 * Answers every request for directions with "204 No Content", so the page never leaves the app,
 * and keeps each `daddr` asked for.
 */
export async function holdDirections(context: BrowserContext): Promise<string[]> {
  const asked: string[] = [];
  await context.route(
    (url) => url.searchParams.has('daddr'),
    async (route) => {
      asked.push(new URL(route.request().url()).searchParams.get('daddr') ?? '');
      await route.fulfill({ status: 204 });
    },
  );
  return asked;
}

/**
 * Puts the ERP's scripts out of the phone's reach, as a stopped server is: every request to them
 * is refused before it is sent. The returned function brings them back.
 */
export async function stopErp(
  demo: Pick<DemoServer, 'mobileUrl'>,
  context: BrowserContext,
): Promise<() => Promise<void>> {
  const erp = (url: URL) => url.href.startsWith(demo.mobileUrl);
  const refuse = (route: Route) => route.abort('connectionrefused');
  await context.route(erp, refuse);
  return () => context.unroute(erp, refuse);
}

/**
 * From home, the synchronisation of a return to the app: its upload (the pass's edition's script
 * unless named), then its pull, and the home screen again. Kept files start up between the two.
 */
export async function synchronise(
  demo: Pick<DemoServer, 'log'>,
  app: SalesApp,
  uploadScript = facts.uploadScript,
): Promise<void> {
  await app.home().waitFor({ timeout: 15_000 });
  const mark = demo.log.length;
  await app.resume();
  await expect
    .poll(
      () => {
        const since = demo.log.slice(mark);
        const upload = since.findIndex((e) => e.path.endsWith(`/${uploadScript}`));
        return (
          upload >= 0 &&
          since
            .slice(upload)
            .some(
              (e) =>
                e.path.endsWith('/produit.php') &&
                e.query.some(([k, v]) => k === 'typeconn' && v === 'synchro'),
            )
        );
      },
      { timeout: 30_000 },
    )
    .toBe(true);
  await app.home().waitFor({ timeout: 30_000 });
}
