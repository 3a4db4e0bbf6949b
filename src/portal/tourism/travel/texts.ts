// The texts of the booking lists, their details, the travel agenda and the flight booking, per
// language. Blanks are part of the texts: the details carry two before some colons.
import type { Language } from '../../constants.ts';

/**
 * Both tables are declared with this type, so a text missing in one language fails the type check.
 * Most labels of the bookings end in a colon and a blank because `line` in bookings.ts puts the
 * value straight after them.
 */
export interface TravelTexts {
  /**
   * Shared by the hospital and the stay list, so it names neither.
   */
  noRequest: string;
  /**
   * `personLine` picks between `physio` and `doctor`, here for the list and in `hospitalDetail`
   * for the detail; the two sets need the same keys for that.
   */
  hospitalItem: { date: string; service: string; physio: string; doctor: string; hospital: string };
  hospitalDetail: { date: string; service: string; physio: string; doctor: string; hospital: string };
  /**
   * `hotel` and `apartment` are not lines of their own: `residenceWord` returns one of them to be
   * appended to `place`, as in "Residence place : Hotel : ".
   */
  stayItem: { start: string; end: string; place: string; hotel: string; apartment: string };
  /**
   * Also passed whole to `residenceWord`, so `hotel` and `apartment` must keep the names they have
   * in `stayItem`.
   */
  stayDetail: {
    start: string;
    end: string;
    place: string;
    hotel: string;
    apartment: string;
    address: string;
  };
  /**
   * The type doesn't fix how many columns a table has, so the languages must be kept level by
   * hand: hospital and flight have four, hotel and apartment three, doctor two, in the same order
   * in both.
   */
  agenda: {
    hospital: { title: string; columns: readonly string[] };
    doctor: { title: string; columns: readonly string[] };
    hotel: { title: string; columns: readonly string[] };
    flight: { title: string; columns: readonly string[] };
    apartment: { title: string; columns: readonly string[] };
  };
  flight: {
    noAirline: string;
    bookNow: string;
    date: string;
    time: string;
    departure: string;
    destination: string;
    /**
     * The label of the choice with value "0", which `flightRefusal` treats as no city chosen.
     */
    fromList: string;
    travellers: string;
    adults: string;
    children: string;
    passport: string;
    /**
     * This and `library` are read from the whole `flight` set, which the form hands to
     * `pictureButtons`.
     */
    camera: string;
    library: string;
    validate: string;
    /**
     * Read by position in `flightRefusal`: date, time, departure, destination, passport. The tuple
     * makes a missing entry a type error, but two swapped entries would compile and show the wrong
     * message.
     */
    refusals: readonly [string, string, string, string, string];
    /**
     * Shown first; the request list opens only once this message is closed.
     */
    sent: string;
    /**
     * Shown when the upload fails and also when the photo's file couldn't be had, in which case
     * nothing was sent.
     */
    network: string;
  };
}

/**
 * The flight tests compare several of these word for word, among them "request was sent" and
 * "Please add a copy of passport", so a changed wording has to be changed there too.
 */
const EN: TravelTexts = {
  noRequest: 'No request found',
  hospitalItem: {
    date: 'Date and hour : ',
    service: 'Service type : ',
    physio: 'Physiotherapist : ',
    doctor: 'Doctor : ',
    hospital: 'Hospital : ',
  },
  hospitalDetail: {
    date: 'Date and hour  : ',
    service: 'Service type : ',
    physio: 'Physiotherapist : ',
    doctor: 'Doctor : ',
    hospital: 'Hospital : ',
  },
  stayItem: {
    start: 'Date Start : ',
    end: 'Date End : ',
    place: 'Residence place : ',
    hotel: 'Hotel : ',
    apartment: 'Apartment : ',
  },
  stayDetail: {
    start: 'Date Start  : ',
    end: 'Date End  : ',
    place: 'Residence place : ',
    hotel: 'Hotel : ',
    apartment: 'Apartment : ',
    address: 'Address  : ',
  },
  agenda: {
    hospital: { title: 'Hospital Reservations', columns: ['Date', 'Hospital', 'Service', 'Name'] },
    doctor: { title: 'Doctor Appointments', columns: ['Date', 'Name'] },
    hotel: { title: 'Hotel Reservation', columns: ['Hotel', 'Date Start', 'Date End'] },
    flight: {
      title: 'Flight Reservations',
      columns: ['Date Departing', 'Place Departing', 'Destination', 'Airline'],
    },
    apartment: { title: 'Appartment Reservations', columns: ['Appartment', 'Date Start', 'Date End'] },
  },
  flight: {
    noAirline: 'No Airlines Found',
    bookNow: 'Book now',
    date: 'Departing Date',
    time: 'Departing Time',
    departure: 'Departing from',
    destination: 'Destination',
    fromList: 'Choose from list',
    travellers: 'How many people are traveling',
    adults: 'Adults',
    children: 'Children under 12',
    passport: 'Upload copy of passports',
    camera: 'Camera',
    library: 'Photo library',
    validate: 'Validate',
    refusals: [
      'Please add date of departing',
      'Please add time of departing',
      'Please choose place of departing',
      'Please choose place of destination',
      'Please add a copy of passport',
    ],
    sent: 'request was sent',
    network: 'Please check your internet connection',
  },
};

