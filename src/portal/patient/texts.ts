// The patient file's texts per language, as the home pages show them (spelling and blanks kept).
import type { Language } from '../constants.ts';

/**
 * Both languages must fill every field, so a text missing from one of them is a type error.
 * Fixed-length tuples mark texts that are read by position; where a language lacks a text the
 * field allows null.
 */
export interface PatientTexts {
  back: string;
  history: {
    /**
     * Position matters: `revisionHistory` puts title k above `bodies[k]`, so a reordered tuple
     * would head a section with another section's name. A revision may replace all six with its
     * own older titles.
     */
    titles: [string, string, string, string, string, string];
    general: [string, string, string];
    visits: [string, string];
    /** The English lab table has a date column, the Arabic one none. */
    lab: string[];
    /** Medication, pills, then period and times per day in the build's order, then type. */
    medications: [string, string, string, string, string];
    physio: [string, string];
    imaging: [string, string, string, string];
    original: string;
    nonOriginal: string;
    /**
     * The label given to `documentButton`, also on revisions, whose older texts do not replace it.
     */
    document: string;
  };
  /**
   * Kept outside `history` because it reports a document that could not be opened, not a part of
   * the drawn sections.
   */
  documentFailed: string;
  chronic: {
    personalInfo: string;
    /**
     * Null in English, where there is no caption to show; Arabic has one. Revisions switch the
     * caption off through their variant, whatever this holds.
     */
    caption: string | null;
    medication: string;
    timesPerMonth: string;
    add: string;
    remove: string;
    send: string;
    /**
     * A revision passes its own wording as `chronicSent`, so a change here does not reach the
     * revisions' dialogs. For example, homepage2 shows "Request send" while this text is "Request
     * sent".
     */
    sent: string;
    /**
     * English in both languages, unlike `personal.failed`, which is translated; the two cannot be
     * merged into one text.
     */
    failed: string;
    chooseMedicine: string;
    /** The first option of an added line, where the build has one. */
    firstOption: string | null;
    addCount: string;
  };
  personal: {
    fullName: string;
    phone: string;
    age: string;
    gender: string;
    male: string;
    female: string;
    heightWeight: string;
    allergies: string;
    smoker: string;
    hospitalised: string;
    surgery: string;
    yes: string;
    no: string;
    family: string;
    addMember: string;
    removeMember: string;
    memberName: string;
    memberAge: string;
    memberHeight: string;
    memberWeight: string;
    memberAllergies: string;
    memberIllness: string;
    memberHospitalised: string;
    memberMedicine: string;
    addedMedicine: string;
    camera: string;
    library: string;
    validate: string;
    /**
     * Both languages take this from `PHONE_MISSING`, so a change to one changes the other.
     */
    phoneMissing: string;
    sent: string;
    failed: string;
    photoFailed: string;
    /**
     * Ends in a colon and a blank in both languages; trimming it would run it into whatever is
     * appended.
     */
    pickFailed: string;
  };
}

/**
 * One Arabic sentence shared by both text sets: the English pages show it in Arabic too.
 */
const PHONE_MISSING = 'الرجاء اضافة رقم الهاتف';

/**
 * The lab heading `Test` is also a key: `revisionHistoryTexts` compares each heading with exactly
 * that word to put in a revision's older label. Rewording it here would silently leave the new
 * word on revisions too. The medication headings are taken apart by position there, with the
 * fourth, "Time / day", dropped for the revision's own.
 */
const EN: PatientTexts = {
  back: 'Return',
  history: {
    titles: [
      'General Informations',
      'Visit history',
      'Lab Test Results',
      'Medications History',
      'Physiotherapy Done',
      'Imaging Results',
    ],
    general: ['Name', 'Condition', 'Medication'],
    visits: ['Date', 'Comment'],
    lab: ['Date', 'Test', 'Result', 'PDF'],
    medications: ['Medication', 'Pills', 'Period', 'Time / day', 'Type'],
    physio: ['Massage description', 'Seance Number'],
    imaging: ['Date', 'radio', 'Result', 'PDF'],
    original: 'Original',
    nonOriginal: 'Non Original',
    document: 'Open the document',
  },
  documentFailed: 'Please check your internet connection',
  chronic: {
    personalInfo: 'Edit personal information',
    caption: null,
    medication: 'Medication',
    timesPerMonth: 'Time per month',
    add: 'Add a medication',
    remove: 'Remove',
    send: 'Edit',
    sent: 'Request sent',
    failed: 'Check your internet connection',
    chooseMedicine: 'Please choose medication',
    firstOption: null,
    addCount: 'Please add time per month',
  },
  personal: {
    fullName: 'Full Name',
    phone: 'Phone number',
    age: 'Age',
    gender: 'Male / Female',
    male: 'Male',
    female: 'Female',
    heightWeight: 'Height & Weight',
    allergies: 'Allergies',
    smoker: 'Are you a smoker of cigarets or argellah',
    hospitalised: 'Have you been hospitalized previously',
    surgery: 'Have you had surgery previously',
    yes: 'Yes',
    no: 'No',
    family: 'Family members',
    addMember: 'Add a family member',
    removeMember: 'Remove',
    memberName: 'Full Name',
    memberAge: 'Age',
    memberHeight: 'Height',
    memberWeight: 'Weight',
    memberAllergies: 'Allergies',
    memberIllness: 'Chronic illness',
    memberHospitalised: 'Have you been hospitalized previously',
    memberMedicine: 'Chronic Medication',
    addedMedicine: 'Choose medication',
    camera: 'Take a photo',
    library: 'Choose a photo',
    validate: 'Validate',
    phoneMissing: PHONE_MISSING,
    sent: 'Request sent',
    failed: 'Check your internet connection',
    photoFailed: 'Please check your internet connection',
    pickFailed: 'Failed because: ',
  },
};

