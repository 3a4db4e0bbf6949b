// The screen reads (GET, JSON). A failed read is none: the screens leave their sections as they were.
import { isReplyObject, type Item } from '../../kit/reply.ts';
import { READ_TIMEOUT_MS } from '../constants.ts';
import { auctionServer, objectOf, recordsOf } from './client.ts';

async function read(script: string, query?: [string, string][]): Promise<Item | undefined> {
  const sent = await auctionServer.send({
    script,
    method: 'GET',
    ...(query && { query }),
    timeoutMs: READ_TIMEOUT_MS,
  });
  return sent.ok ? objectOf(sent.value) : undefined;
}

/** Artwork feed: `produit` none when absent or null; `technique` empty when not a list. */
export interface Feed {
  produit: Item[] | undefined;
  technique: Item[];
}

export async function enchere(type: string): Promise<Feed | undefined> {
  const script = 'enchere.php';
  const reply = await read(script, [['type', type]]);
  return (
    reply && {
      produit: recordsOf(script, reply.produit),
      technique: recordsOf(script, reply.technique) ?? [],
    }
  );
}

export interface Detail {
  produit: Item | undefined;
  gallerie: Item[] | undefined;
  enchere: Item[] | undefined;
}

export async function detailProduit(id: string, type: string): Promise<Detail | undefined> {
  const script = 'detail_produit.php';
  const reply = await read(script, [
    ['id', id],
    ['type', type],
  ]);
  return (
    reply && {
      produit: objectOf(reply.produit),
      gallerie: recordsOf(script, reply.gallerie),
      enchere: recordsOf(script, reply.enchere),
    }
  );
}

/** Every bid of an artwork; none for no list. */
export async function tousEnchere(id: string): Promise<{ tousenchere: Item[] | undefined } | undefined> {
  const script = 'tousenchere.php';
  const reply = await read(script, [['id', id]]);
  return reply && { tousenchere: recordsOf(script, reply.tousenchere) };
}

/** `{id, libelle}` entries of a country or city list; none when the reply holds no list. */
export async function places(kind: 'pays' | 'ville', pays?: string): Promise<Item[] | undefined> {
  const script = `${kind}.php`;
  const reply = await read(script, pays === undefined ? undefined : [['pays', pays]]);
  return reply && (recordsOf(script, reply[kind]) ?? []);
}

/** The rich text of one kind of page; none when absent. */
export async function presentation(type: string): Promise<Item | undefined> {
  const reply = await read('presentation.php', [['type', type]]);
  return reply && objectOf(reply.presentation);
}

export async function contact(): Promise<Item | undefined> {
  const reply = await read('contact.php');
  return reply && (isReplyObject(reply.contact) ? reply.contact : undefined);
}
