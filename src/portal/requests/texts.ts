// The new-request form's texts, its sections' and its sending's, per language.
import type { Language } from '../constants.ts';

/**
 * Both languages are declared with this type, so a key missing from one fails to compile.
 * `refusals` is read by position: `revisionRefusal` takes 0 for the date, 1 for the time and 2 for
 * the service. Swapping two entries would still compile and show the wrong message.
 */
export interface RequestTexts {
  back: string;
  date: string;
  heure: string;
  famille: string;
  /**
   * A label here, although the form snapshot uses the same name for the chosen service's id, such
   * as '4'. `date`, `heure`, `famille`, `maladie` and `remarque` are shared in the same way.
   */
  listservice: string;
  avecdr: string;
  sansdr: string;
  maladie: string;
  remarque: string;
  validate: string;
  pastDate: string;
  // the service sections
  tests: string;
  typeTest: string;
  chooseTest: string;
  chooseTypePhysio: string;
  choosePlacePhysio: string;
  home: string;
  hospital: string;
  physioReport: string;
  /**
   * Equal to `physioReport` in Arabic but not in English, so the two keys cannot be merged.
   */
  chemoReport: string;
  choosePharmacy: string;
  prescription: string;
  chooseMedication: string;
  pills: string;
  timesDay: string;
  period: string;
  kind: string;
  original: string;
  nonOriginal: string;
  /**
   * The reverse case: the same words as `chooseMedication` in English, different ones in Arabic.
   */
  chemoMedication: string;
  addLine: string;
  removeLine: string;
  takePicture: string;
  pickPicture: string;
  // the checks of the send, in their order
  refusals: readonly [string, string, string, string, string, string, string, string];
  sent: string;
  /**
   * Differs from `uploadFailed` in English only.
   */
  postFailed: string;
  uploadFailed: string;
}

/**
 * The tests of the earlier revisions compare the first three refusals letter by letter, so
 * rewording one means changing its test as well.
 */
const ENGLISH: RequestTexts = {
  back: 'Return',
  date: 'Date',
  heure: 'Time',
  famille: 'Family members',
  listservice: 'Choose Medical service',
  avecdr: 'With doctor',
  sansdr: 'Without doctor',
  maladie: 'Choose illness',
  remarque: 'Note',
  validate: 'Validate',
  pastDate: 'Please add a valid date',
  tests: 'Tests',
  typeTest: 'Type test',
  chooseTest: 'Choose test',
  chooseTypePhysio: 'Choose Type physiotherapy',
  choosePlacePhysio: 'Choose Place physiotherapy',
  home: 'Home',
  hospital: 'Hospital',
  physioReport: 'Add physiotherapy report',
  chemoReport: 'Add report',
  choosePharmacy: 'Choose a pharmacy',
  prescription: "Doctor's Prescription",
  chooseMedication: 'Choose medication',
  pills: 'Pills',
  timesDay: 'Time / day',
  period: 'Period',
  kind: 'Type',
  original: 'Original',
  nonOriginal: 'Non Original',
  chemoMedication: 'Choose medication',
  addLine: 'Add a line',
  removeLine: 'Remove this line',
  takePicture: 'Take a picture',
  pickPicture: 'Choose a picture',
  refusals: [
    'add the date of the appointment',
    'add the hour of the appointment',
    'add choose medical service',
    'Choose type physiotherapy',
    'Add physiotherapy report',
    'Add chemotherapy report',
    'Please choose medication',
    'Your gps is shutdown or not in heigh accuracy mode',
  ],
  sent: 'Request sent',
  postFailed: 'check your internet connection',
  uploadFailed: 'Please check your internet connection',
};

/**
 * The refusals must keep the same order as in English, since callers pick them by index whatever
 * the language.
 */
const ARABIC: RequestTexts = {
  back: 'رجوع',
  date: 'التاريخ',
  heure: 'الساعة',
  famille: 'فرد العائلة',
  listservice: 'اختر نوع الخدمة',
  avecdr: 'مع طبيب',
  sansdr: 'بدون طبيب',
  maladie: 'اختر نوع المرض',
  remarque: 'ملاحظة',
  validate: 'تأكيد الطلب',
  pastDate: 'الرجاء اختيار موعد صحيح',
  tests: 'التحاليل',
  typeTest: 'نوع التحليل',
  chooseTest: 'اختر من القائمة',
  chooseTypePhysio: 'نوع العلاج الطبيعي',
  choosePlacePhysio: 'اختر مكان العلاج الطبيعي',
  home: 'المنزل',
  hospital: 'المستشفى',
  physioReport: 'اضافة تقرير الطبي',
  chemoReport: 'اضافة تقرير الطبي',
  choosePharmacy: 'اختر الصيدلية',
  prescription: 'وصفة الطبيب',
  chooseMedication: 'اختر الدواء',
  pills: 'الحبات',
  timesDay: 'عدد المرات',
  period: 'المدة',
  kind: 'النوع',
  original: 'أصلي',
  nonOriginal: 'غير أصلي',
  chemoMedication: 'اضافة دواء',
  addLine: 'إضافة سطر',
  removeLine: 'حذف السطر',
  takePicture: 'التقاط صورة',
  pickPicture: 'اختيار صورة',
  refusals: [
    'الرجاء إضافة تاريخ الموعد',
    'الرجاء إضافة التوقيت',
    'الرجاء اضافة نوع الخدمة',
    'الرجاء اختيار نوع العلاج الطبيعي',
    'الرجاء اضافة تقرير العلاج الطبيعي',
    'الرجاء اضافة تقرير العلاج الكيميائي',
    'الرجاء اختيار الدواء',
    'الرجاء التثبت من خدمة تحديد الموقع',
  ],
  sent: 'تم إرسال طلبكم',
  postFailed: 'الرجاء التثبت من الشبكة',
  uploadFailed: 'الرجاء التثبت من الشبكة',
};

export function requestTexts(language: Language): RequestTexts {
  // Only 'eng' gives English; a further language would get Arabic without a compile error. The
  // shared object itself is returned, not a copy, so a caller that changed a text would change it
  // for everyone.
  return language === 'eng' ? ENGLISH : ARABIC;
}
