// The personal information's save, as data: the form read from the screen and the fields of
// "modifierinfopatient.php", form-encoded or beside the photo.
import { recordPairs } from './lines.ts';

/** A Yes/No or Male/Female pair: the word chosen, else the value the server gave. */
export function answer(chosen: string | undefined, loaded: string): string {
  return chosen ?? loaded;
}

export interface PatientValues {
  personnel: string;
  telephone: string;
  age: string;
  height: string;
  weight: string;
  allergie: string;
  fumeur: string;
  hospitalise: string;
  operer: string;
  genre: string;
}

export interface FamilyValues {
  name: string;
  age: string;
  height: string;
  weight: string;
  allergie: string;
  condition: string;
  /** "Male", "Female", or "0" when neither is chosen. */
  mal: string;
  /** "0" for the first option, a medicine's id, or "" when no option is chosen. */
  medicament: string;
  /** The member's server id, "0" for the blank block, "" for an added one. */
  idligne: string;
  hospitalise: string;
}

function familyPairs(family: readonly FamilyValues[]): [string, string][] {
  return recordPairs(
    'famille',
    family
      .filter((f) => f.name !== '')
      .map((f) => [
        ['name', f.name],
        ['age', f.age],
        ['height', f.height],
        ['weight', f.weight],
        ['allergie', f.allergie],
        ['condition', f.condition],
        ['mal', f.mal],
        ['medicament', f.medicament],
        ['idligne', f.idligne],
        ['hospitalise', f.hospitalise],
      ]),
  );
}

function patientPairs(p: PatientValues, avec: 'avec' | 'sans'): [string, string][] {
  return [
    ['personnel', p.personnel],
    ['telephone', p.telephone],
    ['avec', avec],
    ['age', p.age],
    ['height', p.height],
    ['weight', p.weight],
    ['allergie', p.allergie],
    ['fumeur', p.fumeur],
    ['hospitalise', p.hospitalise],
    ['operer', p.operer],
  ];
}

/** The form-encoded save: the patient, the gender, then the named family blocks. */
export function personalBody(p: PatientValues, family: readonly FamilyValues[]): [string, string][] {
  return [...patientPairs(p, 'sans'), ['genre', p.genre], ...familyPairs(family)];
}

/**
 * The fields beside a new photo: the same values, the gender and the family included, so that a
 * save with a photo loses neither.
 */
export function photoFields(p: PatientValues, family: readonly FamilyValues[]): [string, string][] {
  return [...patientPairs(p, 'avec'), ['genre', p.genre], ...familyPairs(family)];
}
