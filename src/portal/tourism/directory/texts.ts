// The tourism directory's own texts, per language (spelling and blanks as the pages show them).
import type { Language } from '../../constants.ts';

export interface DirectoryTexts {
  back: string;
  chooseCountry: string;
  chooseCity: string;
  bookNow: string;
  /** The English hotel directory's text without countries, whatever the kind. */
  noCountry: string;
}

const EN: DirectoryTexts = {
  back: 'Return',
  chooseCountry: 'Choose a country',
  chooseCity: 'Choose a city',
  bookNow: 'Book now',
  noCountry: 'No Apartment found',
};

const AR: DirectoryTexts = {
  back: 'رجوع',
  chooseCountry: 'اختر البلد',
  chooseCity: 'اختر المدينة',
  bookNow: 'احجز الآن',
  noCountry: '',
};

export function directoryTexts(language: Language): DirectoryTexts {
  return language === 'eng' ? EN : AR;
}
