// The doctor and physiotherapy booking's texts, per language (blanks as the pages have them).
import type { Language } from '../../constants.ts';

/**
 * The keys here set the shape for both languages, since `AR` and `BookingTexts` take their type
 * from this object. `sentHospital` and `sentTourism` read alike in English but differ in Arabic,
 * so they stay separate keys.
 */
const EN = {
  chooseCause: 'Choose cause',
  choosePhysio: 'Choose Type physiotherapy',
  addReport: 'Add physiotherapy report ',
  camera: 'Camera',
  library: 'Gallery',
  date: 'Appointment date',
  time: 'Time',
  validate: 'Validate',
  refuseDoctor: 'Choose a doctor',
  refusePhysiotherapist: 'Choose a physiotherapist',
  refuseDate: 'Add appointment date',
  refuseReport: 'Add a report',
  sentHospital: 'Request send',
  sentTourism: 'Request send',
  sentReport: 'request was sent',
  network: 'Please check your internet connection',
};

/**
 * Typed as `EN`, so a key missing here, or one `EN` does not have, fails the type check.
 */
const AR: typeof EN = {
  chooseCause: 'اختر السبب',
  choosePhysio: 'اختر نوع العلاج الطبيعي',
  addReport: 'اضافة التقرير ',
  camera: 'الكاميرا',
  library: 'المعرض',
  date: 'تاريخ الموعد',
  time: 'الساعة',
  validate: 'تأكيد الطلب',
  refuseDoctor: 'اختر الطبيب',
  refusePhysiotherapist: 'اختر اختصاصي العلاج طبيعي',
  refuseDate: 'اختر تاريخ الموعد',
  refuseReport: 'اضف تقرير',
  sentHospital: 'تم اضافة الطلب',
  sentTourism: 'تم ارسال الطلب',
  sentReport: 'تم اضافة الطلب',
  network: 'الرجاء التثبت من الشبكة',
};

export type BookingTexts = typeof EN;
/**
 * Any language other than 'eng' gets the Arabic texts.
 */
export const bookingTexts = (language: Language): BookingTexts => (language === 'eng' ? EN : AR);
