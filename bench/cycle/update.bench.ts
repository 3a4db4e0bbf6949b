// The cycle calendar's image update: 200 pictures of about 100 KB, from the tap on "Mettre à jour"
// to the home screen (list, transfers, the table's refill), against bare fetches of the same
// files replacing what a cache of their own holds, in the same profile on disk (an in-memory profile would
// charge each write what no phone pays). A ratio, never a failure.
import { GOALS } from '../goals.ts';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from '../../e2e/support/chromium.ts';
import { cycleStandIn, CYCLE_IMAGES } from '../../demo/cycle/server.ts';
import { hotesite } from '../../src/cycle/constants.ts';
import { appRow, buildDirOf } from '../../demo/kit/apps.ts';
import { listenDemo } from '../../demo/kit/server.ts';
import { describeSpread, inTurn, medianRatio, takeTurns, type TurnPlan } from '../paired.ts';
import { ratio, type BenchReport } from '../report.ts';

const PICTURES = 200;
const PICTURE_BYTES = 100 * 1024;
// A round's own ratio swings by a fifth either way when other work shares the machine: twelve
// rounds at least, the median of their own ratios, and more while it still moves.
const TURNS: TurnPlan = {
  warmUp: 0,
  rounds: 12,
  more: 4,
  maxRounds: 40,
  forMs: 60_000,
  statistic: medianRatio,
};
const GOAL = GOALS.cycleUpdate;

const median = (values: number[]): number => values.toSorted((a, b) => a - b)[Math.floor(values.length / 2)]!;

