// The order list's deletion and the supervisor's review: the team's orders, one salesman's
// orders, an order's lines, and the decision on an order.
import * as v from 'valibot';
import { ok, type Result } from '../../kit/result.ts';
import type { Fields, FormValue } from '../../platform/http/encode.ts';
import { BULK_IDLE_TIMEOUT_MS, SHORT_REQUEST_TIMEOUT_MS } from '../core/constants.ts';
import { callErp, send, type ErpFailure, type Value, failed } from './call.ts';
import { jsonObject, recordList, textField } from './check.ts';
import { postDocument } from './forms.ts';

export const ORDER_DELETE = 'supprimeCommande.php';
export const TEAM_ORDERS = 'listcommandegps.php';
export const SALESMAN_ORDERS = 'commande_commercial.php';
export const ORDER_DETAIL = 'detail_commande.php';
export const ORDER_VALIDATION = 'validation_commande.php';

/**
 * Whether the server deleted the order. Its reply says nothing we know how to read, so any answer
 * that arrived with a success status counts, a refusal included (an order the supervisor has
 * already decided on, say); a refusal check belongs here once the server tells one.
 */
export function deletionAccepted(_reply: unknown): boolean {
  return true;
}

/** Deletes the user's order of that number on the server. */
export async function deleteServerOrder(query: {
  numero: Value;
  user: Value;
}): Promise<Result<void, ErpFailure>> {
  const sent = await send({
    script: ORDER_DELETE,
    method: 'GET',
    query: [
      ['numero', query.numero],
      ['user', query.user],
    ],
    timeoutMs: SHORT_REQUEST_TIMEOUT_MS,
    // Not decoded: a body that is not JSON is still an answer.
    reply: 'declared',
  });
  if (!sent.ok) return sent;
  return deletionAccepted(sent.value)
    ? ok(undefined)
    : failed({ kind: 'shape', script: ORDER_DELETE, detail: 'refused' });
}

// What the screens show of an order, a salesman and a line is text once checked; a line's
// quantity, price and total stay as sent, for the edit to read as numbers.
const orderItem = v.looseObject({
  id: textField,
  numero: textField,
  commercial: textField,
  Raisonsocial: textField,
  date: textField,
  annee: textField,
  ttc: textField,
  etat: textField,
});
const salesmanItem = v.looseObject({ id: textField, Responsable: textField });
const lineItem = v.looseObject({ id: textField, name: textField });

export type ServerOrder = v.InferOutput<typeof orderItem>;

// The review's lists can be long and its decision is a document: they wait as a document does,
// while the reply stays quiet, not over a short request's whole time.
const REVIEW_WAIT = { timeoutMs: BULK_IDLE_TIMEOUT_MS, timeout: 'idle' } as const;

// A key that holds no list has always shown as an empty list.
const teamOrdersReply = jsonObject({
  commande: recordList(TEAM_ORDERS, 'commande', orderItem, 'empty'),
  commercial: recordList(TEAM_ORDERS, 'commercial', salesmanItem, 'empty'),
});
const salesmanOrdersReply = jsonObject({
  commande: recordList(SALESMAN_ORDERS, 'commande', orderItem, 'empty'),
});
const orderDetailReply = jsonObject({
  detail_commande: recordList(ORDER_DETAIL, 'detail_commande', lineItem, 'empty'),
});

export type TeamOrdersReply = v.InferOutput<typeof teamOrdersReply>;
export type SalesmanOrdersReply = v.InferOutput<typeof salesmanOrdersReply>;
export type OrderDetailReply = v.InferOutput<typeof orderDetailReply>;

/** The orders of the supervisor's salesmen between two dates, and the salesmen. */
export function getTeamOrders(query: {
  superviseur: Value;
  date_deb: Value;
  date_fin: Value;
}): Promise<Result<TeamOrdersReply, ErpFailure>> {
  return callErp(
    {
      script: TEAM_ORDERS,
      method: 'GET',
      query: [
        ['superviseur', query.superviseur],
        ['date_deb', query.date_deb],
        ['date_fin', query.date_fin],
      ],
      ...REVIEW_WAIT,
    },
    teamOrdersReply,
  );
}

/** The orders of one salesman of the team (or of all, as the server reads "0"), between two dates. */
export function getSalesmanOrders(query: {
  superviseur: Value;
  listcommercial: Value;
  date_fin: Value;
  date_deb: Value;
}): Promise<Result<SalesmanOrdersReply, ErpFailure>> {
  return callErp(
    {
      script: SALESMAN_ORDERS,
      method: 'GET',
      query: [
        ['superviseur', query.superviseur],
        ['listcommercial', query.listcommercial],
        ['date_fin', query.date_fin],
        ['date_deb', query.date_deb],
      ],
      ...REVIEW_WAIT,
    },
    salesmanOrdersReply,
  );
}

/** The lines of one order, by its server id, in the server's order. */
export function getOrderDetail(query: { id_commande: Value }): Promise<Result<OrderDetailReply, ErpFailure>> {
  return callErp(
    {
      script: ORDER_DETAIL,
      method: 'GET',
      query: [['id_commande', query.id_commande]],
      ...REVIEW_WAIT,
    },
    orderDetailReply,
  );
}

/** One line of a validation, in the fields' wire order. */
export type ValidationLine = Readonly<Record<string, FormValue>>;

export interface ValidationBody {
  id_commande: Value;
  etat: Value;
  commercial: Value;
  /** None: the key is left out. */
  lignecommande: readonly ValidationLine[];
  total: Value;
  date: Value;
}

/** The body's fields, in the order the server's script reads them. */
export function validationFields(body: ValidationBody): Fields {
  return [
    ['id_commande', body.id_commande],
    ['etat', body.etat],
    ['commercial', body.commercial],
    ...(body.lignecommande.length > 0 ? [['lignecommande', body.lignecommande] as const] : []),
    ['total', body.total],
    ['date', body.date],
  ];
}

/** The supervisor's decision on an order: confirmed or changed (0) or cancelled (2), with its lines. */
export async function postOrderValidation(body: ValidationBody): Promise<Result<void, ErpFailure>> {
  // Its content is not read, but only a JSON reply tells that the script ran to its end.
  const sent = await postDocument(ORDER_VALIDATION, validationFields(body));
  return sent.ok ? ok(undefined) : sent;
}
