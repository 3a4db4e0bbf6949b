// One function per server script: address, method, fields in wire order, time-out, reply check.
// Every failure (no reply, not JSON) comes back as a failed result; the screens take its path.
import * as v from 'valibot';
import { endpointClient, type EndpointFailure } from '../../kit/endpoint.ts';
import { ok, type Result } from '../../kit/result.ts';
import type { UploadFile } from '../../platform/http/types.ts';
import { HOTESITE, SCREEN_TIMEOUT_MS, SEND_TIMEOUT_MS, UPLOAD_TIMEOUT_MS } from '../constants.ts';
import { idText, listUnder, objectUnder, raw, text } from './check.ts';

const server = endpointClient(() => HOTESITE);

/**
 * Callers look at `ok` before they read the value; a failure carries the endpoint's own error
 * type.
 */
type Reply<T> = Promise<Result<T, EndpointFailure>>;

/**
 * The reply is `unknown` on purpose: the callers below pass it through a schema before a screen
 * sees it.
 */
async function get(script: string, query: Record<string, string> = {}): Reply<unknown> {
  return server.send({ script, method: 'GET', query, timeoutMs: SCREEN_TIMEOUT_MS });
}

/** A POST whose reply is only checked to be JSON. */
async function post(
  script: string,
  body: readonly (readonly [string, string])[],
  query: Record<string, string> = {},
): Reply<unknown> {
  return server.send({ script, method: 'POST', query, body, timeoutMs: SEND_TIMEOUT_MS });
}

/**
 * Unlike get and post, this gives the body as plain text, so a caller that needs JSON has to parse
 * it itself.
 */
async function upload(
  script: string,
  fields: readonly (readonly [string, string])[],
  file: UploadFile,
): Reply<string> {
  return server.sendMultipart({ script, fields, file, timeoutMs: UPLOAD_TIMEOUT_MS });
}

/**
 * Applies `f` to a successful value and hands a failure on unchanged, so the functions below
 * describe just the good case.
 */
const map = async <A, B>(reply: Reply<A>, f: (a: A) => B): Reply<B> => {
  const r = await reply;
  return r.ok ? ok(f(r.value)) : r;
};

// ---- start

export const registerPush = (clientId: string, regId: string) =>
  post('register.php', [['regId', regId]], { client_id: clientId });

/**
 * The client goes in the query and the body is empty, although this is a POST.
 */
export const ping = (client: string) => post('rappeltravail.php', [], { client });

const Service = v.object({ id: idText, image: text, name: text });
/**
 * The type comes from the schema of the same name, so a field added there reaches the screens
 * without a second declaration.
 */
export type Service = v.InferOutput<typeof Service>;

/**
 * The script name is given twice: once to send the request, once to the check of its reply.
 */
export const serviceList = () =>
  map(get('service.php'), (r) => listUnder('service.php', 'service', Service, r));

// ---- account

const User = v.object({
  id: idText,
  name: text,
  adresse: text,
  telephone: text,
  email: text,
  photo: text,
});
export type User = v.InferOutput<typeof User>;

/** The user of a sign-in, or undefined for a refusal. */
export const signIn = (login: string, password: string) =>
  map(
    post('user.php', [
      ['login', login],
      ['password', password],
    ]),
    (r) => objectUnder('user.php', 'user', User, r),
  );

/**
 * What the sign-up form supplies. signUp adds `typeconn` itself, so that it is not a field here.
 */
export interface SignUpFields {
  login: string;
  mp: string;
  name: string;
  telephone: string;
  adresse: string;
  email: string;
}

/** The sign-up upload; `retour` as the server sent it, undefined when the reply is not JSON. */
export const signUp = (fields: SignUpFields, file: UploadFile) =>
  map(
    upload(
      'inscriptionClient.php',
      [
        ['login', fields.login],
        ['mp', fields.mp],
        ['name', fields.name],
        ['telephone', fields.telephone],
        ['adresse', fields.adresse],
        ['email', fields.email],
        ['typeconn', 'normal'],
      ],
      file,
    ),
    (body) => {
      // The upload returns text, so it is parsed here. `{"retour":1}` gives '1', while `{}` or a
      // bare `null` gives an empty string.
      try {
        const parsed = JSON.parse(body) as { retour?: unknown } | null;
        return { json: true as const, retour: parsed?.retour === undefined ? '' : String(parsed.retour) };
      } catch {
        // A body that is not JSON still ends in a successful result, marked `json: false`. The
        // screen can thus tell it from a request that failed.
        return { json: false as const };
      }
    },
  );

