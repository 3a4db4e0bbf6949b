import type { DemoDb } from '../../kit/db.ts';
import type { PortalSettings } from '../seed.ts';
import type { DemoRequest } from '../../kit/request.ts';

export type PortalRequest = DemoRequest<PortalSettings>;

/** Rows as a PHP script sends them: every column as text, NULL as null. */
export function textRows(
  db: DemoDb,
  sql: string,
  bind: (string | number)[] = [],
): Record<string, string | null>[] {
  return db
    .selectObjects(sql, bind)
    .map((row) =>
      Object.fromEntries(Object.entries(row).map(([k, v]) => [k, v === null ? null : String(v)])),
    );
}

/** A patient id as the phones send it: a positive whole number, else none ("null", "", "-3", "4a"). */
export function patientId(text: string | undefined): number | undefined {
  if (text === undefined || !/^[1-9][0-9]{0,15}$/.test(text)) return undefined;
  return Number(text);
}

export function knownPatient(db: DemoDb, text: string | undefined): number | undefined {
  const id = patientId(text);
  if (id === undefined) return undefined;
  return db.selectValue('SELECT 1 FROM patients WHERE id = ?', [id]) === undefined ? undefined : id;
}

/** A script's answer where the portal reads none: JSON, as the phone expects. */
export const DONE = { success: true };
