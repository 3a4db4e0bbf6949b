// The calendar's five tables, with the declared types and no key: every insert passes NULL as the
// row id, so a new row takes one more than the largest. `produit` is made with the others, so the
// range screen reads an empty list (not a missing table) before the first image update.
import { buildSchema } from '../../kit/schema/build.ts';
import { upgradeSchema } from '../../kit/schema/versions.ts';
import type { Database } from '../../platform/db/types.ts';

export const CYCLE_TABLES = {
  parametres: [
    ['duree_cycle', 'int'],
    ['duree_regle', 'int'],
    ['datedernierregle', 'date'],
  ],
  periode: [
    ['debut_cycle', 'date'],
    ['fin_cycle', 'date'],
    ['date_prochainregle', 'date'],
  ],
  temperature: [
    ['date', 'date'],
    ['temperature', 'decimal(2,2)'],
  ],
  poids: [
    ['date', 'date'],
    ['poids', 'decimal(2,2)'],
    ['taille', 'decimal(2,2)'],
  ],
  produit: [['img', 'varchar']],
} as const;

export const CYCLE_SCHEMA = buildSchema(CYCLE_TABLES, { label: 'the cycle calendar' });

/** Recorded in the database (`PRAGMA user_version`); a later build with more columns raises it. */
export const CYCLE_SCHEMA_VERSION = 1;

/** Makes what is missing; the rows already there stay. Rejects when the database cannot be used. */
export async function populateDB(db: Database): Promise<void> {
  const r = await upgradeSchema(db, CYCLE_SCHEMA, CYCLE_SCHEMA_VERSION);
  if (!r.ok) throw new Error(r.error.message);
}
