// `envoidemande`: one request per tap. The form is read at the tap; the position fix races the
// wait; the checks run in their order; the post, then the photo under the id the post returned.
// A tap while one runs does nothing; leaving the form during the wait cancels the send; once the
// server made the request, a later tap sends only its photo.
import { alert } from '../../../kit/dialogs.ts';
import { PAGE, REQUEST_FIX_WAIT_MS } from '../../constants.ts';
import { positiveId } from '../../shell/helpers.ts';
import { openPage } from '../../shell/page.ts';
import { photoFile } from '../../shell/photos.ts';
import { getmyPos } from '../../shell/position.ts';
import { openScreen } from '../../shell/screens.ts';
import { state, type PendingPhoto } from '../../state.ts';
import { firstRefusal, photoScript, requestBody } from '../body.ts';
import * as calls from '../calls.ts';
import type { RequestForm } from './form.ts';

const wait = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** The fields the refusals of the date and the time send the patient back to. */
const FOCUS_AFTER: Record<number, string> = { 0: 'date', 1: 'heure' };

export async function sendRequest(form: RequestForm): Promise<void> {
  if (form.sending) return;
  const snapshot = form.snapshot();
  if (snapshot.patient_id === '') return openPage(PAGE.index);
  const photo: PendingPhoto | undefined = state().image[0] && { ...state().image[0]! };
  form.sending = true;
  form.draw();
  try {
    if (form.sentId !== undefined) {
      await sendPhoto(form, form.sentId, snapshot.listservice, photo);
      return;
    }
    // The fix that answers within the wait goes with this request; a later one is kept for the next.
    await Promise.race([getmyPos(form.profile.fixTimeoutMs), wait(REQUEST_FIX_WAIT_MS)]);
    if (!form.current()) return;
    const position = form.position.sent();
    const refused = firstRefusal(snapshot, position);
    if (refused !== undefined) {
      await alert(form.texts.refusals[refused]!);
      const field = FOCUS_AFTER[refused];
      if (field && form.current()) document.getElementById(field)?.focus();
      return;
    }
    form.posting = true;
    form.draw();
    const body = requestBody(snapshot, position, { item: form.item, place: form.profile.requestSendsPlace });
    const reply = await calls.envoidemande(body);
    const id = reply.ok ? positiveId(reply.value) : undefined;
    if (id === undefined) {
      if (form.current()) await alert(form.texts.postFailed);
      return;
    }
    const script = photoScript(snapshot.listservice);
    if (script !== undefined && photo !== undefined) {
      form.sentId = id;
      await sendPhoto(form, id, snapshot.listservice, photo);
      return;
    }
    await sent(form);
  } finally {
    form.sending = false;
    form.posting = false;
    if (form.current()) form.draw();
  }
}

async function sendPhoto(
  form: RequestForm,
  id: string,
  code: string,
  photo: PendingPhoto | undefined,
): Promise<void> {
  const script = photoScript(code);
  form.posting = true;
  form.draw();
  const file = photo && (await photoFile(photo));
  const done =
    script !== undefined &&
    file !== undefined &&
    (await calls.requestPhoto(script, id, photo!.type, file)).ok;
  if (!done) {
    if (form.current()) await alert(form.texts.uploadFailed);
    return;
  }
  form.sentId = undefined;
  await sent(form);
}

async function sent(form: RequestForm): Promise<void> {
  if (!form.current()) return;
  await alert(form.texts.sent);
  if (form.current()) openScreen('listdemande');
}
