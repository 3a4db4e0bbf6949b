// The medicine orders' scripts: the orders list, the order form's pharmacies and medicines, the new
// order and its prescription photo, the patient's decision, and the detail's "listpatient.php".
import * as v from 'valibot';
import type { Fields } from '../../platform/http/encode.ts';
import type { UploadFile } from '../../platform/http/types.ts';
import { idText, text } from './check.ts';
import { get, post, upload } from './portal.ts';

/** An order of the list; `prix` and `etat` as the server sent them (number, text or null). */
export const medicineOrder = v.looseObject({
  id: idText,
  date: text,
  name: text,
  prix: v.optional(v.unknown()),
  etat: v.optional(v.unknown()),
});
export type MedicineOrder = v.InferOutput<typeof medicineOrder>;

/** A line of an order: the pharmacy's answer (`existe`, `prix`) beside what was asked. */
export const medicineOrderLine = v.looseObject({
  demmedicament_id: v.optional(v.unknown()),
  medicament: text,
  existe: v.optional(v.unknown()),
  comprime: text,
  foisparjour: text,
  periode: text,
  original: v.optional(v.unknown()),
  prix: text,
});
export type MedicineOrderLine = v.InferOutput<typeof medicineOrderLine>;

export const pharmacyRecord = v.looseObject({ id: idText, name: text, name_ar: v.optional(v.unknown()) });
export type PharmacyRecord = v.InferOutput<typeof pharmacyRecord>;

export const medicineRecord = v.looseObject({ id: idText, name: text });
export type MedicineRecord = v.InferOutput<typeof medicineRecord>;

export const listdemmedicament = (patient: string) => get('listdemmedicament.php', [['patient', patient]]);

/** The Arabic build names the patient; the English one asks without a query. */
export const pharmacie = (patient?: string) =>
  get('pharmacie.php', patient === undefined ? undefined : [['patient', patient]]);

export const patientmedicament = (body: Fields) => post('patientmedicament.php', body);

export const imageordonnance = (fields: Fields, file: UploadFile) =>
  upload('imageordonnance.php', fields, file);

export const validateMedicamentPost = (body: Fields) => post('validateMedicament.php', body);

export const listpatient = (medecin: string) => get('listpatient.php', [['medecin', medecin]]);
