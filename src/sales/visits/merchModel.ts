// The merchandiser's shelf report as the server keeps its progress: which step a client's report is
// at, the texts and the element ids of its screens.
import { outside, type Mixed } from '../../kit/bidi.ts';
import type { Item } from '../../kit/reply.ts';
import { amountText, text } from '../core/cells.ts';
import { TEXT } from '../core/constants.ts';
import { edition } from '../editions/index.ts';

export const MERCH_TEXT = {
  noClients: 'لا يوجد زبائن في المنطقة',
  search: 'البحث عن زبون',
  km: 'كم',
  client: 'الزبون : ',
  before: 'صور قبل',
  after: 'صور بعد',
  remark: 'ملاحظة',
  send: 'اضافة',
  addPhotos: 'الرجاء اضافة الصور',
  pickAvailability: 'الرجاء تحديد توفر المنتجات',
  done: 'تم اضافة الزيارة',
  product: 'المنتج',
  available: 'متوفر',
  unavailable: 'غير متوفر',
  camera: 'التقاط صورة',
  network: TEXT.network,
} as const;

export const STEP_ROOT_ID = 'rapport_merchandiser';
export const SEND_ID = 'bouton_envoi';
export const REMARK_ID = 'remarque';
export const SEARCH_ID = 'search';
export const CLIENT_LIST_MARKER = 'client_merchandiser';
export const CLIENT_PHOTO_PLACEHOLDER = 'images/logo.png';

export type Id = string | number;
export type PhotoType = 'avant' | 'apres';
export type ReportStep = 'avant' | 'disponibilite' | 'apres';

function flagNumber(flag: unknown): number | undefined {
  if (typeof flag === 'number') return flag;
  if (typeof flag === 'string' && flag.trim() !== '') return Number(flag);
  return undefined;
}

/** A step still to do: its flag is 0, as a number or as text. */
export function isToDo(flag: unknown): boolean {
  return flagNumber(flag) === 0;
}

/** A step done: its flag is a number above 0. */
export function isDoneFlag(flag: unknown): boolean {
  const n = flagNumber(flag);
  return n !== undefined && n > 0;
}

/** The step a row's tap opens: the first whose flag is 0; none when no flag is. */
export function nextStep(row: Item): ReportStep | undefined {
  if (isToDo(row.rapport_avant)) return 'avant';
  if (isToDo(row.rapport_disponibilite)) return 'disponibilite';
  if (isToDo(row.rapport_apres)) return 'apres';
  return undefined;
}

/** Every step of the client's report is done. */
export function isFinished(row: Item): boolean {
  return (
    isDoneFlag(row.rapport_avant) && isDoneFlag(row.rapport_disponibilite) && isDoneFlag(row.rapport_apres)
  );
}

/** The name, then the server's distance with three decimals and the unit. */
export function merchClientLabel(row: Item): Mixed {
  return [outside(text(row.Raisonsocial)), ` ${amountText(row.distance)} ${MERCH_TEXT.km}`];
}

/** The client's photo from the server's client folder, or the app's logo ("." and ".." are folders). */
export function merchClientPhoto(photo: unknown): string {
  const name = text(photo);
  return name === '' || name === '.' || name === '..'
    ? `/${CLIENT_PHOTO_PLACEHOLDER}`
    : `${edition().uploadImg}clients/${encodeURIComponent(name)}`;
}
