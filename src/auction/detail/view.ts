// What the artwork detail shows, by sale type and visitor or client.
import { text, type Item } from '../../kit/reply.ts';
import { readLocalDateTime } from '../core/countdown.ts';
import { MONTHS, T } from '../texts.ts';
import { liveState } from '../core/artwork.ts';

/** "Fin de l'enchére : 5 Mai 2020 18 : 5"; none when `date_fin` is no date. */
export function endLine(dateFin: unknown): string | undefined {
  const t = readLocalDateTime(dateFin);
  if (!t) return undefined;
  return `${T.detail.endLine}${String(t.day)} ${MONTHS[t.month - 1]!} ${String(t.year)} ${String(t.hours)} : ${String(t.minutes)}`;
}

/** Where the bid box leads a visitor, and what a client may do there. */
export type BidBox =
  | { kind: 'none' }
  | {
      kind: 'box';
      /** The sign-in's return parameters; none signs in without coming back. */
      signIn: [string, string][] | undefined;
      /** A client may type a bid. */
      entry: boolean;
      /** "Voir plus" shows the later bids, or reloads the detail (the live room). */
      more: 'later' | 'reload';
    };

export function bidBox(type: string, artwork: Item, client: string | undefined): BidBox {
  if (type === 'encours' || type === 'live') {
    return {
      kind: 'box',
      signIn: [
        ['link', 'enchere'],
        ['id', text(artwork.id)],
        ['type', type],
      ],
      entry: client !== undefined,
      more: 'later',
    };
  }
  if (type === 'touslive' && liveState(artwork.lancer) === 1)
    return { kind: 'box', signIn: undefined, entry: false, more: 'reload' };
  return { kind: 'none' };
}
