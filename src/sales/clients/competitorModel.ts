// The competitor watch's rules and texts: the clients a report may be about, and the checks of the
// add-client form.
import { text } from '../../kit/reply.ts';
import type { Row, SqlValue } from '../../platform/db/types.ts';
import { isoDay } from '../core/dates.ts';
import { distanceFrom, NEAR_KM } from '../core/geo.ts';
import { state } from '../core/state.ts';
import { PLACEHOLDER_PHOTO } from './newClientUpload.ts';

export const COMPETITOR_TEXT = {
  chooseClient: 'Choisir Client',
  newClient: 'Nouveau Client',
  name: 'Nom',
  save: 'Enregistrer',
  none: 'pas de concurent',
  noClient: 'veuillez choisir un client',
  noCompetitor: 'veuillez choisir un concurent',
  saved: 'informations ajoutés',
  nameMissing: 'ajoutez la raisonsocial',
  phoneMissingOnline: 'ajoutez le numéro de télephone',
  phoneMissingOffline: 'ajoutez le numéro de telephone',
  addressMissing: "ajoutez l'adresse",
  noFix: 'verifier votre gps',
  clientSavedOffline: 'client inséré',
  clientSaved: 'تم اضافة الزبون',
  /** A local write that did not commit: nothing was stored, and the screen stays for another try. */
  notSaved: 'لم يتم حفظ البيانات',
  placeholderName: 'الاسم *',
  placeholderPerson: 'إسم المسؤول',
  placeholderRegister: 'السجل التجاري',
  placeholderPhone: 'الهاتف *',
  placeholderFax: 'الفاكس',
  placeholderAddress: 'العنوان *',
  placeholderTaxNumber: 'الرقم الضريبي',
  placeholderMail: 'البريد الالكتروني',
  saveClient: 'تثبيت',
} as const;

/** The client choices that are not clients. */
export const NO_CLIENT = '0';
export const NEW_CLIENT = 'client';

export const isBlank = (value: unknown): boolean => value === null || value === undefined || value === '';

export function today(): string {
  return state.today ?? isoDay(new Date());
}

/**
 * The clients a report may be about: those within NEAR_KM of the phone's last known position, in
 * table order. Without a fix no client is offered, and a client without a numeric position never
 * is: a distance from nowhere would offer clients far away and hide the near ones.
 */
export function nearbyClients(rows: readonly Row[], lat: unknown, longi: unknown): Row[] {
  return rows.filter((r) => {
    const distance = distanceFrom(lat, longi, r);
    return distance !== undefined && distance <= NEAR_KM;
  });
}

/** The client's name, or the person in charge when the client has no name. */
export function clientLabel(row: Row): string {
  return isBlank(row.Raisonsocial) ? text(row.Responsable) : text(row.Raisonsocial);
}

export interface ClientForm {
  type_id: string;
  Raisonsocial: string;
  Responsable: string;
  RC: string;
  Telephone: string;
  Fax: string;
  Adresse: string;
  MF: string;
  Mail: string;
  secteur_id: string;
}

/** The first failed check: its message and the field that takes the focus. */
export function refusal(form: ClientForm, online: boolean): { message: string; focus?: string } | undefined {
  if (form.Raisonsocial === '') return { message: COMPETITOR_TEXT.nameMissing, focus: 'Raisonsocial' };
  if (form.Telephone === '')
    return {
      message: online ? COMPETITOR_TEXT.phoneMissingOnline : COMPETITOR_TEXT.phoneMissingOffline,
      focus: 'Telephone',
    };
  if (form.Adresse === '') return { message: COMPETITOR_TEXT.addressMissing, focus: 'Adresse' };
  if (isBlank(state.lat)) return { message: COMPETITOR_TEXT.noFix };
  return undefined;
}

export const isRealPhoto = (file: string): boolean => file !== '' && file !== PLACEHOLDER_PHOTO;

export interface NewClient {
  form: ClientForm;
  latitude: string;
  longitude: string;
  date: string;
}

export interface StoredClient {
  readonly id: string;
  /** The columns as written, which the upload's acceptance checks before marking the row sent. */
  readonly row: Readonly<Record<string, SqlValue>>;
}
