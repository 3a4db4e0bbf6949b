// The request form's scripts: the form's lists, the sections' lists, the request and its photo.
import type { Fields } from '../../platform/http/encode.ts';
import type { UploadFile } from '../../platform/http/types.ts';
import { get, post, upload } from '../server/portal.ts';

export const formLists = (patient: string) => get('servicemed.php', [['id_patient', patient]]);
export const catphysio = () => get('catphysio.php');
export const medicament = () => get('medicament.php');
export const envoidemande = (body: Fields) => post('envoidemande.php', body);
/** The report or prescription photo of request `id`, under `script`. */
export const requestPhoto = (script: string, id: string, type: string, file: UploadFile) =>
  upload(
    script,
    [
      ['id', id],
      ['type', type],
    ],
    file,
  );
