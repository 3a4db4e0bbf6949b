// The sends: sign-in, sign-up with its photo uploads, and the bid. Each answers what the screen
// needs to decide, or a failure (network, status, time-out, a reply that is no JSON).
import type { Fields } from '../../platform/http/encode.ts';
import { fail, ok, type Result } from '../../kit/result.ts';
import { isReplyObject, type Item } from '../../kit/reply.ts';
import { services } from '../../kit/services.ts';
import { SEND_TIMEOUT_MS, UPLOAD_IDLE_TIMEOUT_MS } from '../constants.ts';
import { auctionServer } from './client.ts';

export type SendFailure = 'network';

async function post(script: string, body: Fields): Promise<Result<unknown, SendFailure>> {
  const sent = await auctionServer.send({ script, method: 'POST', body, timeoutMs: SEND_TIMEOUT_MS });
  return sent.ok ? ok(sent.value) : fail('network');
}

/** The client's record, or none for a refusal (a reply without `user`). */
export async function signIn(
  login: string,
  password: string,
): Promise<Result<Item | undefined, SendFailure>> {
  const sent = await post('user.php', [
    ['login', login],
    ['password', password],
  ]);
  if (!sent.ok) return sent;
  const user = isReplyObject(sent.value) ? sent.value.user : undefined;
  return ok(isReplyObject(user) ? user : undefined);
}

export interface SignUpForm {
  login: string;
  mp: string;
  nom: string;
  telephone: string;
  adresse: string;
  email: string;
  prenom: string;
  pays: string;
  ville: string;
  date: string;
}

/** `taken` for "", 0 or false (the e-mail has an account); else the new client's id. */
export type SignUpReply = { taken: true } | { taken: false; id: string };

export async function signUp(form: SignUpForm): Promise<Result<SignUpReply, SendFailure>> {
  const sent = await post('inscriptionClient.php', [
    ['login', form.login],
    ['mp', form.mp],
    ['nom', form.nom],
    ['telephone', form.telephone],
    ['adresse', form.adresse],
    ['email', form.email],
    ['typeconn', 'normal'],
    ['prenom', form.prenom],
    ['pays', form.pays],
    ['ville', form.ville],
    ['date', form.date],
  ]);
  if (!sent.ok) return sent;
  const id = sent.value;
  if (id === '' || id === 0 || id === false) return ok({ taken: true });
  // An id is a number or a text; anything else says nothing of an account.
  if ((typeof id === 'string' && id.trim() !== '') || (typeof id === 'number' && Number.isFinite(id)))
    return ok({ taken: false, id: String(id) });
  services().log.warn('inscriptionClient.php: the reply is no client id');
  return fail('network');
}

export interface PhotoUpload {
  /** The photo's address in the phone's files. */
  address: string;
  id: string;
  key: number;
  /** The last name typed. */
  type: string;
  date: string;
}

/** The part of an address after its last "/": the name the file part declares. */
export function photoFileName(address: string): string {
  return address.slice(address.lastIndexOf('/') + 1);
}

/** One photo to "fichier.php"; its reply is not read. */
export async function uploadPhoto(photo: PhotoUpload): Promise<Result<void, SendFailure>> {
  const script = 'fichier.php';
  let data: Blob;
  try {
    data = await services().files.read(photo.address);
  } catch {
    services().log.warn(`${script}: the photo could not be read`);
    return fail('network');
  }
  const sent = await auctionServer.sendMultipart({
    script,
    fields: [
      ['id', photo.id],
      ['key', String(photo.key)],
      ['type', photo.type],
      ['date', photo.date],
    ],
    file: { field: 'image', name: photoFileName(photo.address), type: 'image/jpeg', data },
    timeoutMs: UPLOAD_IDLE_TIMEOUT_MS,
    timeout: 'idle',
  });
  return sent.ok ? ok(undefined) : fail('network');
}

export interface Bid {
  produit: string;
  type: string;
  client: string;
  prix: string;
  date: string;
}

export type BidReply = 'ok' | 'bas' | 'fin';

/** The bid, and the server's word on it; a reply without one of the three words is a failure. */
export async function addBid(bid: Bid): Promise<Result<BidReply, SendFailure>> {
  const sent = await post('ajoutenchere.php', [
    ['produit', bid.produit],
    ['type', bid.type],
    ['client', bid.client],
    ['prix', bid.prix],
    ['date', bid.date],
  ]);
  if (!sent.ok) return sent;
  const retour = isReplyObject(sent.value) ? sent.value.retour : undefined;
  if (retour === 'ok' || retour === 'bas' || retour === 'fin') return ok(retour);
  services().log.warn('ajoutenchere.php: the reply has no known "retour"');
  return fail('network');
}