/**
 * The lab headings are three, without a date, against four in English, so code must not index them
 * the same way for both languages. The third and fourth medication headings are also the other way
 * round: times first, then period. The personal `sent` text starts with a blank that the chronic
 * one lacks.
 */
const AR: PatientTexts = {
  back: 'رجوع',
  history: {
    titles: [
      'معلومات عامة',
      'أرشيف المعاينات',
      'الاختبارات الطبية',
      'الادوية المأخوذة',
      'العلاج الطبيعي',
      'التصوير بالأشعة',
    ],
    general: ['الإسم', 'الحالة', 'الدواء'],
    visits: ['التاريخ', 'التعليق'],
    lab: ['التحليل', 'النتيجة', 'PDF'],
    medications: ['الادوية', 'عدد الحبات', 'عدد المرات', 'المدة', 'النوع'],
    physio: ['نوع التمسيد', 'عدد الحصص'],
    imaging: ['التاريخ', 'الصورة', 'النتيجة', 'PDF'],
    original: 'أصلي',
    nonOriginal: 'غير أصلي',
    document: 'فتح الوثيقة',
  },
  documentFailed: 'الرجاء التثبت من الشبكة',
  chronic: {
    personalInfo: 'تعديل المعلومات الشخصية',
    caption: 'تعديل العلاج المزمن',
    medication: 'الدواء',
    timesPerMonth: 'مرات في الشهر',
    add: 'إضافة دواء',
    remove: 'حذف',
    send: 'تثبيت',
    sent: 'تم ارسال المعلومات',
    failed: 'Check your internet connection',
    chooseMedicine: 'الرجاء اختيار الدواء',
    firstOption: 'اختر الدواء',
    addCount: 'الرجاء اضافة عدد المرات في اليوم',
  },
  personal: {
    fullName: 'الإسم الكامل',
    phone: 'رقم الهاتف',
    age: 'السن',
    gender: 'ذكر / أنثى',
    male: 'ذكر',
    female: 'أنثى',
    heightWeight: 'الطول & الوزن',
    allergies: 'الحساسية',
    smoker: 'هل أنت مدخن سجائر أو أرجيلة',
    hospitalised: 'هل تم نقلك للمستشفى مؤخرا',
    surgery: 'هل خضعت لعملية مؤخرا',
    yes: 'نعم',
    no: 'لا',
    family: 'أفراد الأسرة',
    addMember: 'إضافة فرد',
    removeMember: 'حذف',
    memberName: 'الإسم الكامل',
    memberAge: 'العمر',
    memberHeight: 'الطول',
    memberWeight: 'الوزن',
    memberAllergies: 'الحساسية',
    memberIllness: 'المرض المزمن',
    memberHospitalised: 'هل تم نقلك إلى المستشفى سابقا',
    memberMedicine: 'الدواء المزمن',
    addedMedicine: 'الدواء المزمن',
    camera: 'التقاط صورة',
    library: 'اختيار صورة',
    validate: 'تأكيد',
    phoneMissing: PHONE_MISSING,
    sent: ' تم ارسال المعلومات',
    failed: 'الرجاء التثبت من الشبكة',
    photoFailed: 'الرجاء التثبت من الشبكة',
    pickFailed: 'Failed because: ',
  },
};

/**
 * Any language other than `eng` gets the Arabic texts. The result is the shared object itself, not
 * a copy, so a caller that wants other wording must build a new one, as `revisionHistoryTexts`
 * does by spreading; writing into it would change the texts for every later caller.
 */
export function patientTexts(language: Language): PatientTexts {
  return language === 'eng' ? EN : AR;
}
