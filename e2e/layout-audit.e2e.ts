// Every screen each role can reach, at phone size with touch, in this pass's edition: what its
// tiles, its side menu and the controls of those screens open. One signed-in session per role walks
// the table; each screen is measured (controls and columns on the screen, 44 px targets, no text
// cut) and given to axe-core. A few screens are also compared with their golden pictures.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { PNG } from 'pngjs';
import pixelmatch from 'pixelmatch';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { buildWorld, HERE, VAN_CLIENTS, type VanCases } from '../demo/sales/seed.ts';
import { seedContext } from '../demo/sales/seed/world.ts';
import { TILE_SETS } from '../src/sales/home/tiles.ts';
import { HOME_ENTRY, MENU_SETS } from '../src/sales/menu/menuEntries.ts';
import { roleGroup, type RoleGroup } from '../src/sales/core/roles.ts';
import { editionFor, forEdition } from '../src/sales/editions/index.ts';
import { screens, type ScreenName } from '../src/sales/core/screens.ts';
import { PASS_EDITION } from './support/edition.ts';
import { Harness } from './support/harness.ts';
import { auditLayout, PHONE, settled, type LayoutFindings } from './support/layoutAudit.ts';
import { SalesApp } from './support/pages/salesApp.ts';
import { VanSale } from './support/pages/vanSale.ts';

/** The seed's last day and the phones' clock on it, so that the pictures keep their dates. */
const DAY = '2025-03-12';
const TIME_ZONE = 'Africa/Tunis';
const SIGN_IN_AT = `${DAY}T08:00:00+01:00`;

const GOLDENS = resolve(import.meta.dirname, 'goldens', 'screens');
const DIFFS = process.env.E2E_SHOTS_DIR ?? '/tmp/screen-diffs';
const UPDATE = process.env.GOLDEN_UPDATE === '1';
/** A pixel differs past this colour distance; a picture may differ in this share of its pixels. */
const PIXEL_THRESHOLD = 0.15;
const MAX_DIFFERING = 0.01;

/**
 * The controls of a screen that open another one, by the screen they are on (its name, or the name
 * of the opener that opened it): the first control the selector finds is tapped, what it opens is
 * audited with what it opens in turn, and the back arrow taken, or the control that closes it.
 */
interface Opener {
  name: string;
  selector: string;
  close?: string;
}
const PRINTER_PICKER = (view: string, button: string): Opener => ({
  name: `printer picker (${view})`,
  selector: button,
  close: '.popupCloseButton',
});
const OPENERS: Partial<Record<string, readonly Opener[]>> = {
  'order view': [PRINTER_PICKER('order', '.order-view-screen button.order-print')],
  'invoice view': [PRINTER_PICKER('invoice', '.invoice-view button#impression')],
  bonlivraison: [
    { name: 'invoice view', selector: '.invoice-open' },
    { name: 'invoice receipt', selector: '.invoice-pay' },
  ],
  listfacture_ambulant: [
    { name: 'invoice view', selector: '.invoice-open' },
    { name: 'invoice receipt', selector: '.invoice-pay' },
  ],
  facture_nonregler: [{ name: 'unpaid invoice view', selector: '.invoice-open' }],
  bonCom: [{ name: 'order view', selector: '.order-view' }],
  listcommandesansgps: [{ name: 'team order detail', selector: '.supervisor-open' }],
  listavoir: [
    { name: 'credit note entry', selector: '.avoir-add' },
    { name: 'credit note view', selector: '.avoir-view' },
  ],
  listreglement: [{ name: 'receipt entry', selector: '.receipt-add' }],
  gestionStock: [{ name: 'stock state', selector: '.stock-menu-entry' }],
  type_statistique: [
    { name: 'statistics 1', selector: '.stat-menu-entry >> nth=0' },
    { name: 'statistics 2', selector: '.stat-menu-entry >> nth=1' },
    { name: 'statistics 3', selector: '.stat-menu-entry >> nth=2' },
  ],
  vente_journalier: [{ name: 'team sales detail', selector: '.team-sales-open' }],
  client: [{ name: 'client statement', selector: '.client-balance' }],
  client_merchandiser: [{ name: 'shelf report', selector: '.merch-client-open' }],
  rapport_merchandiser: [{ name: 'report detail', selector: '.reports-open' }],
  planningvisite: [{ name: 'planned visit', selector: '.plan-row button' }],
};

