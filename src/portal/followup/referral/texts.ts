// The hospital referral's words, per language. Its failure alert is English in both.
import type { Language } from '../../constants.ts';

/**
 * Both language tables must fill every key. The referral screen spreads a page's own `words` over
 * them, so a single entry can be replaced for one page without touching the shared tables.
 */
export interface ReferralTexts {
  returnLabel: string;
  hospitalHeading: string;
  hospitalFirst: string;
  doctorHeading: string;
  /**
   * Label of the entry with value '0' that is put ahead of the loaded doctors; choosing it asks
   * for no days.
   */
  doctorFirst: string;
  hint: string;
  legend: string;
  validate: string;
  /**
   * From here to `invalidDate` the keys are looked up by the name `refusal` returns, so renaming
   * one means changing both places.
   */
  noHospital: string;
  noDoctor: string;
  noDate: string;
  invalidDate: string;
  sent: string;
  failed: string;
}

const EN: ReferralTexts = {
  returnLabel: 'Return',
  hospitalHeading: 'Hospital list',
  hospitalFirst: 'Choose from list',
  doctorHeading: 'Doctor list available',
  doctorFirst: 'Choose from list',
  hint: 'Choose a valid date from the calendar',
  legend: ': Date available',
  validate: 'Validate',
  noHospital: 'Choose a hospital',
  noDoctor: 'Choose a doctor',
  noDate: 'Please choose a date',
  invalidDate: 'Please choose a valid date',
  sent: 'Request send',
  failed: 'Check your internet connection',
};

const AR: ReferralTexts = {
  returnLabel: 'رجوع',
  hospitalHeading: 'قائمة المستشفيات',
  hospitalFirst: 'قائمة المستشفيات',
  doctorHeading: 'قائمة الأطباء',
  doctorFirst: 'اختر من القائمة',
  hint: 'اختر تاريخًا مناسبا من التقويم',
  legend: ': التواريخ المناسبة',
  validate: 'تثبيت',
  noHospital: 'اختر المستشفى',
  noDoctor: 'اختر الطبيب',
  noDate: 'الرجاء اختيار تاريخ',
  invalidDate: 'الرجاء اختيار تاريخ مناسب',
  sent: 'تم ارسال الطلب',
  failed: 'Check your internet connection',
};

/**
 * Any language other than 'eng' gets the Arabic words.
 */
export function referralTexts(language: Language): ReferralTexts {
  return language === 'eng' ? EN : AR;
}
