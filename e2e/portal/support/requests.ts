// The new-request form in the browser: opening it from the menu, the map's tap, and what the
// stand-in kept of the requests and their photos.
import type { Page } from 'playwright-core';
import type { PortalPass } from './portal.ts';
import { menu } from './portal.ts';

export const NEW_REQUEST = { eng: 'New Request', ar: 'طلب جديد' } as const;

/** Opens the form from the side menu and waits for its map's tiles. */
export async function openNewRequest(page: Page, lang: 'eng' | 'ar'): Promise<void> {
  await menu(page, NEW_REQUEST[lang]);
  await page.locator('#listservice').waitFor({ state: 'attached' });
  await page.locator('#map .leaflet-tile-loaded').first().waitFor();
}

/** A tap on the map, `dx` and `dy` pixels from its centre; resolves once its marker stands alone. */
export async function tapMap(page: Page, dx: number, dy: number): Promise<void> {
  const box = (await page.locator('#map').boundingBox())!;
  await page.locator('#map').click({ position: { x: box.width / 2 + dx, y: box.height / 2 + dy } });
  await page.waitForFunction(
    () =>
      document.querySelectorAll('#map .leaflet-marker-icon').length === 1 &&
      document.querySelector('#map .leaflet-marker-icon[title="Greetings!"]') === null,
  );
}

export interface KeptRequest {
  id: number;
  pairs: [string, string][];
}

export function keptRequests(pass: PortalPass): KeptRequest[] {
  return pass.demo.standIn.db
    .selectObjects('SELECT id, pairs FROM sent_requests ORDER BY id')
    .map((r) => ({ id: Number(r.id), pairs: JSON.parse(String(r.pairs)) as [string, string][] }));
}

export function keptPhotos(pass: PortalPass): { demande_id: number; script: string }[] {
  return pass.demo.standIn.db
    .selectObjects('SELECT demande_id, script FROM request_photos ORDER BY demande_id')
    .map((r) => ({ demande_id: Number(r.demande_id), script: String(r.script) }));
}

export const pair = (r: KeptRequest, key: string): string | undefined =>
  r.pairs.find(([k]) => k === key)?.[1];
