// The visit forms' send button: the checks in order, the visit stored unsent first (a page that
// dies during the post leaves it for the synchronisation), then posted once and marked sent when
// the server named it, its photos and voice note handed to the upload queue under that name, then
// the visit list.
import { alert } from '../../kit/dialogs.ts';
import { currentScreenToken, isCurrentScreen } from '../../kit/frame.ts';
import type { Database, SqlValue } from '../../platform/db/types.ts';
import { selectValue } from '../../ui/select.ts';
import { KEY, TEXT } from '../core/constants.ts';
import { isoDay, unpaddedDateTime } from '../core/dates.ts';
import { errorCB } from '../core/log.ts';
import { writeKeeping, type PendingUpload, type Statement } from '../core/pendingUploads.ts';
import { getmyPos } from '../core/position.ts';
import { isSupervisor, roleOf } from '../core/roles.ts';
import { postWritten } from '../core/runs.ts';
import { openScreen } from '../core/screens.ts';
import { services } from '../../kit/services.ts';
import { state, type MediaEntry } from '../core/state.ts';
import { schema } from '../core/tables.ts';
import { edition } from '../editions/index.ts';
import { postVisit, visitIdOf, type AvailabilityAnswer, type VisitRecord } from '../erp/visits.ts';
import { sendVisitMedia, visitMediaKept } from './media.ts';
import { text } from '../../kit/reply.ts';

/** How long a visit waits for a synchronisation or another post already running before it stays for the next one. */
export const VISIT_POST_WAIT_MS = 20_000;
const VISIT_POST_RETRY_MS = 250;

/** Between starting a visit's uploads and the message with the visit list. */
export const VISIT_MESSAGE_DELAY_MS = 2000;

export const VISIT_TEXT = {
  noClient: 'الرجاء اختيار الزبون',
  noResult: 'الرجاء تحديد نتيجة الزيارة',
  partialAvailability: 'الرجاء تحديد توفر المنتجات',
  noPosition: 'الرجاء التحقق من نظام تحديد المواقع الخاص بك ',
  added: 'تم اضافة الزيارة',
  /** The server named no visit, so its photos and voice note had nothing to go up under. */
  mediaNotSent: 'لم يتم إرسال الصور والرسالة الصوتية',
  /** The local write rolled back: nothing is stored, and the form stays for another tap. */
  notStored: 'تعذر الحفظ على الهاتف',
} as const;

/** The `positions` type of a visit's position (an order's is 2). */
export const VISIT_POSITION_TYPE = 1;

const SEND_BUTTON = 'clBut';
const RESULT_PREFIX = 'resultat';
const AVAILABLE_PREFIX = 'disponible';
const UNAVAILABLE_PREFIX = 'nondisponible';

interface FormInput {
  /** The chosen client's id; '' without a choice. */
  readonly client: string;
  readonly resultat: string;
  readonly answers: readonly AvailabilityAnswer[];
  /** Sub-families left without an answer. */
  readonly unanswered: number;
  readonly clientnontrv: 0 | 1;
  readonly remarque: string;
}

function inputs(selector: string): HTMLInputElement[] {
  return [...document.querySelectorAll<HTMLInputElement>(selector)];
}

function checked(id: string): boolean {
  const box = document.getElementById(id);
  return box instanceof HTMLInputElement && box.checked;
}

// The results in the order the form draws them, which is the table's.
function tickedResults(): string {
  return inputs(`input[type="checkbox"][id^="${RESULT_PREFIX}"]`)
    .filter((box) => box.checked)
    .map((box) => box.id.slice(RESULT_PREFIX.length))
    .join(',');
}

function availability(): { answers: AvailabilityAnswer[]; unanswered: number } {
  const answers: AvailabilityAnswer[] = [];
  let unanswered = 0;
  for (const available of inputs(`input[type="radio"][id^="${AVAILABLE_PREFIX}"]`)) {
    const id = available.id.slice(AVAILABLE_PREFIX.length);
    if (available.checked) answers.push({ id_article: id, etat: 1 });
    else if (checked(UNAVAILABLE_PREFIX + id)) answers.push({ id_article: id, etat: 0 });
    else unanswered++;
  }
  return { answers, unanswered };
}

function readForm(supervisor: boolean): FormInput {
  const client = selectValue('client_id');
  const remark = document.getElementById('remarque');
  return {
    // "اختر الزبون" holds 0.
    client: client === undefined || client === '0' ? '' : client,
    // The supervisor records no result.
    resultat: supervisor ? '' : tickedResults(),
    ...availability(),
    // The plan visit form has no such box: its visits are of a client found.
    clientnontrv: checked('clientnontrouve') ? 1 : 0,
    remarque: remark instanceof HTMLTextAreaElement || remark instanceof HTMLInputElement ? remark.value : '',
  };
}

const hasFix = (): boolean => state.lat !== '' && state.lat !== null && state.lat !== undefined;

