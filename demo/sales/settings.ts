// The demo server's settings: options first, then the environment, then defaults.

export type DemoEdition = 'sorvane' | 'miravel';

export interface DemoSettings {
  readonly edition: DemoEdition;
  /** Every seeded user's password. */
  readonly password: string;
  /** Volume factor for the seeded data; benchmark seeds raise it. */
  readonly scale: number;
  /**
   * How many clients each salesman owns, whatever the scale: 300 × scale unless set. The client
   * screens' benchmark sets 20000 (DEMO_SALESMAN_CLIENTS=20000) without making the year of
   * documents any larger.
   */
  readonly salesmanClients: number;
  /**
   * How many articles the catalogue holds, whatever the scale: 200 × scale unless set. The order
   * screen's benchmark sets 2000 (DEMO_ARTICLES=2000).
   */
  readonly articles: number;
  /** The day the seeded year of documents ends on, YYYY-MM-DD; the local date by default. */
  readonly today: string;
  /**
   * Whether the van seller, the delivery driver and the order taker of role 2 start with one
   * waiting stock document of each kind (DEMO_STOCK_DOCUMENTS=1). Off unless set; `npm start` sets it.
   */
  readonly stockDocuments: boolean;
}

function localDay(now = new Date()): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

function isDay(text: string): boolean {
  return /^\d{4}-\d{2}-\d{2}$/.test(text) && new Date(`${text}T00:00:00Z`).toISOString().startsWith(text);
}

export function resolveSettings(
  options: Partial<DemoSettings> = {},
  env: NodeJS.ProcessEnv = process.env,
): DemoSettings {
  const edition = options.edition ?? (env.EDITION === 'miravel' ? 'miravel' : 'sorvane');
  const password = options.password ?? env.DEMO_PASSWORD ?? 'demo';
  const scale = options.scale ?? (env.DEMO_SCALE ? Number(env.DEMO_SCALE) : 1);
  const today = options.today ?? env.DEMO_TODAY ?? localDay();
  if (!(Number.isFinite(scale) && scale > 0)) throw new Error(`DEMO_SCALE must be a positive number`);
  const salesmanClients =
    options.salesmanClients ??
    (env.DEMO_SALESMAN_CLIENTS ? Number(env.DEMO_SALESMAN_CLIENTS) : scaled(300, { scale }));
  if (!(Number.isInteger(salesmanClients) && salesmanClients > 0))
    throw new Error('DEMO_SALESMAN_CLIENTS must be a whole number above 0');
  const articles =
    options.articles ?? (env.DEMO_ARTICLES ? Number(env.DEMO_ARTICLES) : scaled(200, { scale }));
  if (!(Number.isInteger(articles) && articles > 0))
    throw new Error('DEMO_ARTICLES must be a whole number above 0');
  if (password === '') throw new Error('the demo password must not be empty');
  if (!isDay(today)) throw new Error('DEMO_TODAY must be a day written YYYY-MM-DD');
  const stockDocuments = options.stockDocuments ?? env.DEMO_STOCK_DOCUMENTS === '1';
  return { edition, password, scale, salesmanClients, articles, today, stockDocuments };
}

/** A seeded count at the current scale, never below one. */
export function scaled(count: number, settings: Pick<DemoSettings, 'scale'>): number {
  return Math.max(1, Math.round(count * settings.scale));
}
