// The bill list's and the bill detail's words, per language.
import type { Language } from '../../constants.ts';

/**
 * Most labels end in their own separator, as "Date : " does, so a value can follow directly.
 * `columnName`, `columnPrice` and the status words have none.
 */
export interface BillTexts {
  returnLabel: string;
  dateHour: string;
  serviceType: string;
  total: string;
  paid: string;
  refused: string;
  none: string;
  name: string;
  /** The earlier revisions' first detail line: this, the service, " : " and the provider. */
  nameOf: string;
  date: string;
  hour: string;
  note: string;
  totalPaid: string;
  details: string;
  columnName: string;
  columnPrice: string;
}

const EN: BillTexts = {
  returnLabel: 'Return',
  dateHour: 'Date and hour : ',
  serviceType: 'Service type : ',
  total: 'Total : ',
  paid: 'Paid',
  refused: 'Refuse to pay',
  none: 'No request found',
  name: 'Name : ',
  nameOf: 'Name ',
  date: 'Date : ',
  hour: 'hour : ',
  note: 'Note : ',
  totalPaid: 'Total paid : ',
  details: 'Details : ',
  columnName: 'Name',
  columnPrice: 'price',
};

/**
 * `total` and `totalPaid` carry the same Arabic words here, while English tells them apart, so a
 * lookup by Arabic text can't distinguish the two.
 */
const AR: BillTexts = {
  returnLabel: 'رجوع',
  dateHour: 'التاريخ و الساعة : ',
  serviceType: 'نوع الخدمة : ',
  total: 'المبلغ المدفوع : ',
  paid: 'تم الدفع',
  refused: 'تم رفض الدفع',
  none: 'لا يوجد فواتير',
  name: 'الإسم : ',
  nameOf: 'الإسم ',
  date: 'التاريخ : ',
  hour: 'التوقيت : ',
  note: 'ملاحظة : ',
  totalPaid: 'المبلغ المدفوع : ',
  details: 'تفاصيل الدفع : ',
  columnName: 'الإسم',
  columnPrice: 'السعر',
};

/**
 * Only 'eng' picks English; the other case falls through to Arabic, so a language added to
 * `Language` would show Arabic until it gets a branch here.
 */
export function billTexts(language: Language): BillTexts {
  return language === 'eng' ? EN : AR;
}
