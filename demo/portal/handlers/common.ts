import type { DemoDb } from '../../kit/db.ts';
import type { PortalSettings } from '../seed.ts';
import { UNEXPECTED, type DemoRequest, type Handler, type HandlerTable } from '../../kit/request.ts';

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

type PortalHandler = Handler<PortalSettings>;

/** One script answered by several forms: the first that knows the request answers. */
export function firstForm(...forms: (PortalHandler | undefined)[]): PortalHandler {
  return (req) => {
    for (const form of forms) {
      if (!form) continue;
      const answer = form(req);
      if (answer !== UNEXPECTED) return answer;
    }
    return UNEXPECTED;
  };
}

/**
 * The features' tables as one: a script that several features answer (each by its own keys) asks
 * the later feature's form first, then the earlier ones.
 */
export function joinTables(...tables: HandlerTable<PortalSettings>[]): HandlerTable<PortalSettings> {
  const forms = new Map<string, PortalHandler[]>();
  for (const table of tables)
    for (const [script, handler] of Object.entries(table))
      forms.set(script, [handler, ...(forms.get(script) ?? [])]);
  return Object.fromEntries(
    [...forms].map(([script, list]) => [script, list.length === 1 ? list[0]! : firstForm(...list)]),
  );
}
