// The hotel and apartment reservation's texts, per language.
import type { Language } from '../../constants.ts';

/**
 * This object also defines the shape of every language table. It has no `as const`, so each
 * value's type is plain string and a translation is free to word it differently.
 */
const EN = {
  chooseResidence: 'Choose type residence',
  start: 'Reservation start',
  end: 'Reservation End',
  validate: 'Validate',
  invalidDate: 'Please choose a valid date',
  refuseHotel: 'Choose a hotel',
  refuseResidence: 'Please choose residence type',
  refuseStart: 'Choose date start reservation',
  refuseEnd: 'Choose date end reservation',
  sent: 'Request send',
  failed: 'Check your internet connection',
};

/**
 * The `typeof EN` annotation makes the type check fail when a key is missing here or exists only
 * here.
 */
const AR: typeof EN = {
  chooseResidence: 'اختر نوع الإقامة',
  start: 'بداية الحجز',
  end: 'نهاية الحجز',
  validate: 'تأكيد الطلب',
  invalidDate: 'الرجاء اختيار تاريخ صحيح',
  refuseHotel: 'اختر فندق',
  refuseResidence: 'الرجاء اختيار نوع الإقامة',
  refuseStart: 'اختر تاريخ بداية الحجز',
  refuseEnd: 'اختر تاريخ نهاية الحجز',
  sent: 'تم ارسال الطلب',
  // The Arabic page says it in English too.
  failed: 'Check your internet connection',
};

export type StayTexts = typeof EN;
/**
 * Only 'eng' selects the English table; any other language value gets the Arabic one.
 */
export const stayTexts = (language: Language): StayTexts => (language === 'eng' ? EN : AR);
