// The reservation page: the specialties, then a reservation of the wished date and time in one.
import { render } from 'lit-html';
import { alert } from '../../../kit/dialogs.ts';
import type { Fields } from '../../../platform/http/encode.ts';
import { selectValue, type Choice } from '../../../ui/select.ts';
import { KEY } from '../../constants.ts';
import { listAt, named } from '../../server/check.ts';
import { stored } from '../../shell/session.ts';
import { appointmentForm, fieldValue, sendForm } from '../firstgen/form.ts';
import { init, reservation as postReservation } from '../firstgen/server.ts';
import { FIRST_GENERATION_AR } from '../firstgen/texts.ts';

const T = FIRST_GENERATION_AR;

let root: HTMLElement | undefined;
let specialties: Choice[] = [];

function draw(): void {
  if (!root) return;
  render(
    appointmentForm({
      page: 'reservation',
      select: 'listsecteur',
      specialties,
      onSend: () => void send(),
    }),
    root,
  );
}

/** `getSecteur`, at the document's ready: a failed list leaves the first choice alone and says so. */
export async function startReservation(into: HTMLElement): Promise<void> {
  root = into;
  specialties = [{ value: '', label: T.chooseSpecialty }];
  draw();
  const reply = await init();
  if (root !== into) return;
  // Without its specialties the form cannot be sent: say why rather than leave it dead.
  if (!reply.ok) return void alert(T.network);
  const entries = listAt('init.php', reply.value, 'specialitemed', named) ?? [];
  specialties = [specialties[0]!, ...entries.map((e) => ({ value: e.id, label: e.nom }))];
  draw();
}

/** The reservation's pairs; `type` is a key nothing stores, so it goes empty. */
export function reservationBody(patient: string): Fields {
  return [
    ['datesouhaite', fieldValue('date')],
    ['heure', fieldValue('heure')],
    ['remarque', fieldValue('remarque')],
    ['secteur', selectValue('listsecteur') ?? ''],
    ['type', stored(KEY.type) ?? ''],
    ['client_id', patient],
  ];
}

/** `reservation`: the send control's tap. */
export const send = (): Promise<void> => sendForm('listsecteur', reservationBody, postReservation);
