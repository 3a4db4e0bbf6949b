// The visit list and a visit's detail, as the server holds them.
import * as v from 'valibot';
import type { Result } from '../../kit/result.ts';
import { SHORT_REQUEST_TIMEOUT_MS } from '../core/constants.ts';
import { callErp, type ErpFailure, type Value } from './call.ts';
import { jsonObject, listRecord, recordList } from './check.ts';

export const VISIT_LIST = 'listvisite.php';
export const VISIT_DETAIL = 'detail_visite2.php';

// A list sent as a value that counts as present shows as an empty list; one that does not, as
// the screen's message.
const visitListReply = jsonObject({
  visite: recordList(VISIT_LIST, 'visite', listRecord, 'present'),
  commercial: recordList(VISIT_LIST, 'commercial', listRecord, 'empty'),
});

// `visite` is one record here; the two lists are checked item by item.
const visitDetailReply = jsonObject({
  visite: v.optional(v.unknown()),
  photo: recordList(VISIT_DETAIL, 'photo', listRecord, 'present'),
  rapportdisponibilite: recordList(VISIT_DETAIL, 'rapportdisponibilite', listRecord, 'present'),
});

export type VisitListReply = v.InferOutput<typeof visitListReply>;
export type VisitDetailReply = v.InferOutput<typeof visitDetailReply>;

/** The list's first view: the user's visits (the supervisor's team's) and the supervisor's salesmen. */
export function getVisitList(query: {
  id_commercial: Value;
  type_id: Value;
}): Promise<Result<VisitListReply, ErpFailure>> {
  return callErp(
    {
      script: VISIT_LIST,
      method: 'GET',
      query: [
        ['id_commercial', query.id_commercial],
        ['type_id', query.type_id],
      ],
      timeoutMs: SHORT_REQUEST_TIMEOUT_MS,
    },
    visitListReply,
  );
}

/** The list's search: visits between two dates (either may be empty), of one salesman or all ("0"). */
export function getFilteredVisits(query: {
  id_commercial: Value;
  date_deb: Value;
  date_fin: Value;
  listcommercial: Value;
}): Promise<Result<VisitListReply, ErpFailure>> {
  return callErp(
    {
      script: VISIT_LIST,
      method: 'GET',
      query: [
        ['id_commercial', query.id_commercial],
        ['date_deb', query.date_deb],
        ['date_fin', query.date_fin],
        ['listcommercial', query.listcommercial],
      ],
      timeoutMs: SHORT_REQUEST_TIMEOUT_MS,
    },
    visitListReply,
  );
}

/** One server visit: its client, voice note and remark, its photos and its availability answers. */
export function getVisitDetail(query: {
  id_commercial: Value;
  id_visite: Value;
}): Promise<Result<VisitDetailReply, ErpFailure>> {
  return callErp(
    {
      script: VISIT_DETAIL,
      method: 'GET',
      query: [
        ['id_commercial', query.id_commercial],
        ['id_visite', query.id_visite],
      ],
      timeoutMs: SHORT_REQUEST_TIMEOUT_MS,
    },
    visitDetailReply,
  );
}
