// The follow-up screens' texts, one table per language. Labels keep their blanks as the screens
// show them ("Name  : " has two); the notice list keeps some English words in the Arabic build.
import type { Language } from '../constants.ts';

/**
 * Holds the wording of the follow-up screens as two constant tables of one shape, and a single
 * lookup hands out the table for a language. Since both tables are typed with this interface, a
 * key added here fails to compile until each language has it. Blanks and colons at the end of a
 * label belong to the text, so code that joins a label and a value has no separator to add.
 */
export interface FollowupTexts {
  /** The earlier revisions' own words. */
  revision: {
    /**
     * A tuple of fixed length and order: headings are found by position, so both languages must
     * list them in the same order as the cells below them.
     */
    columns: readonly [string, string, string];
    reminderColumns: readonly [string, string];
    medicine: string;
    news: string;
    cancel: string;
    view: string;
    confirm: string;
    /**
     * Ends in a blank without a colon, unlike detail.name, so the two are not interchangeable.
     */
    detailName: string;
    date: string;
    hour: string;
    telephone: string;
    noticeColumns: readonly [string, string, string];
    review: string;
    followUp: string;
    /**
     * Kept apart from notices.empty: the English texts are equal, but in the Arabic table this one
     * is Arabic and the other is English.
     */
    noNotice: string;
  };
  back: string;
  network: string;
  requests: {
    /**
     * One label for date and hour together; the detail texts have a separate label for each.
     */
    dateHour: string;
    serviceType: string;
    /**
     * Ends at the colon with no blank in either language, where the two labels above it end in a
     * blank.
     */
    physioType: string;
    airEvacuation: string;
    empty: string;
    pending: string;
    confirmed: string;
    physioResponse: string;
    laboResponse: string;
    /** Chemotherapy states 1, 2 and 3. */
    chemo: { validation: string; response: string; accepted: string };
  };
  detail: {
    family: string;
    name: string;
    serviceType: string;
    date: string;
    hour: string;
    telephone: string;
    note: string;
    /**
     * Three headings, as for physio below; medicine has four, so a table drawn from these takes
     * its column count from the tuple it uses.
     */
    chemo: readonly [string, string, string];
    physio: readonly [string, string, string];
    medicine: readonly [string, string, string, string];
    /**
     * Both answers stay in English in the Arabic table, even beside the Arabic question in ask.
     */
    yes: string;
    no: string;
    cancel: string;
    ask: string;
    /** The earlier revisions ask in English in both languages. */
    askEnglish: string;
    /**
     * English in both tables, so it gives no hint of the language in use.
     */
    validated: string;
  };
  notices: {
    /**
     * Stays "Date : " in the Arabic table, while type and doctor next to it are translated.
     */
    date: string;
    type: string;
    doctor: string;
    empty: string;
    accept: string;
    decline: string;
    /**
     * Question and outcome come in pairs: askAccept goes with accepted, askDecline with declined.
     * A change to one wording should keep its partner in step.
     */
    askAccept: string;
    askDecline: string;
    accepted: string;
    declined: string;
  };
  review: {
    rating: string;
    comment: string;
    send: string;
    star: string;
    /**
     * Asks for a missing rating, while sent below reports the outcome; reminder has the same pair
     * in noPharmacy and sent.
     */
    noRating: string;
    sent: string;
  };
  reminder: {
    heading: string;
    original: string;
    nonOriginal: string;
    pharmacy: string;
    validate: string;
    noPharmacy: string;
    sent: string;
  };
}

/**
 * Name here has two blanks before its colon and the revision's hour starts in lower case; tidying
 * either changes what the screen shows.
 */
const EN: FollowupTexts = {
  revision: {
    columns: ['Date', 'Hour', 'Service type'],
    reminderColumns: ['Type', 'Date'],
    medicine: 'medication',
    news: 'Last News',
    cancel: 'Cancel',
    view: 'Details',
    confirm: 'Validate',
    detailName: 'Name ',
    date: 'Date : ',
    hour: 'hour : ',
    telephone: 'Telephone : ',
    noticeColumns: ['Type', 'Date', 'Doctor'],
    review: 'Review',
    followUp: 'follow up',
    noNotice: 'No new notification',
  },
  back: 'Return',
  network: 'Check your internet connection',
  requests: {
    dateHour: 'Date and hour : ',
    serviceType: 'Service type : ',
    physioType: 'Physiotherapy type :',
    airEvacuation: 'Air evacuation',
    empty: 'No request found',
    pending: 'Pending',
    confirmed: 'Confirmed',
    physioResponse: 'Physiotherapist response',
    laboResponse: "Labo's response",
    chemo: { validation: 'doctor validation', response: "doctor's response", accepted: 'Accepted' },
  },
  detail: {
    family: 'Family member: ',
    name: 'Name  : ',
    serviceType: 'Service type : ',
    date: 'Date : ',
    hour: 'Hour : ',
    telephone: 'Telephone : ',
    note: 'Note : ',
    chemo: ['Medication', 'Dose', 'Price'],
    physio: ['Physiotherapy', 'Number of seance', 'Price'],
    medicine: ['Pills', 'Time / day', 'Period', 'Original'],
    yes: 'Yes',
    no: 'No',
    cancel: 'Cancel the request',
    ask: 'Are you sure to cancel this request',
    askEnglish: 'Are you sure to cancel this request',
    validated: 'Request Validated',
  },
  notices: {
    date: 'Date : ',
    type: 'Type : ',
    doctor: 'Doctor : ',
    empty: 'No new notification',
    accept: 'Accept',
    decline: 'Decline',
    askAccept: 'Accept the follow up',
    askDecline: 'Decline the follow up',
    accepted: 'Follow up confirmed',
    declined: 'Follow up declined',
  },
  review: {
    rating: 'Rating : ',
    comment: 'Review',
    send: 'Send',
    star: 'star',
    noRating: 'Please add a rating',
    sent: 'Review Send',
  },
  reminder: {
    heading: 'Medication',
    original: 'Original',
    nonOriginal: 'Non original',
    pharmacy: 'Choose a pharmacy',
    validate: 'Validate',
    noPharmacy: 'Please choose a pharmacy',
    sent: 'Request sent',
  },
};

