// The portal's browser pass: one build of the portal beside its stand-in, phone-sized touch contexts
// with the position granted, and the user's steps by the screens' own texts.
import { execFile } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { createPortalDemo, type PortalDemo } from '../../../demo/portal/server.ts';
import { blockJpeg } from '../../../demo/sales/seed/jpeg.ts';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { launchChromium } from '../../support/chromium.ts';

const root = resolve(import.meta.dirname, '../../..');

export const FIX = { latitude: 36.8065, longitude: 10.1815 };

export interface PortalPass {
  demo: PortalDemo;
  browser: Browser;
  close(): Promise<void>;
}

/** Builds the portal into a folder of its own and serves it with a fresh stand-in. */
export async function startPortalPass(): Promise<PortalPass> {
  const dir = await mkdtemp(join(tmpdir(), 'portal-e2e-'));
  const launching = launchChromium();
  await promisify(execFile)('npx', ['vite', 'build', '--outDir', dir], {
    cwd: root,
    env: { ...process.env, APP: 'portal' },
  });
  const browser = await launching;
  const demo = await createPortalDemo({ app: { name: 'portal', base: '/portal/', buildDir: dir } });
  return {
    demo,
    browser,
    close: async () => {
      await Promise.all([browser.close(), demo.close()]);
      await rm(dir, { recursive: true, force: true });
    },
  };
}

/** A phone: 360 × 740, touch, the position granted and set, or refused. */
export function phone(
  pass: PortalPass,
  position: 'granted' | 'refused' = 'granted',
): Promise<BrowserContext> {
  return pass.browser.newContext({
    viewport: { width: 360, height: 740 },
    hasTouch: true,
    isMobile: true,
    baseURL: pass.demo.url,
    ...(position === 'granted' ? { permissions: ['geolocation'], geolocation: FIX } : {}),
  });
}

/** A small JPEG as the phone's library would hand it over. */
export const PICTURE = {
  name: 'picture.jpg',
  mimeType: 'image/jpeg',
  buffer: blockJpeg(4, 3, (x, y) => [x * 60, y * 80, 120]),
};

/** The alert on display, read once it shows; then closed. */
export async function acceptAlert(page: Page): Promise<string> {
  const dialog = page.locator('.modal .modal-text');
  await dialog.waitFor();
  const text = (await dialog.textContent()) ?? '';
  await page.locator('.modal button').first().click();
  await dialog.waitFor({ state: 'detached' });
  return text;
}

/** Taps the control that opens the phone's picture chooser, and picks the library picture in it. */
export async function pickLibraryPicture(page: Page, control: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.locator(control).click();
  await (await chooser).setFiles(PICTURE);
}

/** Chooses an option of a searchable select by its label. */
export async function choose(page: Page, id: string, label: string): Promise<void> {
  const widget = page.locator('.searchable-select', { has: page.locator(`select[id="${id}"]`) });
  await widget.locator('.searchable-select-toggle').click();
  await widget.locator('.searchable-select-option', { hasText: label }).click();
}

export type Language = 'eng' | 'ar';

export const TEXTS = {
  eng: {
    choose: 'English',
    signIn: 'Sign In',
    username: 'Username',
    password: 'Password',
    care: 'Halvora Medical Services',
    tourism: 'Halvora Medical Tourism',
    welcome: 'Welcome : Amira Ben Salah',
    country: 'Tunisia',
    city: 'Tunis',
    category: 'Home care',
    contact: 'Contact',
    homeCare: 'Home Care',
    signOut: 'Sign out',
    about: 'About Halvora',
    requestSent: 'Request sent',
    page: 'homepage.html',
  },
  ar: {
    choose: 'عربي',
    signIn: 'الدخول',
    username: 'اسم المستخدم',
    password: 'كلمة السر',
    care: 'Halvora Medical Services',
    tourism: 'Halvora Medical Tourism',
    welcome: 'مرحبا : Amira Ben Salah',
    country: 'تونس',
    city: 'تونس العاصمة',
    category: 'الرعاية المنزلية',
    contact: 'الاتصال بنا',
    homeCare: 'رعاية منزلية',
    signOut: 'خروج',
    about: 'Halvora معلومات عن',
    requestSent: 'تم اضافة الطلب',
    page: 'homepagear.html',
  },
} as const;

/** The portal from its start page to its home page: language, sign-in, country, city, category. */
export async function signInAndChoose(page: Page, lang: Language): Promise<void> {
  const t = TEXTS[lang];
  await page.goto('/portal/');
  await page.getByRole('button', { name: t.choose, exact: true }).click();
  await page.getByPlaceholder(t.username).fill('patient1');
  await page.getByPlaceholder(t.password).fill('demo');
  await page.getByRole('button', { name: t.signIn, exact: true }).click();
  await page.getByRole('button', { name: t.country, exact: true }).click();
  await page.getByRole('button', { name: t.city, exact: true }).click();
  await page.getByRole('button', { name: t.category, exact: true }).click();
  await page.waitForURL(`**/portal/${t.page}?**`);
}

/** Opens the side menu and taps an entry. */
export async function menu(page: Page, caption: string): Promise<void> {
  await page.locator('.button-collapse').click();
  await page.locator('#nav-mobile.open').waitFor();
  const exact = new RegExp(`^\\s*${caption.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\s*$`);
  await page.locator('#nav-mobile .menu-entry').filter({ hasText: exact }).click();
}

/** The menu drawn: its entries' count once there are `count` of them. */
export async function menuEntries(page: Page, count: number): Promise<string[]> {
  await page.waitForFunction((n) => document.querySelectorAll('#nav-mobile .menu-entry').length === n, count);
  return page.locator('#nav-mobile .menu-entry').allTextContents();
}

/**
 * A describe block's pass: built and served once, a fresh phone per test (`open` makes another kind),
 * closed and the stand-in reset after each. `pass()` is there once the block's first test runs.
 */
export function portalPassHooks(): {
  pass: () => PortalPass;
  openPhone: (open?: (pass: PortalPass) => Promise<BrowserContext>) => Promise<Page>;
} {
  let pass: PortalPass | undefined;
  let context: BrowserContext | undefined;
  beforeAll(async () => {
    pass = await startPortalPass();
  }, 240_000);
  afterAll(() => pass?.close());
  afterEach(async () => {
    await context?.close();
    context = undefined;
    pass?.demo.standIn.reset();
  });
  return {
    pass: () => pass!,
    openPhone: async (open = phone) => {
      context = await open(pass!);
      return context.newPage();
    },
  };
}
