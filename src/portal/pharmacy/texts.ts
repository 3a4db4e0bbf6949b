// The medicine orders' texts per language, as the screens show them (blanks included). Both builds
// show the connection alerts in English.
import type { Language } from '../constants.ts';

/**
 * These names do double duty: they key both column records below, and `readLine` in send.ts
 * appends the line number to them to find the cells, as in `pill0`. Renaming one means changing
 * the ids on the form too.
 */
export type Counter = 'pill' | 'periode' | 'foisjour';

export interface PharmacyTexts {
  returnLabel: string;
  newOrder: string;
  /** The heading over the orders; the Arabic list has none. */
  refill: string | null;
  dateHour: string;
  pharmacy: string;
  price: string;
  /** The states 0 to 3. */
  states: readonly [string, string, string, string];
  noOrder: string;
  choosePharmacy: string;
  prescription: string;
  camera: string;
  library: string;
  /**
   * Kept apart from the next text because the English pair differs in case, "Choose Medication"
   * against "Choose medication"; the Arabic pair is equal.
   */
  chooseMedicationFirst: string;
  chooseMedicationAdded: string;
  /** Line 0's column labels, and the added lines'. */
  firstLineColumns: Record<Counter | 'type', string>;
  /**
   * Differs from the first line's labels in Arabic alone, for `pill` and `foisjour`; the English
   * records are equal.
   */
  addedLineColumns: Record<Counter | 'type', string>;
  original: string;
  nonOriginal: string;
  addLine: string;
  removeLine: string;
  more: string;
  less: string;
  send: string;
  /**
   * Alerted when the pharmacy select is still on `PLACEHOLDER`. This check comes before the
   * medicine one, so a form lacking both shows this text alone.
   */
  noPharmacy: string;
  /**
   * Alerted when `collectLines` returns nothing, which includes a form whose lines all still have
   * "0" as their medicine.
   */
  noMedicine: string;
  sent: string;
  /**
   * Covers a failed request and also a reply without a usable order id; the second case is logged
   * as well.
   */
  orderFailed: string;
  /**
   * Also shown when the picked photo yields no file, so no upload was tried.
   */
  uploadFailed: string;
  detailPrice: string;
  available: string;
  notAvailable: string;
  /**
   * Read by position, so both languages must keep the same order: quantity, times a day, period,
   * original, price.
   */
  detailColumns: readonly [string, string, string, string, string];
  yes: string;
  no: string;
  approve: string;
  nonApprove: string;
  validate: string;
  validated: string;
}

const EN: PharmacyTexts = {
  returnLabel: 'Return',
  newOrder: 'New Order',
  refill: 'Refil : ',
  dateHour: 'Date and hour : ',
  pharmacy: 'Pharmacie : ',
  price: 'Price : ',
  states: ['Pending', 'Pharmacy response', 'Approved', 'Non approved'],
  noOrder: 'No request found',
  choosePharmacy: 'Choose Pharmacy',
  prescription: "Doctor's Prescription",
  camera: 'Camera',
  library: 'Gallery',
  chooseMedicationFirst: 'Choose Medication',
  chooseMedicationAdded: 'Choose medication',
  firstLineColumns: { pill: 'Quantity', periode: 'Duration', foisjour: 'How many / day', type: 'Type' },
  addedLineColumns: { pill: 'Quantity', periode: 'Duration', foisjour: 'How many / day', type: 'Type' },
  original: 'Original',
  nonOriginal: 'Non Original',
  addLine: 'Add a medicine',
  removeLine: 'Remove this medicine',
  more: '+',
  less: '-',
  send: 'Send',
  noPharmacy: 'Please choose pharmacy',
  noMedicine: 'Please add medicine',
  sent: 'Request sent',
  orderFailed: 'Check your internet connection',
  uploadFailed: 'Please check your internet connection',
  detailPrice: 'Price : ',
  available: 'Available',
  notAvailable: 'Not Available',
  detailColumns: ['Pills', 'Time / day', 'Period', 'Original', 'Price'],
  yes: 'Yes',
  no: 'No',
  approve: 'Approve',
  nonApprove: 'Non Approve',
  validate: 'Validate',
  validated: 'Request Validated',
};

/**
 * The tuples match `EN` index by index: `states[2]` is the approved state in both. Reorder one
 * language and the other must follow.
 */
const AR: PharmacyTexts = {
  returnLabel: 'رجوع',
  newOrder: 'طلب جديد',
  refill: null,
  dateHour: 'التاريخ و الساعة : ',
  pharmacy: 'الصيدلية : ',
  price: 'الثمن : ',
  states: ['في الانتظار', 'رد الصيدلية', 'موافق عليه', 'غيرموافق عليه'],
  noOrder: 'لا يوجد طلبات',
  choosePharmacy: 'اختر الصيدلية',
  prescription: 'وصفة الطبيب',
  camera: 'الكاميرا',
  library: 'الصور',
  chooseMedicationFirst: 'اختر الدواء',
  chooseMedicationAdded: 'اختر الدواء',
  firstLineColumns: { pill: 'الجرعة', periode: 'المدة', foisjour: 'عدد المرات في اليوم', type: 'النوع' },
  addedLineColumns: { pill: 'الحبات', periode: 'المدة', foisjour: 'عدد المرات', type: 'النوع' },
  original: 'أصلي',
  nonOriginal: 'غير أصلي',
  addLine: 'اضافة دواء',
  removeLine: 'حذف الدواء',
  more: '+',
  less: '-',
  send: 'ارسال',
  noPharmacy: 'الرجاء اختيار الصيدلية',
  noMedicine: 'الرجاء اضافة دواء',
  sent: 'تم ارسال الطلب',
  orderFailed: 'Check your internet connection',
  uploadFailed: 'Please check your internet connection',
  detailPrice: 'السعر : ',
  available: 'متوفر',
  notAvailable: 'غير متوفر',
  detailColumns: ['عدد الحبات', 'عدد المرات في اليوم', 'المدة', 'أصلي', 'السعر'],
  yes: 'نعم',
  no: 'لا',
  approve: 'موافق',
  nonApprove: 'غير موافق',
  validate: 'تأكيد',
  validated: 'تم تثبيت الطلب',
};

/**
 * Returns the shared table itself, not a copy, so callers must not write to it. Any language but
 * 'eng' gets the Arabic texts.
 */
export function pharmacyTexts(language: Language): PharmacyTexts {
  return language === 'eng' ? EN : AR;
}
