// A month's sales targets of one user, as the server computes them, with what has been reached.
import * as v from 'valibot';
import { isReplyObject, type Item } from '../../kit/reply.ts';
import type { Result } from '../../kit/result.ts';
import { SHORT_REQUEST_TIMEOUT_MS } from '../core/constants.ts';
import { services } from '../../kit/services.ts';
import { callErp, type ErpFailure, type Value } from './call.ts';
import { jsonObject, keptRecords, recordList, textField } from './check.ts';

export const TARGETS = 'objectif.php';

/** A value the screens show: text once checked, whether it came as text or as a number. */
const shown = textField;

/** One entry of the month select: its value and its label. */
const monthEntry = v.object({
  id: v.pipe(
    v.union([v.pipe(v.string(), v.nonEmpty()), v.number()]),
    v.transform((id: string | number) => String(id)),
  ),
  name: shown,
});

/** A product's target quantity, the quantity sold and what is still to sell. */
const targetLine = v.object({
  name: shown,
  qte: shown,
  qteVendu: shown,
  reste: shown,
});

/** The month's totals: sales and their target, collections and their target. */
const targetTotals = v.object({
  totalvente: shown,
  montantvente: shown,
  totalreglement: shown,
  montantsaded: shown,
});

export type MonthEntry = v.InferOutput<typeof monthEntry>;
export type TargetLine = v.InferOutput<typeof targetLine>;
export type TargetTotals = v.InferOutput<typeof targetTotals>;

/**
 * `objectif` comes in two shapes: the month's totals (an object) for a salesman, the product
 * lines (a list) for the supervisor. Each screen picks the shape it reads; anything else is none.
 */
const objectifKey = v.pipe(
  v.optional(v.unknown()),
  v.transform((value): TargetTotals | TargetLine[] | undefined => {
    if (value === undefined || value === null) return undefined;
    if (Array.isArray(value)) return keptRecords(TARGETS, 'objectif', value, targetLine);
    const totals = v.safeParse(targetTotals, value);
    if (totals.success) return totals.output;
    services().log.warn(
      `${TARGETS} objectif: ${isReplyObject(value) ? 'unreadable totals' : 'neither totals nor a list'}`,
    );
    return undefined;
  }),
);

const targetsReply = jsonObject({
  moi: recordList(TARGETS, 'moi', monthEntry),
  ligneobjectif: recordList(TARGETS, 'ligneobjectif', targetLine),
  objectif: objectifKey,
});

export interface TargetsReply {
  /** The months the select offers; none when the key is missing. */
  readonly moi: readonly MonthEntry[];
  /** Undefined when the key is missing or holds no list. */
  readonly ligneobjectif: readonly TargetLine[] | undefined;
  readonly objectif: TargetTotals | readonly TargetLine[] | undefined;
}

function toReply(reply: Item & v.InferOutput<typeof targetsReply>): TargetsReply {
  return { moi: reply.moi ?? [], ligneobjectif: reply.ligneobjectif, objectif: reply.objectif };
}

const checkedReply = v.pipe(targetsReply, v.transform(toReply));

export interface TargetsQuery {
  id_commercial: Value;
  mois: Value;
  annee: Value;
}

/** The targets of one user for a month and a year; the values travel as given, unchecked. */
export function getTargets(query: TargetsQuery): Promise<Result<TargetsReply, ErpFailure>> {
  return callErp(
    {
      script: TARGETS,
      method: 'GET',
      query: [
        ['id_commercial', query.id_commercial],
        ['mois', query.mois],
        ['annee', query.annee],
      ],
      timeoutMs: SHORT_REQUEST_TIMEOUT_MS,
    },
    checkedReply,
  );
}
