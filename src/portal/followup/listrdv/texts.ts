// The first-generation appointments page's words: Arabic only.
export const LISTRDV_TEXTS = {
  welcome: 'مرحبا : ',
  home: 'الرئيسية',
  worker: 'طلب عامل',
  bookings: 'قائمة الحجوزات',
  doctor: 'طلب طبيب',
  appointments: 'قائمة المواعيد',
  none: 'لا يوجد لديك حجوزات',
  dayHour: 'اليوم والساعة : ',
  doctorName: 'إسم الطبيب : ',
  rating: 'التقييم',
  note: 'ملاحظة',
  send: 'تم انجاز المهمة',
  sent: 'تمت العملية بنجاح',
  failed: 'الرجاء التثبت من الشبكة',
  star: 'نجمة',
} as const;

/** The pages its side menu opens. */
export const FIRST_GENERATION_PAGES = {
  index: 'index.html',
  reservation: 'reservation.html',
  demandemed: 'demandemed.html',
  listrdv: 'listrdv.html',
  pointproche: 'pointproche.html',
} as const;