const SocialClient = v.object({
  id: idText,
  name: text,
  telephone: text,
  email: text,
  compte: text,
});
export type SocialClient = v.InferOutput<typeof SocialClient>;

/**
 * Sent as an ordinary POST with the picture as a text field, where signUp uploads a file.
 */
export interface SocialAccount {
  name: string;
  email: string;
  device_id: string;
  image: string;
  access_token: string;
}

/**
 * Uses the same script as signUp; `typeconn` is 'fb' here and 'normal' there.
 */
export const socialAccount = (a: SocialAccount) =>
  map(
    post('inscriptionClient.php', [
      ['name', a.name],
      ['email', a.email],
      ['device_id', a.device_id],
      ['typeconn', 'fb'],
      ['image', a.image],
      ['access_token', a.access_token],
    ]),
    (r) => objectUnder('inscriptionClient.php', 'client', SocialClient, r),
  );

/**
 * Both values go in the body, and a successful result means no more than that the reply was JSON.
 */
export const addPhone = (telephone: string, client: string) =>
  post('ajoutnumerotel.php', [
    ['telephone', telephone],
    ['client', client],
  ]);

// ---- request

const Worker = v.object({
  id: idText,
  latitude: raw,
  longitude: raw,
  name: text,
  note: raw,
  nbrfeedback: raw,
  photo: text,
});
/**
 * Position, note and feedback count stay as the server sent them, be it text, number or null; the
 * request page converts them where it uses them.
 */
export type Worker = v.InferOutput<typeof Worker>;

/**
 * Undefined means that the reply had no `travail` list, and an empty array means that the list was
 * empty. The request page treats the two differently, so they must not be merged.
 */
export const workerList = (service: string, latitude: string, longitude: string) =>
  map(get('listtravailleur.php', { service, latitude, longitude }), (r) =>
    listUnder('listtravailleur.php', 'travail', Worker, r),
  );

/**
 * Holds strings throughout, in the form in which they are sent. `travailleur` is empty when no
 * worker was tapped.
 */
export interface NewRequest {
  daterdv: string;
  remarque: string;
  service: string;
  client: string;
  latitude: string;
  longitude: string;
  datedemande: string;
  heure: string;
  travailleur: string;
}

/**
 * A list of pairs fixes the order of the fields in the body, from `daterdv` to `travailleur`; the
 * page's test compares the complete body, so a reordering shows there.
 */
export const newRequest = (r: NewRequest) =>
  post('nouvelledemande.php', [
    ['daterdv', r.daterdv],
    ['remarque', r.remarque],
    ['service', r.service],
    ['client', r.client],
    ['latitude', r.latitude],
    ['longitude', r.longitude],
    ['datedemande', r.datedemande],
    ['heure', r.heure],
    ['travailleur', r.travailleur],
  ]);

// ---- history

const Request = v.object({
  id: idText,
  daterdv: text,
  heure: text,
  etat: raw,
  nbrdemande: raw,
  service: text,
});
/**
 * Within this module the name hides the browser's global Request type.
 */
export type Request = v.InferOutput<typeof Request>;

/**
 * The two pages ask different scripts, but both replies are read from the `demande` key with the
 * same schema.
 */
export const requestList = (page: 'history' | 'rendez-vous', client: string) => {
  const script = page === 'history' ? 'technicienpardemande.php' : 'listdemandeClient.php';
  return map(get(script, { client }), (r) => listUnder(script, 'demande', Request, r));
};

const Answer = v.object({
  id: idText,
  demande_id: idText,
  photo: text,
  name: text,
  note: raw,
  nbrfeedback: raw,
  telephone: text,
});
export type Answer = v.InferOutput<typeof Answer>;

