// The hotel, apartment and doctor directories' texts, per language.
import type { Language } from '../../constants.ts';

/**
 * noHotel and noApartment both answer an empty hotel.php; the kind asked for picks between them.
 */
const EN = {
  starNumbers: 'Star numbers',
  noHotel: 'No hotel found',
  noApartment: 'No apartment found',
  noDoctor: 'No Doctor found',
};

const AR: typeof EN = {
  starNumbers: 'عدد النجوم',
  noHotel: 'لايوجد فنادق',
  noApartment: 'لا يوجد شقق',
  noDoctor: 'لا يوجد أطباء',
};

/**
 * Arabic is the fallback for anything but 'eng'.
 */
export const hotelTexts = (language: Language): typeof EN => (language === 'eng' ? EN : AR);
