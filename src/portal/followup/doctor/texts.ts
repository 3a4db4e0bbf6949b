// The doctor-side screens' words: Arabic in every build.
export const DOCTOR_TEXTS = {
  hour: 'الساعة : ',
  patient: 'اسم المريض : ',
  doctor: 'اسم الطبيب : ',
  dateHour: 'التاريخ و الساعة: ',
  confirm: 'تثبيت',
  detailTitle: 'تفاصيل الطلب',
  confirmed: 'تم تثبيت الطلب',
  profile: 'Test',
  home: 'الرئيسية',
  requests: 'قائمة الطلبات',
  appointments: 'قائمة المواعيد',
  sampleHour: '15',
  sampleName: 'test',
} as const;

/**
 * `validationdemande` indexes this by the page's language, so the keys must match the values of
 * `Language`; a new language needs its entry here.
 */
export const FAILED = { eng: 'Check your internet connection', ar: 'الرجاء التثبت من الشبكة' } as const;
