// The first-generation pages speak Arabic only.
export const FIRST_GENERATION_AR = {
  menu: {
    welcome: 'مرحبا : ',
    home: 'الرئيسية',
    doctor: 'طلب طبيب',
    appointments: 'قائمة المواعيد',
    open: 'القائمة',
  },
  fields: {
    date: 'تاريخ الموعد',
    time: 'التوقيت',
    specialty: 'الإختصاص',
    doctors: 'الأطباء',
    note: 'ملاحظة',
  },
  chooseSpecialty: 'اختر الإختصاص',
  noDoctors: 'لا يوجد أطباء في هذا الإختصاص',
  refusals: {
    date: 'الرجاء إضافة تاريخ الموعد',
    pastDate: 'الرجاء اختيار موعد صحيح',
    time: 'الرجاء إضافة التوقيت',
    specialty: 'الرجاء إضافة الإختصاص المطلوب',
  },
  sent: 'تم إرسال طلبكم',
  network: 'الرجاء التثبت من الشبكة',
  send: 'تأكيد الطلب',
  seeRoute: 'انظر خط سير الرحلة',
  noPlaces: 'لا يوجد أماكن',
  /** The markers' title, as the maps service showed it. */
  markerTitle: 'Greetings!',
} as const;