/** The first check the form fails, in order. */
function firstRefusal(form: FormInput, supervisor: boolean): string | undefined {
  if (form.client === '') return VISIT_TEXT.noClient;
  if (!supervisor && form.resultat === '') return VISIT_TEXT.noResult;
  // No answer at all passes, and so does an answer for every sub-family.
  if (form.answers.length > 0 && form.unanswered > 0) return VISIT_TEXT.partialAvailability;
  if (!hasFix()) return VISIT_TEXT.noPosition;
  return undefined;
}

const VISIT_COLUMNS = [
  'client_id',
  'date',
  'datetime',
  'latitude',
  'longitude',
  'resultat',
  'remarque',
  'envoi',
] as const;
const AVAILABILITY_COLUMNS = ['visite_id', 'forme_id', 'sousfamille_id', 'etat', 'envoi'] as const;
const POSITION_COLUMNS = ['latitude', 'longitude', 'date', 'utilisateur_id', 'envoi'] as const;

export const SENT_SQL = {
  visit: 'UPDATE visiteProspes SET envoi = 1 WHERE id = ? AND envoi = 0',
  answers:
    'UPDATE rapportdisponibilites SET envoi = 1 WHERE id IN (SELECT value FROM json_each(?)) AND envoi = 0',
  position: 'DELETE FROM positions WHERE rowid = ? AND envoi = 0',
} as const;

const DROP_SQL = {
  visit: 'DELETE FROM visiteProspes WHERE id = ? AND envoi = 0',
  answers: 'DELETE FROM rapportdisponibilites WHERE id IN (SELECT value FROM json_each(?)) AND envoi = 0',
  position: SENT_SQL.position,
} as const;

/** The rows one tap wrote: the visit's id, its availability rows' ids, its position's rowid. */
export interface StoredVisit {
  readonly db: Database;
  readonly id: number;
  readonly answers: readonly number[];
  readonly position: number;
}

/**
 * Writes the visit as an offline one, in one transaction: the visit unsent, its position, its
 * availability rows. Undefined when the transaction rolled back (logged).
 */
async function storeVisit(record: VisitRecord): Promise<StoredVisit | undefined> {
  const db = state.db;
  if (!db) {
    errorCB(new Error('no database to store the visit in'));
    return undefined;
  }
  const withType = edition().positionHasType;
  try {
    return await db.tx(async (tx) => {
      const visit = await tx.query(schema().insertSql('visiteProspes', VISIT_COLUMNS), [
        record.client,
        record.date,
        record.datetime,
        text(record.latitude),
        text(record.longitude),
        record.resultat,
        record.remarque,
        0,
      ]);
      const position: SqlValue[] = [
        text(record.latitude),
        text(record.longitude),
        record.datetime,
        services().storage.getItem(KEY.idCom) ?? '',
        0,
      ];
      const place = await tx.query(
        schema().insertSql('positions', withType ? [...POSITION_COLUMNS, 'type'] : POSITION_COLUMNS),
        withType ? [...position, VISIT_POSITION_TYPE] : position,
      );
      const answers: number[] = [];
      for (const answer of record.articeDisponibilite) {
        const row = await tx.query(schema().insertSql('rapportdisponibilites', AVAILABILITY_COLUMNS), [
          rowId(visit.insertId),
          // A row made on the phone names a sub-family, not an article.
          0,
          answer.id_article,
          answer.etat,
          0,
        ]);
        answers.push(rowId(row.insertId));
      }
      return { db, id: rowId(visit.insertId), answers, position: rowId(place.insertId) };
    });
  } catch (err) {
    errorCB(err);
    return undefined;
  }
}

function rowId(id: number | undefined): number {
  if (id === undefined) throw new Error('a visit row got no id');
  return id;
}

const ids = (stored: StoredVisit): string => JSON.stringify(stored.answers);

/**
 * After the server's reply: its position goes, as a sent visit has none; with a visit id the rows
 * still unsent are marked sent and the media kept for upload under that id, all in one
 * transaction sent in one message. The entries kept, or undefined when it rolled back (the visit
 * stays unsent).
 */
export async function markReplied(
  stored: StoredVisit,
  reply: string,
  media: readonly MediaEntry[],
  com: string,
): Promise<PendingUpload[] | undefined> {
  const visitId = visitIdOf(reply);
  const marks: Statement[] = [[SENT_SQL.position, [stored.position]]];
  if (visitId !== undefined) {
    marks.push([SENT_SQL.visit, [stored.id]]);
    if (stored.answers.length > 0) marks.push([SENT_SQL.answers, [ids(stored)]]);
  }
  const kept = visitId === undefined ? [] : visitMediaKept(visitId, media, com);
  try {
    return await writeKeeping(stored.db, marks, kept);
  } catch (err) {
    errorCB(err);
    return undefined;
  }
}

