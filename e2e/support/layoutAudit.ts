// What a screen must be on a phone held in one hand: every control on the screen and big enough
// to hit, every column of a table on the screen (or in a box that scrolls and shows it can), no
// text cut by its box, and nothing a standard accessibility engine calls serious.
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

export const PHONE = { width: 360, height: 740 } as const;
export const MIN_HIT_PX = 44;

/** The parts of the page a screen draws: the content area, the header bar, an open dialog. */
const SCOPE = '#affichage, header.header-icons-container, .modal-host';

/** What one look at the page found wrong, each as a line a reader can find on the screen. */
export interface LayoutFindings {
  offScreen: string[];
  smallTargets: string[];
  clipped: string[];
  /** Cells of a table drawn as cards (its header row hidden) that do not say which column they are. */
  unlabelled: string[];
  axe: string[];
}

/** The elements axe names beside a fault (what covers a target, what a colour is read against). */
function related(node: { any: { relatedNodes?: { target: unknown[] }[] }[] }): string {
  const targets = node.any.flatMap((c) => c.relatedNodes ?? []).map((r) => r.target.join(' '));
  return targets.length > 0 ? ` with ${targets.slice(0, 3).join(', ')}` : '';
}

export async function auditLayout(page: Page): Promise<LayoutFindings> {
  const geometry = await page.evaluate(
    ({ scope, minHit, width }) => {
      const interactive =
        'a[href], button, input:not([type="hidden"]), select, textarea, [role="button"], [tabindex]:not([tabindex="-1"])';
      const name = (el: Element): string => {
        const id = el.id ? `#${el.id}` : '';
        const cls =
          typeof el.className === 'string' && el.className
            ? `.${el.className.trim().split(/\s+/).join('.')}`
            : '';
        const text = (el.textContent ?? '').trim().slice(0, 24);
        return `${el.tagName.toLowerCase()}${id}${cls}${text ? ` "${text}"` : ''}`;
      };
      const shown = (el: Element): boolean =>
        el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
        el.getBoundingClientRect().width > 0;
      /** A box that scrolls sideways and paints its own cue (shadows at the edges it can scroll to). */
      const cueBox = (el: Element): Element | null => {
        for (let p = el.parentElement; p; p = p.parentElement) {
          const s = getComputedStyle(p);
          if (s.overflowX === 'auto' || s.overflowX === 'scroll')
            return p.classList.contains('scroll-cue') ? p : null;
        }
        return null;
      };
      /** The area a tap lands on: the control's box, with the label that holds it. */
      const hitBox = (el: Element): { width: number; height: number } => {
        const r = el.getBoundingClientRect();
        const label = el.matches('input') ? el.closest('label') : null;
        if (!label) return r;
        const l = label.getBoundingClientRect();
        return {
          width: Math.max(r.right, l.right) - Math.min(r.left, l.left),
          height: Math.max(r.bottom, l.bottom) - Math.min(r.top, l.top),
        };
      };
      const roots = Array.from(document.querySelectorAll(scope));
      const offScreen: string[] = [];
      const smallTargets: string[] = [];
      const clipped: string[] = [];
      const outside = (r: DOMRect): boolean => r.left < -1 || r.right > width + 1;
      for (const root of roots) {
        for (const el of Array.from(root.querySelectorAll(interactive))) {
          if (!shown(el)) continue;
          const r = el.getBoundingClientRect();
          if (outside(r) && !cueBox(el))
            offScreen.push(`${name(el)} at x ${Math.round(r.left)}..${Math.round(r.right)}`);
          const hit = hitBox(el);
          if ((hit.width < minHit - 0.5 || hit.height < minHit - 0.5) && !el.closest('[data-audit-inline]'))
            smallTargets.push(`${name(el)} ${Math.round(hit.width)}x${Math.round(hit.height)}`);
        }
        for (const cell of Array.from(root.querySelectorAll('th, td'))) {
          if (!shown(cell)) continue;
          const r = cell.getBoundingClientRect();
          if (outside(r) && !cueBox(cell))
            offScreen.push(`column ${name(cell)} at x ${Math.round(r.left)}..${Math.round(r.right)}`);
        }
        for (const el of [root, ...Array.from(root.querySelectorAll('*'))]) {
          if (!shown(el)) continue;
          const s = getComputedStyle(el);
          if (s.overflowX === 'auto' || s.overflowX === 'scroll') continue;
          const ownText = Array.from(el.childNodes).some(
            (n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '',
          );
          const field = el.matches('input:not([type="checkbox"]):not([type="radio"]), select');
          if (!ownText && !field) continue;
          if (el.scrollWidth > el.clientWidth + 1 && el.clientWidth > 0)
            clipped.push(`${name(el)} ${el.scrollWidth} in ${el.clientWidth}`);
        }
      }
      const unlabelled: string[] = [];
      for (const root of roots) {
        for (const table of Array.from(root.querySelectorAll('table'))) {
          const head = table.tHead;
          if (!head || !shown(table) || getComputedStyle(head).display !== 'none') continue;
          const captions = Array.from(head.rows[0]?.cells ?? []).map((th) => (th.textContent ?? '').trim());
          for (const row of Array.from(table.tBodies).flatMap((b) => Array.from(b.rows))) {
            // The first cell is the card's title; a column without a caption has nothing to say.
            Array.from(row.cells).forEach((cell, k) => {
              if (k === 0 || !captions[k] || !shown(cell) || cell.hasAttribute('data-label')) return;
              if ((cell.textContent ?? '').trim() === '' && !cell.querySelector('input, select')) return;
              unlabelled.push(`${name(cell)} under "${captions[k]}"`);
            });
          }
        }
      }
      return { offScreen, smallTargets, clipped, unlabelled };
    },
    { scope: SCOPE, minHit: MIN_HIT_PX, width: PHONE.width },
  );
  const builder = new AxeBuilder({ page });
  for (const part of SCOPE.split(', ')) if ((await page.locator(part).count()) > 0) builder.include(part);
  const result = await builder.withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa']).analyze();
  const axe = result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) =>
      v.nodes.map(
        (n) =>
          `${v.id}: ${n.target.join(' ')} (${(n.failureSummary ?? '').replace(/\s+/g, ' ').slice(0, 160)})` +
          related(n),
      ),
    );
  return { ...geometry, axe };
}

/** Waits until the screen has stopped changing: the busy overlay gone and the content still for a moment. */
export async function settled(page: Page, quietMs = 400): Promise<void> {
  await page.waitForFunction(
    (quiet) => {
      const w = window as unknown as { auditSeen?: { html: string; since: number } };
      const load = document.querySelector<HTMLElement>('#load');
      const busy = load !== null && getComputedStyle(load).visibility !== 'hidden';
      const html =
        (document.querySelector('#affichage')?.innerHTML ?? '') +
        (document.querySelector('.modal-host') ? 'm' : '');
      const now = performance.now();
      if (busy || w.auditSeen?.html !== html) {
        w.auditSeen = { html, since: now };
        return false;
      }
      return now - w.auditSeen.since >= quiet;
    },
    quietMs,
    { timeout: 20_000, polling: 100 },
  );
}
