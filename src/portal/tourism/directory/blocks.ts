// The directory screen's blocks, by their fixed ids: each is drawn, emptied, hidden or shown as a
// whole. Every block has its own request guard: a step asking for a block makes every earlier
// request for it, and for the blocks inside it, too late to draw.
import { nothing, render, type TemplateResult } from 'lit-html';
import { screenRequests, type AskedScreen } from '../../../kit/frame.ts';
import { selectValue } from '../../../ui/select.ts';

export type BlockId =
  | 'blocpays'
  | 'blocville'
  | 'blocetoile'
  | 'blochotel'
  | 'blocspeciality'
  | 'blocmedecin'
  | 'bloclistmed'
  | 'detailhotel'
  | 'detaiflight';

/** Which block holds which, as the screen nests them. */
const INSIDE: Readonly<Record<BlockId, readonly BlockId[]>> = {
  blocpays: [],
  blocville: ['blocetoile', 'blochotel'],
  blocetoile: [],
  blochotel: ['blocspeciality'],
  blocspeciality: ['blocmedecin'],
  blocmedecin: [],
  bloclistmed: [],
  detailhotel: [],
  detaiflight: [],
};

const guards = new Map<BlockId, () => AskedScreen>();

function guardOf(id: BlockId): () => AskedScreen {
  let guard = guards.get(id);
  if (!guard) {
    guard = screenRequests();
    guards.set(id, guard);
  }
  return guard;
}

function withInner(id: BlockId): BlockId[] {
  return [id, ...INSIDE[id].flatMap(withInner)];
}

export function blockElement(id: BlockId): HTMLElement | null {
  return document.getElementById(id);
}

/**
 * A step's request for `id`: earlier requests for it and for what it holds may no longer draw, and
 * what it showed goes at once with `empty` (it belonged to the earlier choice). The answer's drawing
 * checks the returned guard.
 */
export function askBlock(id: BlockId, options: { empty?: boolean } = {}): AskedScreen {
  const [, ...inner] = withInner(id);
  for (const b of inner) guardOf(b)();
  const asked = guardOf(id)();
  if (options.empty) emptyBlock(id);
  return asked;
}

/** The block's content replaced as a whole: what was drawn inside it (nested blocks too) is gone. */
export function drawBlock(id: BlockId, content: TemplateResult | typeof nothing): void {
  const el = blockElement(id);
  if (!el) return;
  render(nothing, el);
  render(content, el);
}

export function emptyBlock(id: BlockId): void {
  drawBlock(id, nothing);
}

export function showBlock(id: BlockId): void {
  const el = blockElement(id);
  if (el) el.hidden = false;
}

export function hideBlock(id: BlockId): void {
  const el = blockElement(id);
  if (el) el.hidden = true;
}

export function isBlockShown(id: BlockId): boolean {
  const el = blockElement(id);
  return el !== null && !el.hidden;
}

/** The chosen id of a directory select: its value, "0" on the placeholder, empty without the select. */
export function chosen(selectId: string): string {
  return selectValue(selectId) ?? '';
}
