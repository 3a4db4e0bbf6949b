// Reference lists of the ERP: years, payment modes, client types, banks, competitors, visit
// outcomes, week days and the single-value settings.
import type { SeedContext, SeedTable } from './world.ts';

export type Named = { id: string; name: string };

const FIRST_YEAR_ID_BASE = 2019;

/** The ERP's year ids follow the calendar, so a document's year id follows from its date. */
export function yearId(day: string): string {
  return String(Number(day.slice(0, 4)) - FIRST_YEAR_ID_BASE);
}

export function years(today: string): Named[] {
  const current = Number(today.slice(0, 4));
  return [current - 1, current].map((y) => ({ id: yearId(`${y}-01-01`), name: String(y) }));
}

/**
 * Ids 1 (cash), 2 (cheque), 3 (bill), 5 (client credit) and 6 (left out of the total) carry meaning
 * in the app. The cheque's name is the Latin word the invoice ticket prints its payments by.
 */
export const PAIEMENTS: readonly Named[] = [
  { id: '1', name: 'نقدا' },
  { id: '2', name: 'Cheque' },
  { id: '3', name: 'كمبيالة' },
  { id: '4', name: 'تحويل بنكي' },
  { id: '5', name: 'من رصيد الزبون' },
  { id: '6', name: 'خصم' },
];

export const CASH = '1';
export const CHEQUE = '2';
export const BILL = '3';

export const TYPES: readonly Named[] = [
  { id: '1', name: 'مغازة مواد غذائية' },
  { id: '2', name: 'مقهى' },
  { id: '3', name: 'مطعم' },
  { id: '4', name: 'مخبزة' },
  { id: '5', name: 'مساحة تجارية كبرى' },
  { id: '6', name: 'كشك' },
  { id: '7', name: 'تاجر جملة' },
];

export const BANQUES: readonly { id: string; designation: string; num_compte: string }[] = [
  { id: '1', designation: 'البنك الوطني الفلاحي', num_compte: '03 107 0120115004521 88' },
  { id: '2', designation: 'بنك تونس العربي الدولي', num_compte: '05 020 0000452378912 46' },
  { id: '3', designation: 'الشركة التونسية للبنك', num_compte: '10 301 0301047852006 12' },
  { id: '4', designation: 'التجاري بنك', num_compte: '04 038 0071002365471 90' },
  { id: '5', designation: 'بنك الإسكان', num_compte: '14 062 0621010078542 33' },
  { id: '6', designation: 'الصندوق', num_compte: '' },
];

export const CONCURENTS: readonly Named[] = [
  { id: '1', name: 'شركة النور للتوزيع' },
  { id: '2', name: 'مؤسسة الأمل التجارية' },
  { id: '3', name: 'التوزيع الحديث' },
  { id: '4', name: 'شركة الساحل للمواد الغذائية' },
  { id: '5', name: 'الوفاء للتجارة' },
  { id: '6', name: 'مستودعات الجنوب' },
  { id: '7', name: 'شركة الواحة' },
];

export const RESULTATS: readonly Named[] = [
  { id: '1', name: 'طلبية' },
  { id: '2', name: 'الزبون غائب' },
  { id: '3', name: 'المحل مغلق' },
  { id: '4', name: 'لا يحتاج سلعة' },
  { id: '5', name: 'رفض الطلبية' },
  { id: '6', name: 'تحصيل' },
  { id: '7', name: 'مراقبة الرفوف' },
];

/** 1 is Sunday, the ERP's first week day. */
export const JOURS: readonly Named[] = [
  'الأحد',
  'الإثنين',
  'الثلاثاء',
  'الأربعاء',
  'الخميس',
  'الجمعة',
  'السبت',
].map((name, i) => ({ id: String(i + 1), name }));

/** Single values: stamp duty, free-goods setting, bottle deposit price. */
export const SETTINGS = { timbre: '1.000', gratuite: '1', prixb: '0.300' } as const;

const NAMED_SCHEMA = (table: string) => `CREATE TABLE ${table} (id TEXT PRIMARY KEY, name TEXT NOT NULL)`;

export function referenceTables(ctx: SeedContext): SeedTable[] {
  return [
    { name: 'annees', schema: NAMED_SCHEMA('annees'), rows: years(ctx.today) },
    { name: 'paiements', schema: NAMED_SCHEMA('paiements'), rows: [...PAIEMENTS] },
    { name: 'types', schema: NAMED_SCHEMA('types'), rows: [...TYPES] },
    { name: 'concurents', schema: NAMED_SCHEMA('concurents'), rows: [...CONCURENTS] },
    { name: 'resultatvisites', schema: NAMED_SCHEMA('resultatvisites'), rows: [...RESULTATS] },
    { name: 'jours', schema: NAMED_SCHEMA('jours'), rows: [...JOURS] },
    {
      name: 'banques',
      schema: 'CREATE TABLE banques (id TEXT PRIMARY KEY, designation TEXT, num_compte TEXT)',
      rows: [...BANQUES],
    },
    {
      name: 'parametres',
      schema: 'CREATE TABLE parametres (name TEXT PRIMARY KEY, value TEXT)',
      rows: Object.entries(SETTINGS).map(([name, value]) => ({ name, value })),
    },
  ];
}