/** The roles walked: each role group once, and the order taker who keeps a stock for its extra screens. */
const LOGINS = ['role7', 'role3', 'role6', 'role5', 'role8', 'role9'] as const;
const ROLE_OF: Record<(typeof LOGINS)[number], number> = {
  role7: 7,
  role3: 3,
  role6: 6,
  role5: 5,
  role8: 8,
  role9: 9,
};

/** The screens, per edition, whose pictures are kept: opened by a control, or by a role's tile. */
const GOLDEN_SCREENS = new Set(['cart', 'receipt entry', 'stock state']);
const GOLDEN_TILES: Readonly<Record<string, string>> = {
  'vanSeller bonlivraison': 'invoice list',
  'vanSeller type_statistique': 'statistics menu',
};

/** The pass's edition, which swaps or leaves out some of the tiles' and entries' screens. */
const EDITION = editionFor(PASS_EDITION, 'http://127.0.0.1');
function swapped<R extends { caption: string; screen: ScreenName; args?: readonly unknown[] }>(
  sets: Readonly<Record<RoleGroup, readonly R[]>>,
): Record<RoleGroup, R[]> {
  const out = {} as Record<RoleGroup, R[]>;
  for (const group of Object.keys(sets) as RoleGroup[])
    out[group] = sets[group].flatMap((r) => forEdition(r, EDITION) ?? []);
  return out;
}
const TILES = swapped(TILE_SETS);
const MENUS = swapped(MENU_SETS);

let h: Harness;
let cases: VanCases;
let context: BrowserContext | undefined;
/** Every screen name the walks reached, across the roles. */
const reached = new Set<string>();

beforeAll(async () => {
  h = await Harness.start(PASS_EDITION, { today: DAY });
  cases = buildWorld(seedContext(h.demo.settings)).van;
}, 120_000);
afterAll(async () => {
  await context?.close();
  await h?.stop();
});

type Found = Record<string, Partial<LayoutFindings>>;

function onlyFaults(f: LayoutFindings): Partial<LayoutFindings> {
  return Object.fromEntries(Object.entries(f).filter(([, v]) => v.length > 0));
}

class Walk {
  readonly found: Found = {};
  private readonly app: SalesApp;

  constructor(
    readonly page: Page,
    base: string,
    /** Whose walk: the pictures of one screen differ from one user to the next. */
    private readonly login: string,
  ) {
    this.app = new SalesApp(page, base);
  }

  async signIn(login: string): Promise<void> {
    await this.app.open();
    await this.audit('sign-in');
    await this.app.signIn(login);
    await this.app.homeTiles();
    await settled(this.page);
  }

  /** Audits the screen on display, its dialogs first, each answered with "no" or "ok" once audited. */
  async audit(label: string, golden?: string): Promise<void> {
    await settled(this.page);
    for (let n = 0; (await this.page.locator('.modal').count()) > 0; n++) {
      const text = (await this.page.locator('.modal .modal-text').innerText()).slice(0, 30);
      await this.record(`${label} dialog "${text}"`);
      const modal = this.page.locator('.modal').first();
      const no = modal.locator('.modal-no');
      await ((await no.count()) > 0 ? no : modal.locator('.modal-ok, .modal-yes').first()).click();
      await settled(this.page);
      if (n > 5) throw new Error(`${label}: dialogs keep coming`);
    }
    await this.record(label);
    const picture = golden ?? (GOLDEN_SCREENS.has(label) ? label : undefined);
    if (picture) await this.golden(picture);
  }

  private async record(label: string): Promise<void> {
    const faults = onlyFaults(await auditLayout(this.page));
    if (Object.keys(faults).length > 0) this.found[`${PASS_EDITION} ${label}`] = faults;
  }