/**
 * Under requests, confirmed, chemo.validation and chemo.accepted share one Arabic text, so a state
 * can't be told from its label; compare the state value instead. Words left in English here are
 * listed as such on purpose of the table, not by fallback: there is no merging with the English
 * one.
 */
const AR: FollowupTexts = {
  revision: {
    columns: ['التاريخ', 'الساعة', 'نوع الخدمة'],
    reminderColumns: ['النوع', 'التاريخ'],
    medicine: 'دواء',
    news: 'Last News',
    cancel: 'الغاء',
    view: 'تفاصيل',
    confirm: 'تثبيت',
    detailName: 'الإسم ',
    date: 'التاريخ : ',
    hour: 'التوقيت : ',
    telephone: 'الهاتف : ',
    noticeColumns: ['النوع', 'التاريخ', 'الطبيب'],
    review: 'تقييم',
    followUp: 'مراجعة',
    noNotice: 'لا يوجد إعلام جديد',
  },
  back: 'رجوع',
  network: 'الرجاء التثبت من الشبكة',
  requests: {
    dateHour: 'التاريخ و الساعة : ',
    serviceType: 'نوع الخدمة : ',
    physioType: 'نوع العلاج الطبيعي :',
    airEvacuation: 'اسعاف الطائر',
    empty: 'لا يوجد طلبات',
    pending: 'في الانتظار',
    confirmed: 'تم التأكيد',
    physioResponse: 'اجابة اختصاصي العلاج الطبيعي',
    laboResponse: 'اجابة المخبر',
    chemo: { validation: 'تم التأكيد', response: 'اجابة الطبيب', accepted: 'تم التأكيد' },
  },
  detail: {
    family: 'فرد العائلة : ',
    name: 'الإسم : ',
    serviceType: 'نوع الخدمة : ',
    date: 'التاريخ : ',
    hour: 'التوقيت : ',
    telephone: 'الهاتف : ',
    note: 'ملاحظة : ',
    chemo: ['الدواء', 'الجرعة', 'الثمن'],
    physio: ['العلاج الطبيعي', 'عدد الحصص', 'الثمن'],
    medicine: ['عدد الحبات', 'عدد المرات في اليوم', 'المدة', 'أصلي'],
    yes: 'Yes',
    no: 'No',
    cancel: 'الغاء الطلب',
    ask: 'هل أنت متأكد من إلغاء هذا الطلب',
    askEnglish: 'Are you sure to cancel this request',
    validated: 'Request Validated',
  },
  notices: {
    date: 'Date : ',
    type: 'النوع : ',
    doctor: 'الطبيب : ',
    empty: 'No new notification',
    accept: 'موافق',
    decline: 'رفض',
    askAccept: 'هل أنت موافق على المراجعة',
    askDecline: 'هل أنت رافض المراجعة',
    accepted: 'تم الموافقة على المراجعة',
    declined: 'تم رفض المراجعة',
  },
  review: {
    rating: 'التقييم : ',
    comment: 'التعليق',
    send: 'ارسال',
    star: 'نجمة',
    noRating: 'الرجاء اضافة تقييم',
    sent: 'تم اضافة التقييم',
  },
  reminder: {
    heading: 'الدواء',
    original: 'أصلي',
    nonOriginal: 'غير أصلي',
    pharmacy: 'اختر الصيدلية',
    validate: 'تثبيت',
    noPharmacy: 'الرجاء اختيار الصيدلية',
    sent: 'تم ارسال الطلب',
  },
};

/**
 * Only 'eng' selects the English table; any other value gets the Arabic one. The shared table
 * itself is returned, not a copy, so a caller that wrote to it would change the text for every
 * later caller.
 */
export function followupTexts(language: Language): FollowupTexts {
  return language === 'eng' ? EN : AR;
}
