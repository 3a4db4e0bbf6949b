// The earlier revisions' request send, which no page loads: the form read and checked at the tap
// (date, time, service, position only), no photo, and each revision's own body with its massage
// lines. Pure: the revision's page would hand in what its form holds.
import type { RevisionRequest } from '../builds/revisions.ts';
import type { RequestSnapshot, SentPosition } from './body.ts';
import { testsSent, whenAndWhere } from './body.ts';
import type { RequestTexts } from './texts.ts';

/** A massage line as it stands: its description and its number of sessions. */
export interface MassageLine {
  massage: string;
  seance: string;
}

/** The refusal a revision's send shows, or undefined: checks 1, 2, 3 and its own position check. */
export function revisionRefusal(
  s: Pick<RequestSnapshot, 'date' | 'heure' | 'listservice'>,
  position: SentPosition,
  texts: RequestTexts,
  r: RevisionRequest,
): string | undefined {
  if (s.date === '') return texts.refusals[0];
  if (s.heure === '') return texts.refusals[1];
  if (s.listservice === '0') return texts.refusals[2];
  if (position.lat === '') return r.noPosition;
  return undefined;
}

/** A revision's body: its keys in their order, the massage lines whose description is written. */
export function revisionBody(
  s: RequestSnapshot,
  position: SentPosition,
  massage: readonly MassageLine[],
  r: RevisionRequest,
  servicemed = '',
): [string, string][] {
  const pairs: [string, string][] = [];
  if (r.avecdr) pairs.push(['avecdr', s.avecdr ? '1' : '0']);
  pairs.push(...whenAndWhere(s, position));
  if (r.servicemed) pairs.push(['servicemed', servicemed]);
  pairs.push(['maladie', s.maladie], ['famille', s.famille ?? '']);
  testsSent(s).forEach((test, k) => pairs.push([`lignetest[${k}][${r.testField}]`, test]));
  if (r.massage)
    massage
      .filter((m) => m.massage !== '')
      .forEach((m, k) =>
        pairs.push([`lignemassage[${k}][massage]`, m.massage], [`lignemassage[${k}][seance]`, m.seance]),
      );
  pairs.push(['listservice', s.listservice]);
  return pairs;
}
