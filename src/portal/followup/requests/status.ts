// Each service's status rule: the first matching row gives the text; no row, no status line.
import { isZero, numEq } from '../../shell/compare.ts';
import type { Row } from '../../state.ts';
import { SERVICE } from '../../builds/followup.ts';
import type { FollowupTexts } from '../texts.ts';

/** The request's service code among the known ones; undefined for any other. */
export function serviceCode(record: Row): number | undefined {
  return Object.values(SERVICE).find((code) => numEq(record.service, code));
}

export function requestStatus(record: Row, t: FollowupTexts['requests']): string | undefined {
  const etat = (n: number): boolean => numEq(record.etat, n);
  // A null provider is someone: it is "not 0".
  const taken = (field: string): boolean => !isZero(record[field]);
  switch (serviceCode(record)) {
    case SERVICE.physio:
      if (!taken('physio') && etat(0)) return t.pending;
      if (taken('physio') && etat(0)) return t.confirmed;
      if (taken('physio') && etat(1)) return t.physioResponse;
      return undefined;
    case SERVICE.lab:
      if (!taken('labo')) return t.pending;
      return etat(1) ? t.laboResponse : t.confirmed;
    case SERVICE.ambulance:
      return taken('ambulance') ? t.confirmed : t.pending;
    case SERVICE.radiology:
      return taken('radiologue') ? t.confirmed : t.pending;
    case SERVICE.doctor:
      if (etat(0)) return t.pending;
      return etat(1) ? t.confirmed : undefined;
    case SERVICE.chemo:
      if (etat(0)) return t.pending;
      if (etat(1)) return t.chemo.validation;
      if (etat(2)) return t.chemo.response;
      return etat(3) ? t.chemo.accepted : undefined;
    case SERVICE.medicines:
      return etat(0) ? t.pending : undefined;
    default:
      return undefined;
  }
}