/**
 * The strings are in reading order, with colon and blank at the end; the right-to-left setting of
 * the screens puts these to the left of the label, next to the value.
 */
const AR: TravelTexts = {
  noRequest: 'لا يوجد حجوزات',
  hospitalItem: {
    date: 'التاريخ و الساعة : ',
    service: 'نوع الخدمة : ',
    physio: 'اختصاصي العلاج الطبيعي : ',
    doctor: 'الطبيب : ',
    hospital: 'المستشفى : ',
  },
  hospitalDetail: {
    date: 'التاريخ و الساعة  : ',
    service: 'نوع الخدمة : ',
    physio: 'اختصاصي العلاج الطبيعي : ',
    doctor: 'الطبيب : ',
    hospital: 'المستشفى : ',
  },
  stayItem: {
    start: 'بداية الحجز : ',
    end: 'نهاية الحجز : ',
    place: 'مكان الإقامة : ',
    hotel: 'نزل : ',
    apartment: 'شقة : ',
  },
  stayDetail: {
    start: 'بداية الحجز  : ',
    end: 'نهاية الحجز  : ',
    place: 'مكان الإقامة : ',
    hotel: 'نزل : ',
    apartment: 'شقة : ',
    address: 'العنوان  : ',
  },
  agenda: {
    hospital: { title: 'حجز المستشفى', columns: ['التاريخ', 'المستشفى', 'الخدمة', 'الإسم'] },
    doctor: { title: 'مواعيد الأطباء', columns: ['التاريخ', 'الإسم'] },
    hotel: { title: 'حجوزات الفنادق', columns: ['الفندق', 'بداية الحجز', 'نهاية الحجز'] },
    flight: { title: 'حجوزات الرحلات', columns: ['تاريخ الرحلة', 'مكان الإنطلاق', 'الوجهة', 'خطوط طيران'] },
    apartment: { title: 'حجوزات الشقق', columns: ['الشقة', 'بداية الحجز', 'نهاية الحجز'] },
  },
  flight: {
    // The server's own text, in both builds.
    noAirline: 'No Airlines Found',
    bookNow: 'احجز الآن',
    date: 'تاريخ المغادرة',
    time: 'توقيت المغادرة',
    departure: 'المغادرة من',
    destination: 'المكان المقصود',
    fromList: 'اختر من القائمة',
    travellers: 'كم عدد المسافرين',
    adults: 'البالغين',
    children: '12 الأطفال دون ',
    passport: 'تحميل نسخة من جواز السفر',
    camera: 'الكاميرا',
    library: 'مكتبة الصور',
    validate: 'تأكيد',
    refusals: [
      'الرجاء تحديد تاريخ المغادرة',
      'الرجاء اضافة توقيت المغادرة',
      'الرجاء اختيار مكان المغادرة',
      // Ours: the form's own label for the destination.
      'الرجاء اختيار المكان المقصود',
      'الرجاء اضافة نسخة من جواز السفر',
    ],
    sent: 'تم تأكيد الطلب',
    network: 'الرجاء التثبت من الشبكة',
  },
};

/**
 * Hands out the shared table itself, not a copy, so callers must only read it.
 */
export function travelTexts(language: Language): TravelTexts {
  // Everything but "eng" gets the Arabic table, so a further language would need its own branch
  // here.
  return language === 'eng' ? EN : AR;
}