  private async golden(label: string): Promise<void> {
    const name = `${PASS_EDITION}-${this.login}-${label.replace(/\s+/g, '-')}`;
    const png = PNG.sync.read(await this.page.screenshot({ animations: 'disabled', caret: 'hide' }));
    const file = resolve(GOLDENS, `${name}.png`);
    if (UPDATE) {
      mkdirSync(GOLDENS, { recursive: true });
      writeFileSync(file, PNG.sync.write(png));
      return;
    }
    expect(existsSync(file), `${file}: run the audit with GOLDEN_UPDATE=1`).toBe(true);
    const golden = PNG.sync.read(readFileSync(file));
    expect([png.width, png.height], `${name}: the size of its golden`).toEqual([golden.width, golden.height]);
    const diff = new PNG({ width: png.width, height: png.height });
    const differing = pixelmatch(png.data, golden.data, diff.data, png.width, png.height, {
      threshold: PIXEL_THRESHOLD,
    });
    const share = differing / (png.width * png.height);
    if (share > MAX_DIFFERING) {
      mkdirSync(DIFFS, { recursive: true });
      writeFileSync(resolve(DIFFS, `${name}-shown.png`), PNG.sync.write(png));
      writeFileSync(resolve(DIFFS, `${name}-diff.png`), PNG.sync.write(diff));
    }
    expect(share, `${name}: share of pixels unlike its golden (see ${DIFFS})`).toBeLessThanOrEqual(
      MAX_DIFFERING,
    );
  }

  async home(): Promise<void> {
    if ((await this.page.locator('.homepage').count()) > 0) return;
    await this.openMenu();
    await this.page.locator('.main-menu .menu-entry', { hasText: HOME_ENTRY.caption }).first().click();
    await this.app.homeTiles();
    await settled(this.page);
  }

  async openMenu(): Promise<void> {
    await this.page.locator('.menu-open').click();
    await this.page.waitForFunction(
      () => document.querySelector('.main-menu')?.getBoundingClientRect().width === 300,
    );
  }

  /** Taps what opens another screen from this one, audits it and comes back by the header's arrow. */
  async followOpeners(screen: string, done: Set<string>): Promise<void> {
    for (const { name, selector, close } of OPENERS[screen] ?? []) {
      if (done.has(name)) continue;
      const control = this.page.locator(selector).first();
      if ((await control.count()) === 0 || !(await control.isVisible())) continue;
      done.add(name);
      const before = await this.page.locator('#affichage').innerHTML();
      await control.click();
      await this.page.waitForFunction(
        (html) =>
          document.querySelector('#affichage')?.innerHTML !== html || document.querySelector('.modal'),
        before,
      );
      await this.audit(name);
      await this.followOpeners(name, done);
      if (close) {
        await this.page.locator(close).first().click();
        await settled(this.page);
        continue;
      }
      const back = this.page.locator('#back .header-action');
      if ((await back.count()) > 0 && (await back.first().isVisible())) {
        await back.first().click();
        await settled(this.page);
      }
      if ((await this.page.locator('.modal').count()) > 0) await this.audit(`${name} leaving`);
    }
  }
}

