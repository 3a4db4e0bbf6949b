// The start road's scripts: sign-in, the first document download, the catalogue download and the
// reference refresh.
import * as v from 'valibot';
import { fail, ok, type Result } from '../../kit/result.ts';
import { BULK_IDLE_TIMEOUT_MS, SHORT_REQUEST_TIMEOUT_MS } from '../core/constants.ts';
import { callErp, issueText, send, type ErpFailure, type TransportFailure, type Value } from './call.ts';
import { isReplyObject, type Item } from '../../kit/reply.ts';
import { flagField, jsonObject, listRecord, recordList, storedValue } from './check.ts';

const USER = 'user.php';
const LIST_FACT = 'listFact.php';
const CATALOGUE = 'produit.php';
const REFERENCES = 'init2.php';

// An id the app can sign in under: an object or a list would sign in as "[object Object]".
const signInUser = jsonObject({ id: v.union([v.pipe(v.string(), v.nonEmpty()), v.number()]) });
const signInReply = jsonObject({ user: signInUser });

/** The user record of an accepted sign-in; its other fields are as the server sent them. */
export type SignInUser = v.InferOutput<typeof signInUser>;

/** A JSON reply that names no user the app can sign in: the credentials were not accepted. */
export interface SignInRefusal {
  readonly kind: 'refused';
  readonly script: typeof USER;
  readonly detail: string;
}

export type SignInFailure = TransportFailure | SignInRefusal;

/** Sign-in. A reply that is not JSON is a transport failure (`parse`), not a refusal. */
export async function postUser(login: string, password: string): Promise<Result<SignInUser, SignInFailure>> {
  const sent = await send({
    script: USER,
    method: 'POST',
    body: [
      ['login', login],
      ['password', password],
    ],
    timeoutMs: SHORT_REQUEST_TIMEOUT_MS,
  });
  if (!sent.ok) return sent;
  // Not the check of the client: refused credentials are an answer, not a failure to log.
  const checked = v.safeParse(signInReply, sent.value);
  if (!checked.success) return fail({ kind: 'refused', script: USER, detail: issueText(checked.issues) });
  return ok(checked.output.user);
}

// A document key that holds a value but no list still counts as sent (its table is kept or
// filled, with nothing); lines and credits that hold no list have none.
const sentDocuments = (key: string) => recordList(LIST_FACT, key, listRecord, 'present');
const listedOnly = (key: string) => recordList(LIST_FACT, key, listRecord, 'empty');

const listFactReply = jsonObject({
  facture: sentDocuments('facture'),
  facture_det: listedOnly('facture_det'),
  commande: sentDocuments('commande'),
  commande_det: listedOnly('commande_det'),
  avoir: sentDocuments('avoir'),
  ligneavoir: listedOnly('ligneavoir'),
  reglement: sentDocuments('reglement'),
  piece: sentDocuments('piece'),
  piecereg: sentDocuments('piecereg'),
  lignereglement: sentDocuments('lignereglement'),
  versements: sentDocuments('versements'),
  client: sentDocuments('client'),
  soldeav: listedOnly('soldeav'),
  soldereg: listedOnly('soldereg'),
  visite: sentDocuments('visite'),
  rapportdisponibilite: listedOnly('rapportdisponibilite'),
  updategps: flagField,
});

export type ListFactReply = v.InferOutput<typeof listFactReply>;

/** The user's documents and clients for the first download. */
export function getListFact(query: {
  com: Value;
  secteur: Value;
  type_id: Value;
}): Promise<Result<ListFactReply, ErpFailure>> {
  return callErp(
    {
      script: LIST_FACT,
      method: 'GET',
      query: [
        ['com', query.com],
        ['secteur', query.secteur],
        ['type_id', query.type_id],
      ],
      timeoutMs: BULK_IDLE_TIMEOUT_MS,
      timeout: 'idle',
    },
    listFactReply,
  );
}

/**
 * Reference lists of both the catalogue download and the start refresh. A list that is null is
 * not taken; any other value that holds no list has no items.
 */
function referenceLists(script: string) {
  const list = (key: string) => recordList(script, key, listRecord, 'emptyUnlessNull');
  return {
    article: list('article'),
    resultatvisite: list('resultatvisite'),
    familles: list('familles'),
    sousfamille: list('sousfamille'),
    annee: list('annee'),
    paiements: list('paiements'),
    types: list('types'),
    secteurs: list('secteurs'),
    note: list('note'),
    banques: list('banques'),
    concurent: list('concurent'),
    commercial: list('commercial'),
  };
}

/** The number of images the server announces: its leading digits, or none. */
export function imageCount(nbr: unknown): number {
  const n = Number.parseInt(String(nbr ?? ''), 10);
  return Number.isNaN(n) ? 0 : n;
}

// The lots and the plans have none when they hold no list; the wholesale threshold is a row only
// when it is a record.
const catalogueReply = jsonObject({
  ...referenceLists(CATALOGUE),
  plannigcoms: recordList(CATALOGUE, 'plannigcoms', listRecord, 'empty'),
  ligneplanningcoms: recordList(CATALOGUE, 'ligneplanningcoms', listRecord, 'empty'),
  produit: recordList(CATALOGUE, 'produit', listRecord, 'empty'),
  timbre: storedValue,
  prixb: storedValue,
  qtegros: v.pipe(
    v.optional(v.unknown()),
    v.transform((value): Item | undefined => (isReplyObject(value) ? value : undefined)),
  ),
  nbr: v.pipe(v.optional(v.unknown()), v.transform(imageCount)),
});

export type CatalogueReply = v.InferOutput<typeof catalogueReply>;

/** The catalogue download: reference lists, stock lots, visit plans and the image count. */
export function getCatalogue(query: {
  client: Value;
  type_id: Value;
}): Promise<Result<CatalogueReply, ErpFailure>> {
  return callErp(
    {
      script: CATALOGUE,
      method: 'GET',
      query: [
        ['client', query.client],
        ['type_id', query.type_id],
        ['typeconn', 'download'],
      ],
      timeoutMs: BULK_IDLE_TIMEOUT_MS,
      timeout: 'idle',
    },
    catalogueReply,
  );
}

const referencesReply = jsonObject({
  ...referenceLists(REFERENCES),
  jour: recordList(REFERENCES, 'jour', listRecord, 'emptyUnlessNull'),
  timbre: storedValue,
  gratuite: storedValue,
  prixb: storedValue,
});

export type ReferencesReply = v.InferOutput<typeof referencesReply>;

/** The reference refresh at start. */
export function getReferences(query: {
  client: Value;
  secteur: Value;
}): Promise<Result<ReferencesReply, ErpFailure>> {
  return callErp(
    {
      script: REFERENCES,
      method: 'GET',
      query: [
        ['client', query.client],
        ['secteur', query.secteur],
      ],
      timeoutMs: SHORT_REQUEST_TIMEOUT_MS,
    },
    referencesReply,
  );
}
