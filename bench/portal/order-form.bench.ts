// The portal's new medicine order form with 2,000 medicines, in Chromium on the built portal: the
// opening (from the tap on "New Order" to the painted form) against the same reply fetched and one
// bare select of its options painted, and the 20th added line against one bare select of the same
// options. The 2nd line's cost beside the 20th's shows whether a line costs more as lines pile up.
// Ratios, never a failure.
import { resolve } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { findChromium } from '../../e2e/support/chromium.ts';
import { appRow, buildDirOf } from '../../demo/kit/apps.ts';
import { listenDemo } from '../../demo/kit/server.ts';
import { portalStandIn } from '../../demo/portal/server.ts';
import { demoMedicines } from '../../demo/portal/seed/pharmacy.ts';
import { describeSpread, medianRatio, spreadOf, takeTurns, type TurnPlan } from '../paired.ts';
import { ratio, type BenchReport } from '../report.ts';

const MEDICINES = 2000;
/** The line timed against the 2nd: the form's 20th, `ligne19`. */
const LAST_LINE = 19;
/**
 * Rounds until the 20th line against the 2nd is settled, the headline: a round is about two
 * seconds, so the bench stays within a minute an edition.
 */
const PLAN: TurnPlan = {
  warmUp: 1,
  rounds: 6,
  more: 3,
  maxRounds: 30,
  forMs: 50_000,
  statistic: medianRatio,
};
/** The form and a line against a bare select: at most this. */
const GOAL = 1.5;

const median = (values: number[]): number => values.toSorted((a, b) => a - b)[Math.floor(values.length / 2)]!;

/** Runs `act` in the page and resolves with the time to the first frame after `ready` holds. */
function timedInPage(page: Page, act: 'open' | 'add', readyId: string): Promise<number> {
  return page.evaluate(
    ({ act, readyId }) =>
      new Promise<number>((done) => {
        const started = performance.now();
        // No named functions in here: the page has no helper for their names.
        const seen = new MutationObserver(() => {
          if (!document.getElementById(readyId)) return;
          seen.disconnect();
          requestAnimationFrame(() => {
            setTimeout(() => done(performance.now() - started), 0);
          });
        });
        seen.observe(document.body, { childList: true, subtree: true });
        document.querySelector<HTMLElement>(act === 'open' ? '.new-order' : '.line-add')!.click();
      }),
    { act, readyId },
  );
}

/** One bare select of the options painted, after fetching the reply when `address` is given. */
function bareSelect(page: Page, address: string | undefined, reply: string): Promise<number> {
  return page.evaluate(
    async ({ address, reply }) => {
      const started = performance.now();
      const text = address === undefined ? reply : await (await fetch(address, { cache: 'no-store' })).text();
      const { medicament } = JSON.parse(text) as { medicament: { id: string; name: string }[] };
      const host = document.createElement('div');
      const select = document.createElement('select');
      for (const m of medicament) {
        const option = document.createElement('option');
        option.value = m.id;
        option.textContent = m.name;
        select.append(option);
      }
      host.append(select);
      document.body.append(host);
      await new Promise<void>((r) => {
        requestAnimationFrame(() => {
          setTimeout(r, 0);
        });
      });
      const took = performance.now() - started;
      host.remove();
      return took;
    },
    { address, reply },
  );
}

