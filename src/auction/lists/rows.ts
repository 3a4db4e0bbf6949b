// What one row of an artwork list shows, by sale type and live state, as plain values.
import { sameId, text, type Item } from '../../kit/reply.ts';
import { liveState } from '../core/artwork.ts';
import { readLocalDateTime } from '../core/countdown.ts';
import { estimateLine, hammerLine, priceLine, type PriceLine } from '../core/prices.ts';
import { MONTHS, T } from '../texts.ts';

export function priceLines(type: string, a: Item): PriceLine[] {
  const lines: (PriceLine | undefined)[] = [];
  if (type === 'encours' || type === 'live') lines.push(priceLine(T.list.current, a), estimateLine(a));
  else if (type === 'passe') lines.push(priceLine(T.list.pastValue, a, true), estimateLine(a));
  else if (type === 'touslive') {
    const state = liveState(a.lancer);
    if (state === 1) lines.push(priceLine(T.list.current, a));
    else if (state === 2) lines.push(hammerLine(a));
    else if (state === 0) lines.push(estimateLine(a));
  } else lines.push(estimateLine(a));
  return lines.filter((l): l is PriceLine => l !== undefined);
}

export type RightLabel =
  | { kind: 'end'; day: string }
  | { kind: 'state'; text: string; tone: 'waiting' | 'running' | 'finished' }
  | { kind: 'none' };

/** "5 Aout" of a date-time, read as local; empty when it is no date. */
export function dayAndMonth(dateFin: unknown): string {
  const t = readLocalDateTime(dateFin);
  return t ? `${String(t.day)} ${MONTHS[t.month - 1]!}` : '';
}

export function rightLabel(type: string, a: Item): RightLabel {
  if (type !== 'touslive') return { kind: 'end', day: dayAndMonth(a.date_fin) };
  const state = liveState(a.lancer);
  if (state === 0) return { kind: 'state', text: T.list.waiting, tone: 'waiting' };
  if (state === 1) return { kind: 'state', text: T.list.running, tone: 'running' };
  if (state === 2) return { kind: 'state', text: T.list.finished, tone: 'finished' };
  return { kind: 'none' };
}

/** "Technique : " and the names of the matching techniques; none when no name matches. */
export function techniqueLine(a: Item, techniques: readonly Item[]): string | undefined {
  const names = techniques
    .filter((t) => sameId(t.id, a.technique_id) && t.libelle !== null && t.libelle !== undefined)
    .map((t) => text(t.libelle));
  return names.length === 0 ? undefined : `${T.list.technique}${names.join(', ')}`;
}