/** Takes back a visit never acknowledged, for the user to send again; false when it stays. */
async function dropUnsent(stored: StoredVisit): Promise<boolean> {
  try {
    await stored.db.tx(async (tx) => {
      await tx.query(DROP_SQL.answers, [ids(stored)]);
      await tx.query(DROP_SQL.position, [stored.position]);
      await tx.query(DROP_SQL.visit, [stored.id]);
    });
    return true;
  } catch (err) {
    errorCB(err);
    return false;
  }
}

/**
 * `unsent`: the visit stays stored unsent for the synchronisation (not posted beside a running
 * one, the post failed, or its marking did); `dropped`: the post failed and the role sends again.
 */
type Posted =
  | { readonly kind: 'unsent' }
  | { readonly kind: 'dropped' }
  | { readonly kind: 'replied'; readonly kept: readonly PendingUpload[] };

/**
 * Posts the stored visit and records the reply with no synchronisation in between, which would
 * carry the visit a second time. The user is not held meanwhile: no busy overlay.
 */
async function postStored(
  stored: StoredVisit,
  record: VisitRecord,
  media: readonly MediaEntry[],
  retryOnFailure: boolean,
): Promise<Posted> {
  const deadline = Date.now() + VISIT_POST_WAIT_MS;
  for (;;) {
    const posted = await postWritten<Posted>(
      async () => {
        // A synchronisation that ran while this one waited may have carried the visit already.
        if (!(await stillUnsent(stored))) return { kind: 'unsent' };
        const sent = await postVisit(record);
        if (!sent.ok)
          return retryOnFailure && (await dropUnsent(stored)) ? { kind: 'dropped' } : { kind: 'unsent' };
        const kept = await markReplied(stored, sent.value, media, text(record.com));
        return kept ? { kind: 'replied', kept } : { kind: 'unsent' };
      },
      { covered: false },
    );
    if (posted) return posted;
    // Its photos and voice note can only go up under the server's visit id: wait out the run in
    // the way rather than leave them behind.
    if (Date.now() >= deadline) return { kind: 'unsent' };
    await wait(VISIT_POST_RETRY_MS);
  }
}

async function stillUnsent(stored: StoredVisit): Promise<boolean> {
  try {
    const found = await stored.db.tx((tx) =>
      tx.query('SELECT envoi FROM visiteProspes WHERE id = ?', [stored.id]),
    );
    return found.rows.length === 1 && Number(found.rows.item(0).envoi) === 0;
  } catch (err) {
    errorCB(err);
    return false;
  }
}

const wait = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** Shows the texts one after the other, then the visit list. */
async function endOnList(texts: readonly string[]): Promise<void> {
  for (const message of texts) await alert(message);
  openScreen('listvisite');
}

/**
 * The send button of every visit form. Resolves once the visit is stored and its message is up
 * (or the send has ended without one).
 */
export async function envoi_visite(): Promise<void> {
  const button = document.getElementById(SEND_BUTTON);
  // Hidden by the first tap: a second tap while the visit goes posts nothing.
  if (button?.hidden) return;
  getmyPos();
  const now = new Date();
  state.today = isoDay(now);
  state.datetime = unpaddedDateTime(now);
  const role = roleOf(state.type_id);
  const supervisor = isSupervisor(role);
  const form = readForm(supervisor);
  const refusal = firstRefusal(form, supervisor);
  if (refusal !== undefined) {
    void alert(refusal);
    return;
  }
  if (button) button.hidden = true;
  // Once the user has left the form, the list does not open over the screen shown now.
  const formScreen = currentScreenToken();
  const media = state.image.map((entry) => ({ ...entry }));
  const record: VisitRecord = {
    date: state.today,
    client: form.client,
    latitude: text(state.lat),
    longitude: text(state.longi),
    datetime: state.datetime,
    com: text(state.id_commercial),
    remarque: form.remarque,
    resultat: form.resultat,
    articeDisponibilite: form.answers,
    clientnontrv: form.clientnontrv,
  };
  const stored = await storeVisit(record);
  if (!stored) {
    // Nothing was stored nor sent: the user is told even after leaving, and the form gets its
    // button back.
    if (isCurrentScreen(formScreen) && button) button.hidden = false;
    void alert(VISIT_TEXT.notStored);
    return;
  }
  const posted = await postStored(
    stored,
    record,
    media,
    edition().visits.retryFailedSendRoles.includes(role),
  );
  if (posted.kind === 'dropped') {
    // Nothing is kept: the form, with what was entered and its media, waits for another tap.
    if (isCurrentScreen(formScreen) && button) button.hidden = false;
    void alert(TEXT.network);
    return;
  }
  const kept = posted.kind === 'replied' ? posted.kept : [];
  const texts: string[] = [VISIT_TEXT.added];
  if (kept.length > 0) {
    void sendVisitMedia(kept);
    await wait(VISIT_MESSAGE_DELAY_MS);
  } else if (media.length > 0) {
    texts.push(VISIT_TEXT.mediaNotSent);
  }
  if (!isCurrentScreen(formScreen)) return;
  void endOnList(texts);
}
