// The registration's checks, its request body and the reading of its reply: plain values in and out.
import type { Fields, FormValue } from '../../platform/http/encode.ts';
import type { RegistrationProfile } from '../builds/profiles.ts';
import { positiveId } from '../shell/helpers.ts';
import type { PortalTexts } from '../texts/types.ts';

export interface FamilyRow {
  famName: string;
  age: string;
  condition: string;
  /** The chosen medicine's id; "0" for none, '' where the select has no options. */
  remarque: string;
}

export interface ChronicRow {
  medicament: string;
  /** The count as the field reads it (a number field reads text that is no number as ''). */
  mois: string;
}

export interface RegistrationForm {
  groupesanguin: string;
  nom: string;
  tel: string;
  adresse: string;
  email: string;
  login: string;
  password: string;
  conf: string;
  /** In the order the rows were added, removed ones left out. */
  famille: FamilyRow[];
  medical: ChronicRow[];
}

/** A well-formed address, as the field's own validation marks it when left, and at the tap. */
export function emailInvalid(email: string): boolean {
  return email !== '' && !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email);
}

export type RefusalKey = keyof PortalTexts['registration']['refusals'];

export interface Refusal {
  key: RefusalKey;
  /** The field that takes the focus (checks 1 to 7). */
  focus: string | null;
}

/** The first failing check, in the pages' order; undefined when the form may go. */
export function firstRefusal(form: RegistrationForm, hasPhoto: boolean): Refusal | undefined {
  const checks: [boolean, RefusalKey, string | null][] = [
    [form.nom === '', 'name', 'nom'],
    [form.tel === '', 'phone', 'tel'],
    [form.adresse === '', 'address', 'adresse'],
    [emailInvalid(form.email), 'email', 'email'],
    [form.login === '', 'login', 'login'],
    [form.password === '', 'password', 'password'],
    [form.password !== form.conf, 'mismatch', 'password'],
    [form.medical.some((m) => chosen(m.medicament) && m.mois === ''), 'count', null],
    [!hasPhoto, 'photo', null],
  ];
  const failed = checks.find(([fails]) => fails);
  return failed ? { key: failed[1], focus: failed[2] } : undefined;
}

const chosen = (medicament: string): boolean => medicament !== '0' && medicament !== '';

/** The fields of "inscription.php" in wire order; empty lists send no field at all. */
export function registrationBody(
  form: RegistrationForm,
  profile: RegistrationProfile,
  position: { lat: number | ''; longi: number | '' },
): Fields {
  const famille = form.famille
    .filter((row) => row.famName !== '')
    .map((row) => {
      const entry: Record<string, string> = {
        Nom: row.famName,
        condition: row.condition,
        age: row.age,
        medicament: row.remarque,
      };
      return Object.fromEntries(profile.familyOrder.map((k) => [k, entry[k] ?? ''])) as Record<
        string,
        FormValue
      >;
    });
  const medical = form.medical
    .filter((row) => chosen(row.medicament) && row.mois !== '')
    .map((row) => ({ medicament: row.medicament, foisparmois: row.mois }));
  const fields: [string, FormValue][] = [
    ['groupesanguin', form.groupesanguin],
    ['nom', form.nom],
    ['telephone', form.tel],
    ['adresse', form.adresse],
    ['email', form.email],
    ['login', form.login],
    ['mp', form.password],
    ['type', 'patient'],
    ['latitude', position.lat],
    ['longitude', position.longi],
  ];
  if (famille.length > 0) fields.push(['famille', famille]);
  if (medical.length > 0) fields.push(['medical', medical]);
  return fields;
}

export type RegistrationReply =
  | { kind: 'loginUsed' }
  | { kind: 'emailUsed' }
  | { kind: 'patient'; id: string }
  /** Anything else: no patient was made that the page could name. */
  | { kind: 'failed' };

export function registrationReply(reply: unknown): RegistrationReply {
  if (reply === 0 || reply === '0') return { kind: 'loginUsed' };
  if (reply === 'email') return { kind: 'emailUsed' };
  const id = positiveId(reply);
  return id === undefined ? { kind: 'failed' } : { kind: 'patient', id };
}
