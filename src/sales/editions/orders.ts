// Order entry, save, list, view and an order's free goods.
import { text } from '../../kit/reply.ts';
import { ROLE } from '../core/roles.ts';
import type { EditionName } from './index.ts';

/** An article's price tiers: retail, wholesale and the third tier. */
export type PriceColumn = 'prix' | 'prixG' | 'prixGs';

export interface OrderRules {
  /** Articles carry promotional prices: the tiles read them, and label them while the depot answers. */
  readonly promotionalPrices: boolean;
  /**
   * The tier of the tiles once a client is chosen, by the user's role and the client's type; the
   * supervisor's price list stands in where the rule has no tier. Sorvane prices only the supervisor
   * by the client; Miravel every order-taking role.
   */
  readonly priceColumn: (role: number, clientType: unknown, priceList?: unknown) => PriceColumn;
  /** The order screen's pictures: from the image server while the depot answers, or always local. */
  readonly tilePictures: 'server' | 'local';
  /** The save's date-time: every part padded to two digits, or the time's parts as plain numbers. */
  readonly saveTime: 'padded' | 'unpadded';
  /** The order's post waits the short order time-out, or as long as any document post. */
  readonly sendTimeout: 'short' | 'document';
  /** An order kept unsent holds its position flag in `prixbouteille` and leaves a position row. */
  readonly unsentTraces: boolean;
}

/** The supervisor's price list that sells at retail. */
const RETAIL_LIST = '4';

/** The tier of a role before any client is chosen, the same in both editions. */
export function roleColumn(role: number, priceList: unknown): PriceColumn {
  switch (role) {
    case ROLE.orderTaker:
      return 'prixG';
    case ROLE.gatedOrderTaker:
      return 'prixGs';
    case ROLE.supervisor:
      return text(priceList) === RETAIL_LIST ? 'prix' : 'prixG';
    default:
      return 'prix';
  }
}

/** The client's type as a number; NaN for none. */
function typeOf(clientType: unknown): number {
  const t = text(clientType).trim();
  return t === '' ? NaN : Number(t);
}

const RETAIL_CLIENT = 4;
const WHOLESALE_CLIENT = 1;
const THIRD_TIER_CLIENT = 2;

function supervisorByClient(clientType: unknown, priceList: unknown): PriceColumn {
  const type = typeOf(clientType);
  if (type === RETAIL_CLIENT) return 'prix';
  if (type === WHOLESALE_CLIENT) return 'prixG';
  return roleColumn(ROLE.supervisor, priceList);
}

function byRoleAndClient(role: number, clientType: unknown, priceList: unknown): PriceColumn {
  const type = typeOf(clientType);
  switch (role) {
    case ROLE.stockOrderTaker:
      return 'prix';
    case ROLE.vanSeller:
      return type === THIRD_TIER_CLIENT ? 'prixGs' : 'prix';
    case ROLE.orderTaker:
      return type === THIRD_TIER_CLIENT ? 'prixGs' : 'prixG';
    case ROLE.gatedOrderTaker:
      return 'prixGs';
    case ROLE.supervisor:
      if (type === RETAIL_CLIENT) return 'prix';
      return type === WHOLESALE_CLIENT ? 'prixG' : 'prixGs';
    default:
      return roleColumn(role, priceList);
  }
}

export const ORDER_RULES: Readonly<Record<EditionName, OrderRules>> = {
  sorvane: {
    promotionalPrices: true,
    priceColumn: (role, clientType, priceList) =>
      role === ROLE.supervisor ? supervisorByClient(clientType, priceList) : roleColumn(role, priceList),
    tilePictures: 'server',
    saveTime: 'padded',
    sendTimeout: 'short',
    unsentTraces: true,
  },
  miravel: {
    promotionalPrices: false,
    priceColumn: byRoleAndClient,
    tilePictures: 'local',
    saveTime: 'unpadded',
    sendTimeout: 'document',
    unsentTraces: false,
  },
};
