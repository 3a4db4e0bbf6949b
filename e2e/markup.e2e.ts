// Server markup cleaned by the app's own sanitiser in Chromium, the engine that will draw it.
import { resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium } from './support/chromium.ts';

const root = resolve(import.meta.dirname, '..');

/**
 * Builds in memory, with nothing written to disk, and returns the script as text. As an IIFE
 * library named `markup`, its exports hang on a global of that name, which is how the page
 * callbacks below reach `sanitiseMarkup`.
 */
async function sanitiserBundle(): Promise<string> {
  const out = await build({
    root,
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      minify: false,
      lib: {
        entry: resolve(root, 'src/ui/markup.ts'),
        name: 'markup',
        formats: ['iife'],
        fileName: 'markup',
      },
    },
  });
  // Vite's `build` may return one result, an array of them or a watcher; the `'output' in o` test
  // drops the watcher, which has no chunks.
  const outputs = Array.isArray(out) ? out : [out];
  const chunk = outputs.flatMap((o) => ('output' in o ? o.output : [])).find((c) => c.type === 'chunk');
  // Stops the suite when no chunk came out, and narrows the type so that `code` can be read.
  if (chunk?.type !== 'chunk') throw new Error('no sanitiser bundle');
  return chunk.code;
}

describe('server markup in the browser', () => {
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    const [code, b] = await Promise.all([sanitiserBundle(), launchChromium()]);
    browser = b;
    page = await browser.newPage();
    await page.setContent('<!doctype html><div id="root"></div>');
    await page.addScriptTag({ content: code });
  });
  afterAll(async () => {
    await browser.close();
  });

  // The callback runs inside the page and cannot see this file's variables, so the markup is
  // handed over as an argument.
  const clean = (markup: string): Promise<string> =>
    page.evaluate(
      (m) =>
        (window as unknown as { markup: { sanitiseMarkup(x: string): string } }).markup.sanitiseMarkup(m),
      markup,
    );

  it.each([
    ['<p>a</p><script>window.hit = 1</script>', '<p>a</p>'],
    ['<img src="x.png" onerror="window.hit = 1">', '<img src="x.png">'],
    ['<a href="javascript:window.hit=1">go</a>', '<a>go</a>'],
    ['<b>bold</b> and <p>para</p>', '<b>bold</b> and <p>para</p>'],
    [
      '<table><tbody><tr><td>1</td></tr></tbody></table>',
      '<table><tbody><tr><td>1</td></tr></tbody></table>',
    ],
    ['<iframe src="https://example.test/"></iframe>ok', 'ok'],
    ['<style>body{display:none}</style>text', 'text'],
    ['<svg><script>window.hit=1</script></svg>ok', 'ok'],
  ])('%s', async (input, expected) => {
    expect(await clean(input)).toBe(expected);
  });

  it('inserting the cleaned markup runs none of it', async () => {
    const hit = await page.evaluate(async () => {
      const w = window as unknown as { markup: { sanitiseMarkup(x: string): string }; hit?: number };
      const root = document.getElementById('root')!;
      root.innerHTML = w.markup.sanitiseMarkup(
        '<img src="/nothing.png" onerror="window.hit = 1"><a id="l" href="javascript:window.hit=2">x</a>',
      );
      document.getElementById('l')?.click();
      // The image's error event and a `javascript:` link both fire later than the call that causes
      // them; reading `hit` at once would give 0 even if they ran.
      await new Promise((r) => setTimeout(r, 200));
      // An unset `hit` counts as 0; 1 would point to the image's handler, 2 to the link.
      return w.hit ?? 0;
    });
    expect(hit).toBe(0);
  });
});
