// The goals every benchmark is held to, in one place: each workload reads its own from here, so
// the text it prints and the figure the runner flags can never disagree. A ratio is the app
// against its baseline measured in the same run; a time in milliseconds stands on its own.
export const GOALS = {
  /** The database layer against raw sqlite-wasm doing the same statements. */
  database: 1.1,
  /** Start to the sign-in screen (less the router's delay) against an empty page. */
  startup: 2,
  /** The first sign-in to the home screen against the transfer plus raw inserts. */
  firstSignIn: 1.05,
  synchronisation: { upload: 1.25, pull: 1.1 },
  clients: { firstRows: 1.5, keyToPaintMs: 50 },
  /** A 20-line order or invoice save: p95 against raw, and p95 within a frame. */
  save: { ratio: 2, p95Ms: 16 },
  /** The catalogue's first frame against an escaped innerHTML; the family filter against a rebuild. */
  ordersScreen: { firstFrame: 1.3, filter: 0.25 },
  stock: 1.5,
  invoices: 1.5,
  printing: 0.1,
  receipts: 1.5,
  statistics: 1.2,
  visits: { upload: 1.2, form: 1.5 },
  /** The auction app's sale list, painted rows against a bare render. */
  auctionList: 1.5,
  /** The home-services worker map, painted pins against a bare map. */
  workerMap: 1.5,
  /** The cycle calendar's image update against bare fetches into a cache. */
  cycleUpdate: 1.2,
} as const;

/** How a figure reads against a goal of "at most". */
export const verdict = (value: number, goal: number): string => (value <= goal ? 'met' : 'not met');

/** A save's text: its p95 within its ratio of raw and within the frame's time, as the table flags both. */
export const saveVerdict = (ratio: number, p95: number, rawP95: number): string =>
  `goal ≤ ${GOALS.save.ratio}× and ≤ ${GOALS.save.p95Ms} ms: ` +
  (ratio <= GOALS.save.ratio && p95 <= GOALS.save.p95Ms ? 'met' : 'not met') +
  // The bare statements past the time themselves: the machine's storage, not the app, sets it.
  (rawP95 > GOALS.save.p95Ms ? `, raw's own p95 past ${GOALS.save.p95Ms} ms` : '');
