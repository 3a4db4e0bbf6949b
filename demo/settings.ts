// The demo server's settings: options first, then the environment, then defaults.

export type DemoEdition = 'sorvane' | 'miravel';

export interface DemoSettings {
  readonly edition: DemoEdition;
  /** Every seeded user's password. */
  readonly password: string;
  /** Volume factor for the seeded data; benchmark seeds raise it. */
  readonly scale: number;
}

export function resolveSettings(
  options: Partial<DemoSettings> = {},
  env: NodeJS.ProcessEnv = process.env,
): DemoSettings {
  const edition = options.edition ?? (env.EDITION === 'miravel' ? 'miravel' : 'sorvane');
  const password = options.password ?? env.DEMO_PASSWORD ?? 'demo';
  const scale = options.scale ?? (env.DEMO_SCALE ? Number(env.DEMO_SCALE) : 1);
  if (!(Number.isFinite(scale) && scale > 0)) throw new Error(`DEMO_SCALE must be a positive number`);
  if (password === '') throw new Error('the demo password must not be empty');
  return { edition, password, scale };
}

/** A seeded count at the current scale, never below one. */
export function scaled(count: number, settings: DemoSettings): number {
  return Math.max(1, Math.round(count * settings.scale));
}
