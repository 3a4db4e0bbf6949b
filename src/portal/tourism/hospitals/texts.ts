// The hospital directory's texts, per language.
import type { Language } from '../../constants.ts';

const EN = {
  chooseHospital: 'Choose a hospital',
  noHospital: 'No hospital found',
  chooseSpeciality: 'Choose speciality',
  noDoctor: 'No item found',
};

/**
 * Typed after EN, so a text missing in one language fails the type check.
 */
const AR: typeof EN = {
  chooseHospital: 'اختر المستشفى',
  noHospital: 'لا يوجد مستشفيات',
  chooseSpeciality: 'اختر الإختصاص',
  noDoctor: 'لا يوجد معلومات',
};

/**
 * Every language but 'eng' gets the Arabic texts.
 */
export const hospitalTexts = (language: Language): typeof EN => (language === 'eng' ? EN : AR);