const Detail = v.object({ id: idText, daterdv: text, heure: text, service: text, etat: raw });
export type Detail = v.InferOutput<typeof Detail>;

/**
 * One reply gives both parts. A missing `lignedemande` becomes an empty list, so a screen can loop
 * over it without a check, while `demande` gets no such default.
 */
export const requestDetail = (id: string) =>
  map(get('detaildemande.php', { id_demande: id }), (r) => ({
    demande: objectUnder('detaildemande.php', 'demande', Detail, r),
    lignedemande: listUnder('detaildemande.php', 'lignedemande', Answer, r) ?? [],
  }));

/**
 * The three ids are plain strings of the same type, so the compiler does not notice swapped
 * arguments; keep to the order request, worker, client.
 */
export const confirmWorker = (demande_id: string, travailleur_id: string, client_id: string) =>
  post('confirmerdemande.php', [
    ['demande_id', demande_id],
    ['travailleur_id', travailleur_id],
    ['client_id', client_id],
  ]);

/**
 * The id travels in the query and the body stays empty.
 */
export const cancelRequest = (id: string) => post('annulerdemande.php', [], { id });

// ---- notices

const Notice = v.object({ id: idText, date: text, titre: text, description: text });
export type Notice = v.InferOutput<typeof Notice>;

export const noticeList = (client: string) =>
  map(get('notification.php', { client }), (r) => listUnder('notification.php', 'notification', Notice, r));

const NoticeDetail = v.object({
  photo: text,
  name: text,
  type: text,
  demandeid: idText,
  daterdv: v.string(),
  heure: text,
  total: text,
  etat: raw,
});
/**
 * `daterdv` is checked with the library's plain string schema, so null, a number or a missing key
 * there does not match.
 */
export type NoticeDetail = v.InferOutput<typeof NoticeDetail>;

export const noticeDetail = (id: string) =>
  map(get('detailnotification.php', { id }), (r) =>
    objectUnder('detailnotification.php', 'detailnotification', NoticeDetail, r),
  );

/**
 * Both ids go in the query, not in the body.
 */
export const markSeen = (id_notification: string, id_client: string) =>
  post('vuenotification.php', [], { id_notification, id_client });

/**
 * The note is a string here because form fields are sent as text.
 */
export interface Feedback {
  demande: string;
  notification: string;
  note: string;
  commentaire: string;
  client: string;
}

export const sendFeedback = (f: Feedback) =>
  post('feedbackclient.php', [
    ['demande', f.demande],
    ['notification', f.notification],
    ['note', f.note],
    ['commentaire', f.commentaire],
    ['client', f.client],
  ]);

// ---- profile

const ClientRecord = v.object({ photo: text, name: text, email: text, telephone: text, adresse: text });
export type ClientRecord = v.InferOutput<typeof ClientRecord>;

export const clientInfo = (client: string) =>
  map(get('infoclient.php', { client }), (r) => objectUnder('infoclient.php', 'client', ClientRecord, r));

/**
 * Carries no picture field: whether one comes along is decided by which of the two save functions
 * is called.
 */
export interface ProfileUpdate {
  name: string;
  telephone: string;
  adresse: string;
  email: string;
  client: string;
}

/**
 * Shared by both ways of saving, so their fields cannot drift apart. The last one tells the script
 * whether a file comes with them: 'avec' with the upload, 'sans' without.
 */
const updateFields = (u: ProfileUpdate, photo: 'sans' | 'avec'): [string, string][] => [
  ['name', u.name],
  ['telephone', u.telephone],
  ['adresse', u.adresse],
  ['email', u.email],
  ['client', u.client],
  ['photo', photo],
];

/**
 * An ordinary POST, whose reply arrives as parsed JSON.
 */
export const saveProfile = (u: ProfileUpdate) => post('modifierprofile.php', updateFields(u, 'sans'));

/**
 * Goes to the same script as a multipart upload, so a successful value is the raw text of the
 * reply and not parsed JSON as in saveProfile.
 */
export const saveProfileWithPicture = (u: ProfileUpdate, file: UploadFile) =>
  upload('modifierprofile.php', updateFields(u, 'avec'), file);
