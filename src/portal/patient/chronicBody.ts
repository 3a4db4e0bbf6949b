// The chronic medicines' send, as data: the lines read from the screen, the checks, and the body of
// "editprofile.php" in its wire order.
import { recordPairs } from './lines.ts';
import type { PatientTexts } from './texts.ts';

export interface NewLineValues {
  /** The select's value; undefined when it holds no choice. */
  medicament_id: string | undefined;
  mois: string;
}

export interface ServerLineValues {
  idligne: string;
  /** The medicine the server gave the line: it goes when the select holds no choice. */
  loaded: string;
  chosen: string | undefined;
  mois: string;
}

/** The first refusal, in line order: a line without a medicine, then one without a count. */
export function chronicRefusal(
  lines: readonly NewLineValues[],
  t: PatientTexts['chronic'],
): string | undefined {
  for (const line of lines) {
    if (line.medicament_id === undefined || line.medicament_id === '' || line.medicament_id === '0')
      return t.chooseMedicine;
    if (line.mois.trim() === '') return t.addCount;
  }
  return undefined;
}

/**
 * `patient`, then the new lines as `edit`, then the server lines still on screen as `ancdonne`; a
 * server line is never left out for a select without a choice (leaving it out removes it).
 */
export function editprofileBody(
  patient: string,
  newLines: readonly NewLineValues[],
  serverLines: readonly ServerLineValues[],
): [string, string][] {
  return [
    ['patient', patient],
    ...recordPairs(
      'edit',
      newLines.map((l) => [
        ['medicament_id', l.medicament_id ?? ''],
        ['mois', l.mois],
      ]),
    ),
    ...recordPairs(
      'ancdonne',
      serverLines.map((l) => [
        ['idligne', l.idligne],
        ['medicament_id', l.chosen ?? l.loaded],
        ['mois', l.mois],
      ]),
    ),
  ];
}
