// Steps the page models share.
import type { BrowserContext } from 'playwright-core';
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