export async function benchPortalOrderForm(): Promise<BenchReport> {
  const row = appRow('portal');
  const standIn = await portalStandIn();
  const server = await listenDemo({
    standIns: [standIn],
    apps: [{ name: row.name, base: row.base, buildDir: resolve(buildDirOf(row)) }],
  });
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true });
  try {
    const context = await browser.newContext({ viewport: { width: 360, height: 740 }, hasTouch: true });
    const reply = JSON.stringify({
      pharmacie: [{ id: '1', name: 'Pharmacie Centrale', name_ar: null }],
      medicament: demoMedicines(MEDICINES),
    });
    const address = `${server.url}/portal-server/mobile/pharmacie.php`;
    await context.route('**/pharmacie.php*', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body: reply }),
    );
    await context.addInitScript(() => localStorage.setItem('portal:id', '1'));
    const page = await context.newPage();
    await page.goto(`${server.url}/portal/homepage.html?type=home&lang=eng&categorie=1&pays_id=1&ville=11`);
    await page.locator('#pageCont .imghome').first().waitFor();
    const toList = async (): Promise<void> => {
      await page.evaluate(() =>
        document.querySelector<HTMLElement>('.menu-entry[data-screen="demandemedicament"]')?.click(),
      );
      await page.locator('.new-order').waitFor();
    };
    const opening: number[] = [];
    const openingBare: number[] = [];
    const twentiethLine: number[] = [];
    const lineBare: number[] = [];
    // One round: the list, then the form opened and 20 lines, each bare select taken from the same
    // state as the step it stands for (the list; the form with 19 lines); which goes first alternates.
    const formRound = async (n: number): Promise<readonly [number, number]> => {
      const bareFirst = n % 2 === 1;
      await toList();
      let openBare = bareFirst ? await bareSelect(page, address, reply) : NaN;
      const open = await timedInPage(page, 'open', 'ligne0');
      let second = NaN;
      for (let line = 1; line < LAST_LINE; line++) {
        const took = await timedInPage(page, 'add', `ligne${String(line)}`);
        if (line === 1) second = took;
      }
      let bare = bareFirst ? await bareSelect(page, undefined, reply) : NaN;
      const twentieth = await timedInPage(page, 'add', `ligne${String(LAST_LINE)}`);
      if (!bareFirst) {
        // Back to 19 lines for the bare select, then back to the list for the bare opening.
        await page.evaluate(
          (id) => document.querySelector<HTMLElement>(`#${id} .line-remove`)?.click(),
          `ligne${String(LAST_LINE)}`,
        );
        await page.locator(`#ligne${String(LAST_LINE)}`).waitFor({ state: 'detached' });
        bare = await bareSelect(page, undefined, reply);
        await toList();
        openBare = await bareSelect(page, address, reply);
      }
      opening.push(open);
      openingBare.push(openBare);
      twentiethLine.push(twentieth);
      lineBare.push(bare);
      return [twentieth, second] as const;
    };
    const { ours: twentieth, raw: second, spread: growth } = await takeTurns(PLAN, formRound);
    // The warm-up rounds' figures are left out as their growth figures are.
    const counted = (values: number[]): number[] => values.slice(PLAN.warmUp);
    const open = spreadOf(counted(opening), counted(openingBare), medianRatio);
    const line = spreadOf(counted(twentiethLine), counted(lineBare), medianRatio);
    const ms = (values: number[]): string => median(counted(values)).toFixed(0);
    return {
      text:
        `portal order form, ${MEDICINES} medicines, ${String(twentieth.length)} rounds in turns, ` +
        `medians of the rounds' ratios: opening ${ms(opening)} / ${ms(openingBare)} ms = ` +
        `${open.ratio.toFixed(2)}× (${describeSpread(open)}), 20th line ${ms(twentiethLine)} / ` +
        `${ms(lineBare)} ms = ${line.ratio.toFixed(2)}× (${describeSpread(line)}) (goal ≤ ${String(GOAL)}×); ` +
        `20th line against the 2nd: ${median(twentieth).toFixed(0)} / ${median(second).toFixed(0)} ms = ` +
        `${growth.ratio.toFixed(2)}× (${describeSpread(growth)})`,
      figures: [
        ratio('portal order form, opening', open.ratio, GOAL),
        ratio('portal order form, 20th line', line.ratio, GOAL),
        ratio('portal order form, 20th line against the 2nd', growth.ratio, GOAL),
      ],
    };
  } finally {
    await browser.close();
    await server.close();
  }
}
