// The scripts of the client's balance statement, of the client edit and position change, and of
// the competitor records.
import type * as v from 'valibot';
import { fail, ok, type Result } from '../../kit/result.ts';
import { SHORT_REQUEST_TIMEOUT_MS } from '../core/constants.ts';
import {
  callErp,
  send,
  type ErpFailure,
  type ErpRequest,
  type TransportFailure,
  type Value,
} from './call.ts';
import { jsonObject, listRecord, recordList } from './check.ts';

const STATEMENT = 'soldeprofileclient.php';
const EDIT = 'modifierClient.php';
const POSITION = 'modification_position.php';
const COMPETITORS = 'ajout_concurent.php';

// Without the client or the balances there is no statement to draw: such a reply is a failure.
const statementReply = jsonObject({
  client: jsonObject({}),
  solde: jsonObject({}),
  facture: recordList(STATEMENT, 'facture', listRecord, 'empty'),
});

export type StatementReply = v.InferOutput<typeof statementReply>;

/** A client's statement: the whole account, or the period between the two dates when given. */
export function getClientStatement(query: {
  client: Value;
  period?: { date_debut: Value; date_fin: Value };
}): Promise<Result<StatementReply, ErpFailure>> {
  const fields: [string, Value][] = [['client', query.client]];
  if (query.period) {
    fields.push(['date_debut', query.period.date_debut], ['date_fin', query.period.date_fin]);
  }
  return callErp(
    { script: STATEMENT, method: 'GET', query: fields, timeoutMs: SHORT_REQUEST_TIMEOUT_MS },
    statementReply,
  );
}

// These scripts' replies are not read: any success status is an acceptance, whatever the body.
async function postUnread(
  request: Omit<ErpRequest, 'method' | 'timeoutMs' | 'reply'>,
): Promise<Result<void, TransportFailure>> {
  const sent = await send({
    ...request,
    method: 'POST',
    timeoutMs: SHORT_REQUEST_TIMEOUT_MS,
    reply: 'declared',
  });
  return sent.ok ? ok(undefined) : fail(sent.error);
}

/** The fields of a client edit, in the order the script reads them. */
export interface ClientEditFields {
  Raisonsocial: Value;
  Responsable: Value;
  Telephone: Value;
  Fax: Value;
  Mail: Value;
  Adresse: Value;
  MF: Value;
  RC: Value;
  type_id: Value;
  latitude: Value;
  longitude: Value;
}

export function postClientEdit(id: Value, f: ClientEditFields): Promise<Result<void, TransportFailure>> {
  return postUnread({
    script: EDIT,
    query: [['id', id]],
    body: [
      ['Raisonsocial', f.Raisonsocial],
      ['Responsable', f.Responsable],
      ['Telephone', f.Telephone],
      ['Fax', f.Fax],
      ['Mail', f.Mail],
      ['Adresse', f.Adresse],
      ['MF', f.MF],
      ['RC', f.RC],
      ['type_id', f.type_id],
      ['latitude', f.latitude],
      ['longitude', f.longitude],
    ],
  });
}

export function postPositionChange(position: {
  id_client: Value;
  latitude: Value;
  longitude: Value;
}): Promise<Result<void, TransportFailure>> {
  return postUnread({
    script: POSITION,
    query: [['id_client', position.id_client]],
    body: [
      ['id_client', position.id_client],
      ['latitude', position.latitude],
      ['longitude', position.longitude],
    ],
  });
}

/** One day's competitors found at a client; `tab` in the order they were ticked. */
export function postCompetitors(record: {
  client: Value;
  tab: readonly Value[];
  secteur: Value;
  date: Value;
}): Promise<Result<void, TransportFailure>> {
  return postUnread({
    script: COMPETITORS,
    query: [['client', record.client]],
    body: [
      ...record.tab.map((id): [string, Value] => ['tab[]', id]),
      ['secteur', record.secteur],
      ['date', record.date],
    ],
  });
}
