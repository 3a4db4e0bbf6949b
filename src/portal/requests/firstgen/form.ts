// The form the doctor request and the reservation share: date, time, specialty, what the page adds,
// the note and the send control, under the element ids their sends read.
import { html, nothing, type TemplateResult } from 'lit-html';
import type { Result } from '../../../kit/result.ts';
import type { Fields } from '../../../platform/http/encode.ts';
import { searchableSelect, selectValue, type Choice } from '../../../ui/select.ts';
import { sendFirstGeneration } from './send.ts';
import { FIRST_GENERATION_AR } from './texts.ts';

const T = FIRST_GENERATION_AR;

export interface AppointmentForm {
  page: string;
  /** The specialty select's id. */
  select: string;
  specialties: readonly Choice[];
  onSpecialty?: () => void;
  /** Drawn between the specialty and the note. */
  extra?: TemplateResult;
  onSend: () => void;
}

export function appointmentForm(f: AppointmentForm): TemplateResult {
  return html`<form
    class="portal-page first-generation ${f.page}"
    dir="rtl"
    lang="ar"
    @submit=${(e: Event) => e.preventDefault()}
  >
    <label for="date">${T.fields.date}</label>
    <input type="date" id="date" />
    <label for="heure">${T.fields.time}</label>
    <input type="time" id="heure" />
    <label>${T.fields.specialty}</label>
    ${searchableSelect({
      id: f.select,
      choices: f.specialties,
      ...(f.onSpecialty && { onChange: f.onSpecialty }),
    })}
    ${f.extra ?? nothing}
    <label for="remarque">${T.fields.note}</label>
    <textarea id="remarque" rows="3"></textarea>
    <button type="button" id="bouton" class="portal-button full" @click=${f.onSend}>${T.send}</button>
  </form>`;
}

/** The text of a field of the page, empty when it is not there. */
export function fieldValue(id: string): string {
  return (document.getElementById(id) as HTMLInputElement | HTMLTextAreaElement | null)?.value ?? '';
}

/** The send control's tap: the form's checks, then `post` with the pairs `body` builds. */
export async function sendForm(
  select: string,
  body: (patient: string) => Fields,
  post: (body: Fields) => Promise<Result<unknown, unknown>>,
): Promise<void> {
  const button = document.querySelector<HTMLButtonElement>('#bouton');
  if (!button) return;
  await sendFirstGeneration({
    button,
    fields: { date: fieldValue('date'), heure: fieldValue('heure'), specialty: selectValue(select) ?? '' },
    body,
    post,
  });
}
