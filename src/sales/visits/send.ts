// The visit forms' send button: the checks in order, the visit posted once, stored on the phone
// whatever the server said, its photos and voice note handed to the upload queue when the server
// named the visit, then the visit list.
import { alert } from '../../kit/dialogs.ts';
import { currentScreenToken, isCurrentScreen } from '../../kit/frame.ts';
import type { SqlValue } from '../../platform/db/types.ts';
import { selectValue } from '../../ui/select.ts';
import { KEY, TEXT } from '../core/constants.ts';
import { isoDay, unpaddedDateTime } from '../core/dates.ts';
import { errorCB } from '../core/log.ts';
import type { PendingUpload } from '../core/pendingUploads.ts';
import { getmyPos } from '../core/position.ts';
import { isSupervisor, roleOf } from '../core/roles.ts';
import { openScreen } from '../core/screens.ts';
import { services } from '../../kit/services.ts';
import { state, type MediaEntry } from '../core/state.ts';
import { schema } from '../core/tables.ts';
import { edition } from '../editions/index.ts';
import { postVisit, visitIdOf, type AvailabilityAnswer, type VisitRecord } from '../erp/visits.ts';
import { keepVisitMediaIn, sendVisitMedia } from './media.ts';
import { text } from '../../kit/reply.ts';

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

/** What came back from the post: the reply's text, or nothing when the request failed. */
type Outcome = { readonly reply: string } | undefined;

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

/**
 * Writes the visit, its availability rows, and after a failed post its position, in one
 * transaction; with a visit id, its media are kept for upload in the same one. The entries kept,
 * or undefined when the transaction rolled back.
 */
async function storeVisit(
  record: VisitRecord,
  outcome: Outcome,
  media: readonly MediaEntry[],
): Promise<PendingUpload[] | undefined> {
  const db = state.db;
  if (!db) {
    errorCB(new Error('no database to store the visit in'));
    return undefined;
  }
  const visitId = outcome ? visitIdOf(outcome.reply) : undefined;
  const envoi = visitId === undefined ? 0 : 1;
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
        envoi,
      ]);
      if (visit.insertId === undefined) throw new Error('the visit row got no id');
      if (!outcome) {
        const position: SqlValue[] = [
          text(record.latitude),
          text(record.longitude),
          record.datetime,
          services().storage.getItem(KEY.idCom) ?? '',
          0,
        ];
        await tx.query(
          schema().insertSql('positions', withType ? [...POSITION_COLUMNS, 'type'] : POSITION_COLUMNS),
          withType ? [...position, VISIT_POSITION_TYPE] : position,
        );
      }
      for (const answer of record.articeDisponibilite)
        await tx.query(schema().insertSql('rapportdisponibilites', AVAILABILITY_COLUMNS), [
          visit.insertId,
          // A row made on the phone names a sub-family, not an article.
          0,
          answer.id_article,
          answer.etat,
          envoi,
        ]);
      if (visitId === undefined || media.length === 0) return [];
      return keepVisitMediaIn(tx, visitId, media, text(record.com));
    });
  } catch (err) {
    errorCB(err);
    return undefined;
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
  const sent = await postVisit(record);
  if (!sent.ok) {
    if (edition().visits.retryFailedSendRoles.includes(role)) {
      // Nothing is kept: the form, with what was entered and its media, waits for another tap.
      if (isCurrentScreen(formScreen) && button) button.hidden = false;
      void alert(TEXT.network);
      return;
    }
  }
  const kept = await storeVisit(record, sent.ok ? { reply: sent.value } : undefined, media);
  if (!kept) {
    // Nothing was stored: the user is told even after leaving, and the form gets its button back.
    if (isCurrentScreen(formScreen) && button) button.hidden = false;
    void alert(VISIT_TEXT.notStored);
    return;
  }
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
