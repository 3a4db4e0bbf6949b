// The request form's tests: a home page with the form opened over the doubles, and the patient's
// steps on it by element id.
import { services } from '../../kit/services.ts';
import type { OneShotFix } from '../../platform/geolocation/types.ts';
import type { FakeReply } from '../../platform/http/fake.ts';
import type { FakeMaps } from '../../platform/maps/fake.ts';
import { chooseValue, closeSelectLists } from '../../ui/select.ts';
import { ENGLISH_BUILD, type BuildProfile } from '../builds/profiles.ts';
import { type PortalDoubles, openBuildPage } from '../testing.ts';
import { openRequestForm, type RequestForm, type RequestFormOptions } from './form/form.ts';

export const FORM_REPLY = {
  typetest: [
    { id: '1', name: 'Blood count' },
    { id: '2', name: 'Blood sugar' },
  ],
  famille: [
    { id: '4', nom: 'Lina' },
    { id: '5', nom: 'Omar' },
  ],
  servicemed: [
    { id: '3', name: 'Medicines', name_ar: 'الأدوية' },
    { id: '4', name: 'Physiotherapy', name_ar: 'العلاج الطبيعي' },
    { id: '5', name: 'Doctor', name_ar: 'طبيب' },
    { id: '7', name: 'Lab tests', name_ar: 'التحاليل' },
    { id: '8', name: 'Ambulance', name_ar: 'سيارة إسعاف' },
    { id: '9', name: 'Radiology', name_ar: 'الأشعة' },
    { id: '11', name: 'Chemotherapy', name_ar: 'العلاج الكيميائي' },
    { id: '12', name: 'Dentist', name_ar: 'طبيب أسنان' },
  ],
  maladie: [
    { id: '1', nom: 'Diabetes', nom_ar: 'السكري' },
    { id: '2', nom: 'Asthma', nom_ar: 'الربو' },
  ],
};

export const PHYSIO_REPLY = {
  catphysio: [
    { id: '1', name: 'Back pain', name_ar: '' },
    { id: '2', name: 'Knee', name_ar: 'الركبة' },
  ],
};

export const MEDICINES_REPLY = {
  pharmacie: [
    { id: '1', name: 'Centrale', name_ar: 'المركزية' },
    { id: '2', name: 'Nour', name_ar: '' },
    { id: '3', name: 'Salam' },
  ],
  medicament: [
    { id: '10', name: 'Metformin' },
    { id: '11', name: 'Amlodipine' },
  ],
};

export const FIX: OneShotFix = { ok: true, latitude: 36.8, longitude: 10.18, accuracy: 5 };
export const NO_FIX: OneShotFix = { ok: false, code: 1, message: 'refused' };

export interface OpenedForm {
  d: PortalDoubles;
  form: RequestForm | undefined;
  maps: FakeMaps;
  /** The screens opened from the form, by name. */
  opened: string[];
}

/** The home page of `profile` with the doubles, the form's scripts answered, and the form opened. */
export async function openForm(
  profile: BuildProfile = ENGLISH_BUILD,
  o: {
    reply?: FakeReply;
    fix?: OneShotFix;
    options?: RequestFormOptions;
    storage?: Record<string, string>;
  } = {},
): Promise<OpenedForm> {
  const { d, opened } = openBuildPage(profile, {
    query: '?type=home&categorie=1',
    storage: o.storage ?? { id: '7' },
    elsewhere: ['listdemande', 'servicemed'],
  });
  d.http
    .reply('servicemed.php', o.reply ?? { json: FORM_REPLY })
    .reply('catphysio.php', { json: PHYSIO_REPLY })
    .reply('medicament.php', { json: MEDICINES_REPLY })
    .reply('envoidemande.php', { json: 7 });
  for (const script of ['imagephysio.php', 'imagechimio.php', 'imageordonnance.php'])
    d.http.reply(script, { text: '{"success":true}', contentType: 'application/json' });
  d.geolocation.fixAnswer = o.fix ?? FIX;
  const form = await openRequestForm(o.options);
  return { d, form, maps: services().maps as FakeMaps, opened };
}

export function el<T extends HTMLElement = HTMLElement>(selector: string): T | null {
  return document.querySelector<T>(selector);
}

/** The patient picks `value` in the select `id`, as a tap in its list does. */
export function choose(id: string, value: string): void {
  chooseValue(id, value, { fire: true });
}

/** The patient types `value` into the field `id`. */
export function type(id: string, value: string): void {
  const field = document.getElementById(id) as HTMLInputElement | HTMLTextAreaElement;
  field.value = value;
  field.dispatchEvent(new Event('input', { bubbles: true }));
}

export function tap(selector: string): void {
  const target = el(selector);
  if (!target) throw new Error(`nothing to tap at ${selector}`);
  target.click();
}

export const submit = (): void => tap('#boutonen button');

/** The labels the select `id` offers, as its opened list shows them. */
export function labels(id: string): string[] {
  const widget = document.getElementById(id)?.closest('.searchable-select');
  if (!widget) return [];
  widget.querySelector<HTMLElement>('.searchable-select-toggle')!.click();
  const shown = [...widget.querySelectorAll('.searchable-select-option')].map((o) => o.textContent ?? '');
  closeSelectLists();
  return shown;
}

/** The ids of the rows `prefix` + n on screen, in screen order. */
export function rowsOnScreen(prefix: string): number[] {
  return [...document.querySelectorAll(`[id^="${prefix}"]`)]
    .map((row) => row.id.slice(prefix.length))
    .filter((n) => /^[0-9]+$/.test(n))
    .map(Number);
}

/** The fields of every request posted to "envoidemande.php". */
export function posts(d: PortalDoubles): [string, string][][] {
  return d.http.requests.filter((r) => r.script === 'envoidemande.php').map((r) => r.fields);
}