export async function benchCycleUpdate(): Promise<BenchReport> {
  const row = appRow('cycle');
  const standIn = await cycleStandIn({ pictures: PICTURES, pictureBytes: PICTURE_BYTES });
  const server = await listenDemo({
    standIns: [standIn],
    apps: [{ name: row.name, base: row.base, buildDir: resolve(buildDirOf(row)) }],
  });
  const profile = await mkdtemp(join(tmpdir(), 'cycle-bench-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    headless: true,
    viewport: { width: 360, height: 740 },
  });
  try {
    const page = await context.newPage();
    await page.goto(`${server.url}/cycle/`);
    await page.locator('#home').waitFor();
    // The first opening of the range runs an update: the pictures and the table are then in place.
    await page.locator('[data-opens="gamme"]').click();
    for (let waited = 0; standIn.pictures.length < PICTURES; waited += 50) {
      if (waited > 60_000) throw new Error('the first update did not fetch the pictures');
      await new Promise((r) => setTimeout(r, 50));
    }
    await page.locator('#home').waitFor();
    await page.locator('[data-opens="gamme"]').click();
    await page.locator('.range-picture').first().waitFor();

    const names = standIn.names;
    const app: number[] = [];
    const bare: number[] = [];
    const asked: number[] = [];
    // Where the app's time goes, for the record: to the progress screen (the version request),
    // from it to the bar's 100 % (the list request and the transfers), then to the home screen
    // (the table's refill and the home screen).
    const phases: [number, number, number][] = [];
    // Every timed update replaces pictures the app's folder already holds, so its baseline is the
    // same fetches replacing the entries of a cache that holds them; the fetches into an empty cache,
    // which skip the cache's own replacing, are kept for the record.
    const replacing: number[] = [];
    // The update cannot fetch a picture before it has asked for the version and then for the list
    // that names the pictures: a bare update asks the same two questions, in turn, before its
    // fetches. Without them the bare side fetched names it was handed for nothing.
    const timeBare = async (cacheName = 'bench-bare'): Promise<[number, number]> => {
      const kept = cacheName !== 'bench-bare';
      const [questions, files] = await page.evaluate(
        async ({ base, names, site, cacheName, kept }) => {
          const t0 = performance.now();
          for (const script of ['version.php', 'produit.php']) {
            const res = await fetch(site + script, { cache: 'no-store' });
            if (!res.ok) throw new Error(`${script}: ${res.status}`);
            await res.json();
          }
          const t1 = performance.now();
          const cache = await caches.open(cacheName);
          await Promise.all(
            names.map(async (name) => {
              const url = base + encodeURIComponent(name);
              const res = await fetch(url, { cache: 'no-store' });
              await cache.put(
                url,
                new Response(await res.blob(), { headers: { 'Content-Type': 'image/png' } }),
              );
            }),
          );
          const t2 = performance.now();
          if (!kept) await caches.delete(cacheName);
          return [t1 - t0, t2 - t1];
        },
        { base: CYCLE_IMAGES, names, site: hotesite, cacheName, kept },
      );
      return [questions, files];
    };
    const timeBareBoth = async (): Promise<number> => {
      const [questions, files] = await timeBare();
      const [, replaced] = await timeBare('bench-bare-kept');
      asked.push(questions);
      bare.push(files);
      replacing.push(replaced);
      return questions + replaced;
    };
    const timeApp = async (): Promise<number> => {
      // A fresh check: no download recorded, so the update goes without a question.
      await page.evaluate(() => localStorage.removeItem('cycle:lastUpdate'));
      const before = standIn.pictures.length;
      // Timed in the page, as the bare fetches are: from the tap to the home screen.
      const [total, shown, full] = await page.evaluate(
        () =>
          new Promise<[number, number, number]>((done) => {
            const started = performance.now();
            let shown = NaN;
            let full = NaN;
            const content = document.getElementById('affichage')!;
            const seen = new MutationObserver(() => {
              const value = document.querySelector('.progress-value')?.textContent;
              if (value !== undefined && Number.isNaN(shown)) shown = performance.now() - started;
              if (value === '100%' && Number.isNaN(full)) full = performance.now() - started;
              if (!document.getElementById('home')) return;
              seen.disconnect();
              done([performance.now() - started, shown, full]);
            });
            seen.observe(content, { childList: true, subtree: true, characterData: true });
            document.querySelector<HTMLButtonElement>('.update')!.click();
          }),
      );
      app.push(total);
      phases.push([shown, full - shown, total - full]);
      if (standIn.pictures.length - before !== PICTURES)
        throw new Error('the update did not fetch every picture');
      await page.locator('[data-opens="gamme"]').click();
      await page.locator('.range-picture').first().waitFor();
      return total;
    };
    // Each goes first in every other round, so neither gains from a server or a cache warmed by the other.
    // Fills the kept cache, so that each timed round replaces what it holds.
    await timeBare('bench-bare-kept');
    const turns = await takeTurns(TURNS, (n) => inTurn(n + 1, timeApp, timeBareBoth));
    const a = median(app);
    const q = median(asked);
    const b = median(bare);
    const r = turns.spread.ratio;
    const intoEmpty = a / (q + b);
    const spread = `the median of ${app.length} rounds' own ratios, the sides in turns; ${describeSpread(turns.spread)}`;
    const split = [0, 1, 2].map((i) => median(phases.map((p) => p[i]!)).toFixed(0)).join(' + ');
    return {
      text:
        `cycle image update of ${PICTURES} pictures of ${PICTURE_BYTES / 1024} KB, replacing those its folder ` +
        `holds, vs the version and list requests then bare fetches replacing what a cache holds: ` +
        `medians ${a.toFixed(0)} vs ${(q + median(replacing)).toFixed(0)} ms (${q.toFixed(0)} + ` +
        `${median(replacing).toFixed(0)}), ${r.toFixed(2)}× (goal ≤ ${GOAL}×; ${spread}); for the record, against ` +
        `the same fetches into an empty cache: ${(q + b).toFixed(0)} ms = ${intoEmpty.toFixed(2)}×, ` +
        `against those fetches alone: ${(a / b).toFixed(2)}×; the app's time to its progress screen, ` +
        `transfers and home screen (medians): ${split} ms`,
      figures: [ratio('cycle image update', r, GOAL)],
    };
  } finally {
    await context.close();
    await server.close();
    await rm(profile, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  console.log((await benchCycleUpdate()).text);
}
