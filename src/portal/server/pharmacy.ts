// The medicine orders' scripts: the orders list, the order form's pharmacies and medicines, the new
// order and its prescription photo, the patient's decision, and the detail's "listpatient.php".
import * as v from 'valibot';
import type { Fields } from '../../platform/http/encode.ts';
import type { UploadFile } from '../../platform/http/types.ts';
import { idText, text } from './check.ts';
import { get, post, upload, type portalServer } from './portal.ts';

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

type Server = Pick<ReturnType<typeof portalServer>, 'get' | 'post' | 'upload'>;

/** The scripts on one server: the main one, or an earlier revision's base. */
export function pharmacyScripts(on: Server) {
  return {
    listdemmedicament: (patient: string) => on.get('listdemmedicament.php', [['patient', patient]]),
    /** The Arabic build names the patient; the English one and the revisions ask without a query. */
    pharmacie: (patient?: string) =>
      on.get('pharmacie.php', patient === undefined ? undefined : [['patient', patient]]),
    patientmedicament: (body: Fields) => on.post('patientmedicament.php', body),
    imageordonnance: (fields: Fields, file: UploadFile) => on.upload('imageordonnance.php', fields, file),
    validateMedicament: (body: Fields) => on.post('validateMedicament.php', body),
    listpatient: (medecin: string) => on.get('listpatient.php', [['medecin', medecin]]),
  };
}

const main = pharmacyScripts({ get, post, upload });
export const {
  listdemmedicament,
  pharmacie,
  patientmedicament,
  imageordonnance,
  validateMedicament: validateMedicamentPost,
  listpatient,
} = main;