async function walkRole(login: (typeof LOGINS)[number]): Promise<Found> {
  const group = roleGroup(ROLE_OF[login])!;
  await context?.close();
  context = await h.browser.newContext({
    locale: 'ar',
    viewport: PHONE,
    hasTouch: true,
    isMobile: true,
    permissions: ['geolocation'],
    geolocation: HERE,
    timezoneId: TIME_ZONE,
  });
  await context.clock.install({ time: SIGN_IN_AT });
  const page = await context.newPage();
  page.on('pageerror', (err) => console.error('page error:', err.message));
  const walk = new Walk(page, h.demo.url, login);
  await walk.signIn(login);
  await walk.audit('home');
  const done = new Set<string>();

  const drawn = await page.$$eval('.homepage .home-tile .home-tile-caption', (cs) =>
    cs.map((c) => c.textContent?.trim() ?? ''),
  );
  for (const caption of drawn) {
    // An edition may give a role a tile of another role's set.
    const tile =
      TILES[group].find((t) => t.caption === caption) ??
      Object.values(TILES)
        .flat()
        .find((t) => t.caption === caption);
    expect(tile, `${login}: the tile "${caption}" is in the tiles' tables`).toBeDefined();
    const key = JSON.stringify([tile!.screen, tile!.args ?? []]);
    if (done.has(key)) continue;
    done.add(key);
    await walk.home();
    await page.locator('.homepage .home-tile .home-tile-caption').getByText(caption, { exact: true }).click();
    await walk.audit(`${group} ${tile!.screen} (tile ${caption})`, GOLDEN_TILES[`${group} ${tile!.screen}`]);
    reached.add(tile!.screen);
    await walk.followOpeners(tile!.screen, done);
  }

  await walk.home();
  await walk.openMenu();
  await walk.audit(`${group} side menu`);
  const entries = await page.$$eval('.main-menu .menu-entry .menu-caption', (cs) =>
    cs.map((c) => c.textContent?.trim() ?? ''),
  );
  await page.locator('.menu-backdrop').click({ position: { x: 10, y: 300 } });
  for (const caption of entries) {
    const entry = MENUS[group].find((m) => m.caption === caption);
    if (!entry) continue;
    const key = JSON.stringify([entry.screen, entry.args ?? []]);
    if (done.has(key)) continue;
    done.add(key);
    await walk.home();
    await walk.openMenu();
    await page.locator('.main-menu .menu-entry', { hasText: caption }).first().click();
    await walk.audit(`${group} ${entry.screen} (menu ${caption})`);
    reached.add(entry.screen);
    await walk.followOpeners(entry.screen, done);
  }
  return walk.found;
}

describe('layout audit at 360 × 740 with touch', () => {
  it.each(LOGINS)(
    '%s: every screen its tiles, menu and screens open fits and can be used',
    async (login) => {
      const found = await walkRole(login);
      if (process.env.AUDIT_REPORT)
        writeFileSync(
          `${process.env.AUDIT_REPORT}-${PASS_EDITION}-${login}.json`,
          JSON.stringify(found, null, 1),
        );
      expect(found).toEqual({});
    },
    300_000,
  );

  it('the van seller: the direct sale and its cart with three lines', async () => {
    await context?.close();
    context = await h.browser.newContext({
      locale: 'ar',
      viewport: PHONE,
      hasTouch: true,
      isMobile: true,
      permissions: ['geolocation'],
      geolocation: HERE,
      timezoneId: TIME_ZONE,
    });
    await context.clock.install({ time: SIGN_IN_AT });
    const page = await context.newPage();
    const walk = new Walk(page, h.demo.url, 'role7');
    await walk.signIn('role7');
    const app = new SalesApp(page, h.demo.url);
    const sale = new VanSale(app);
    await sale.open();
    await sale.offeredClients();
    await app.choose('clientList', VAN_CLIENTS.near1.name);
    const { oneLot, severalLots, promotion } = cases.articles;
    for (const id of [oneLot, severalLots, promotion]) await sale.addToCart(id);
    await walk.audit('direct sale with a client');
    await sale.openCart();
    await walk.audit('cart');
    expect(walk.found).toEqual({});
    reached.add('voir_panier_facture');
  }, 120_000);
});

describe('registry coverage', () => {
  it('names every screen a tile or a menu entry opens', () => {
    // The walks are online: a tile drawn only on the offline home is named, not walked.
    const menus = new Set(
      Object.values(MENUS)
        .flat()
        .map((r) => r.screen),
    );
    const offlineOnly = Object.values(TILES)
      .flat()
      .filter((t) => t.online === 'never' && !menus.has(t.screen))
      .map((t) => t.screen);
    const fromTables = new Set(
      [...Object.values(TILES).flat(), ...Object.values(MENUS).flat()]
        .map((r) => r.screen)
        .filter((s) => !offlineOnly.includes(s)),
    );
    const missing = [...fromTables].filter((s) => !reached.has(s) && s in screens.defs);
    expect(missing, 'screens of the tables that no walk reached').toEqual([]);
  });
});
