// The send of the doctor request and the reservation: the checks in their order (the first refusal
// shown, its field focused once the alert closes), the sign-in page when no patient is stored, one
// request per tap (the control stays disabled until a failure's alert closes), then the chooser.
import { alert } from '../../../kit/dialogs.ts';
import type { Result } from '../../../kit/result.ts';
import type { Fields } from '../../../platform/http/encode.ts';
import { PAGE } from '../../constants.ts';
import { isAccepted } from '../../shell/compare.ts';
import { isPastDate, todayText } from '../body.ts';
import { openPage } from '../../shell/page.ts';
import { patientId } from '../../shell/session.ts';
import { FIRST_GENERATION_AR } from './texts.ts';

const T = FIRST_GENERATION_AR;

export interface AppointmentFields {
  date: string;
  heure: string;
  /** The chosen specialty's id; empty on the first option. */
  specialty: string;
}

export interface Refusal {
  message: string;
  /** The field that takes the focus when the alert closes. */
  focus?: 'date' | 'heure';
}

/** The first check that fails, in the pages' order; none when the form may go. */
export function firstRefusal(f: AppointmentFields, today: Date): Refusal | undefined {
  if (f.date === '') return { message: T.refusals.date, focus: 'date' };
  if (isPastDate(f.date, todayText(today))) return { message: T.refusals.pastDate, focus: 'date' };
  if (f.heure === '') return { message: T.refusals.time, focus: 'heure' };
  if (f.specialty === '') return { message: T.refusals.specialty };
  return undefined;
}

export interface FirstGenerationSend {
  /** The page's send control. */
  button: HTMLButtonElement;
  fields: AppointmentFields;
  /** The request's pairs, for the stored patient. */
  body: (patient: string) => Fields;
  post: (body: Fields) => Promise<Result<unknown, unknown>>;
}

/** One tap on the send control. */
export async function sendFirstGeneration({
  button,
  fields,
  body,
  post,
}: FirstGenerationSend): Promise<void> {
  if (button.disabled) return;
  button.disabled = true;
  const refusal = firstRefusal(fields, new Date());
  if (refusal) {
    await alert(refusal.message);
    if (refusal.focus) document.getElementById(refusal.focus)?.focus();
    button.disabled = false;
    return;
  }
  const patient = patientId();
  if (patient === undefined) {
    openPage(PAGE.index);
    return;
  }
  const sent = await post(body(patient));
  if (sent.ok && isAccepted(sent.value)) {
    await alert(T.sent);
    openPage(PAGE.main);
    return;
  }
  await alert(T.network);
  button.disabled = false;
}
