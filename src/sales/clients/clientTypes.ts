// Which client types and sectors a form offers, by the user's role.
import { sameId } from '../../kit/reply.ts';
import { ROLE } from '../core/roles.ts';
import type { Row } from '../core/state.ts';
import { edition } from '../editions/index.ts';

/** The screens that offer client types: the three new-client forms, the unopened one, the edit. */
export type TypeVariant = 'client' | 'order' | 'facture' | 'unopened' | 'edit';

/** The one type an order taker of role 2 or 3 may give, and the one the others give. */
const ORDER_TAKER_TYPE = 1;
const VAN_TYPE = 4;
/** The type no form but the unopened one leaves out. */
const EXCLUDED_TYPE = 3;

function idList(value: unknown): string[] {
  if (value === null || value === undefined || value === '') return [];
  return String(value)
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
}

const inList = (list: readonly string[], id: unknown): boolean =>
  list.some((entry) => sameId(Number(entry), Number(id)));

/**
 * The rows of `types` (in table order) the screen offers. `typeprix` is the supervisor's stored
 * list of type ids; `ownType` is the client's recorded type on the edit screen.
 */
export function offeredTypes(
  types: readonly Row[],
  role: number,
  variant: TypeVariant,
  context: { typeprix?: unknown; ownType?: unknown } = {},
): Row[] {
  if (variant === 'unopened') return types.filter((t) => !sameId(Number(t.id), EXCLUDED_TYPE));
  const only = (id: unknown) => types.filter((t) => sameId(Number(t.id), Number(id)));
  switch (role) {
    case ROLE.gatedOrderTaker:
    case ROLE.orderTaker:
      if (variant === 'edit' && !edition().clients.formOrderTakerRoles.includes(role)) return [];
      return only(ORDER_TAKER_TYPE);
    case ROLE.stockOrderTaker:
    case ROLE.vanSeller:
      return only(VAN_TYPE);
    case ROLE.supervisor:
      if (variant === 'edit') return only(context.ownType);
      if (variant === 'facture') return [];
      return types.filter((t) => inList(idList(context.typeprix), t.id));
    default:
      return [];
  }
}

/** The user's own sectors, in the sector list's order (highest id first). */
export function userSectors(sectors: readonly Row[], secteur: unknown): Row[] {
  const mine = idList(secteur);
  return sectors.filter((s) => inList(mine, s.id));
}
