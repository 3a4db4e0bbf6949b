// The follow-up scripts of the portal server, one function each; every query value is encoded.
import { dateTimeText } from '../../kit/pageParams.ts';
import * as main from '../server/portal.ts';

type Id = string | number;
type Server = Pick<typeof main, 'get' | 'post'>;

let server: Server = main;

/** The server these scripts go to: the main one, or the base an earlier revision names. */
export function useFollowupServer(on: Server = main): void {
  server = on;
}

export const listdemande = (patient: string) => server.get('listdemande.php', [['patient', patient]]);

/** With the service, that request; without (the earlier revisions), the id alone. */
export const annulerDemande = (id: Id, service?: Id) =>
  server.post(
    'annulerDemande.php',
    [],
    service === undefined
      ? [['id', id]]
      : [
          ['id', id],
          ['service', service],
        ],
  );

export const acceptationdemande = (id: Id, service: Id, acceptation: string) =>
  server.post('acceptationdemande.php', [
    ['id', id],
    ['service', service],
    ['acceptation', acceptation],
  ]);

/** The notice list asks with the patient alone. */
export const notices = (patient: string) => server.get('servicemed.php', [['id_patient', patient]]);

export const confirmationcontrole = (answer: {
  etat: 1 | 2;
  id_demande: Id;
  user: string;
  idnotification: Id;
}) =>
  server.post('confirmationcontrole.php', [
    ['etat', answer.etat],
    ['id_demande', answer.id_demande],
    ['user', answer.user],
    ['idnotification', answer.idnotification],
  ]);

export const reviewpatient = (review: {
  patient: string;
  note: number;
  feedback: string;
  iddemande: Id;
  id_notification: Id;
}) =>
  server.post('reviewpatient.php', [
    ['patient', review.patient],
    ['note', review.note],
    ['feedback', review.feedback],
    ['iddemande', review.iddemande],
    ['id_notification', review.id_notification],
  ]);

/** The refill order; an empty medicine list sends no `listoriginal` key at all. */
export const validerrappelmed = (order: {
  patient: string;
  pharmacie: string;
  id_notification: Id;
  listoriginal: readonly { id: string; original: string }[];
  at: Date;
}) =>
  server.post('validerrappelmed.php', [
    ['patient', order.patient],
    ['pharmacie', order.pharmacie],
    ['id_notification', order.id_notification],
    ...(order.listoriginal.length > 0
      ? [['listoriginal', order.listoriginal.map((m) => ({ id: m.id, original: m.original }))] as const]
      : []),
    ['date', dateTimeText(order.at)],
  ]);
