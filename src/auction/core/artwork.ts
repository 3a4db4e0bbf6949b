// Readings of an artwork record that several pages share.
import { text, type Item } from '../../kit/reply.ts';

/** The live room's state of an artwork, whether `lancer` came as a number or as text. */
export function liveState(lancer: unknown): 0 | 1 | 2 | undefined {
  const s = text(lancer).trim();
  return s === '0' ? 0 : s === '1' ? 1 : s === '2' ? 2 : undefined;
}

/** The artist: last name, a blank, first name. */
export function artistName(a: Item): string {
  return `${text(a.nom)} ${text(a.prenom)}`;
}
