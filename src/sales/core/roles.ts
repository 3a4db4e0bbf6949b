// The user's role (`type_id`), stored at sign-in as text and compared as a number.

export const ROLE = {
  /** The order taker whose van the start gate checks. */
  gatedOrderTaker: 2,
  orderTaker: 3,
  driver: 5,
  /** The order taker who also keeps a stock: the stock state and stock entry confirmation. */
  stockOrderTaker: 6,
  vanSeller: 7,
  supervisor: 8,
  merchandiser: 9,
} as const;

export type Role = (typeof ROLE)[keyof typeof ROLE];

/** The stored role as a number ("7" and 7 are the van seller); none or junk is 0, no role. */
export function roleOf(value: unknown): number {
  if (value === null || value === undefined || value === '') return 0;
  const n = Number(value);
  return Number.isNaN(n) ? 0 : n;
}

export type RoleGroup = 'vanSeller' | 'orderTaker' | 'driver' | 'supervisor' | 'merchandiser';

const ROLE_GROUPS: Readonly<Record<number, RoleGroup>> = {
  [ROLE.vanSeller]: 'vanSeller',
  [ROLE.gatedOrderTaker]: 'orderTaker',
  [ROLE.orderTaker]: 'orderTaker',
  [ROLE.stockOrderTaker]: 'orderTaker',
  [ROLE.driver]: 'driver',
  [ROLE.supervisor]: 'supervisor',
  [ROLE.merchandiser]: 'merchandiser',
};

/** The role's home and menu set; undefined for a role the app does not know. */
export function roleGroup(role: number): RoleGroup | undefined {
  return ROLE_GROUPS[role];
}

export const isVanSeller = (role: number): boolean => role === ROLE.vanSeller;
export const isDriver = (role: number): boolean => role === ROLE.driver;
export const isSupervisor = (role: number): boolean => role === ROLE.supervisor;
export const isStockOrderTaker = (role: number): boolean => role === ROLE.stockOrderTaker;

/** Van seller, delivery driver and the gated order taker meet the start gate before the home screen. */
export const meetsStartGate = (role: number): boolean =>
  role === ROLE.vanSeller || role === ROLE.driver || role === ROLE.gatedOrderTaker;

/** Order takers and the van seller keep their own clients: a first download fills them only when empty. */
export const keepsOwnClients = (role: number): boolean =>
  role === ROLE.gatedOrderTaker ||
  role === ROLE.orderTaker ||
  role === ROLE.stockOrderTaker ||
  role === ROLE.vanSeller;

/** The supervisor and the merchandiser refresh the whole client table from the server. */
export const refreshesClients = (role: number): boolean =>
  role === ROLE.supervisor || role === ROLE.merchandiser;

/** Orders are allowed while the stored permission is absent, empty, or reads as the number 1. */
export function ordersAllowed(stored: string | null | undefined): boolean {
  return stored === null || stored === undefined || stored === '' || Number(stored) === 1;
}
