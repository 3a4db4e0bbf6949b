// The provider directory's texts, per language.
import type { Language } from '../../constants.ts';

/**
 * Supplies the fixed wording of the provider directory, one complete set per language. The field
 * captions carry their own closing " : ", as in "Name : ", so a value can follow directly without
 * added punctuation.
 */
export interface DirectoryTexts {
  empty: string;
  back: string;
  name: string;
  address: string;
  phone: string;
  hours: string;
  book: string;
  itinerary: string;
  /** The booking form's send control. */
  validate: string;
  /** A service the booking form does not offer. */
  noService: string;
}

/**
 * Keyed by `Language`, so a language without a set, or a set without one of the texts, fails to
 * compile.
 */
export const DIRECTORY_TEXTS: Record<Language, DirectoryTexts> = {
  eng: {
    empty: 'No information found',
    back: 'Return',
    name: 'Name : ',
    address: 'Address : ',
    phone: 'Phone number : ',
    hours: 'Work/hour : ',
    book: 'Book now',
    itinerary: 'Itinerary',
    validate: 'Validate',
    noService: 'add choose medical service',
  },
  ar: {
    empty: 'لا يوجد معلومات',
    back: 'رجوع',
    name: 'الاسم : ',
    address: 'العنوان : ',
    phone: 'الهاتف : ',
    hours: 'ساعات العمل : ',
    book: 'احجز الآن',
    itinerary: 'خط سير الرحلة',
    validate: 'تثبيت',
    noService: 'الرجاء اضافة نوع الخدمة',
  },
};
