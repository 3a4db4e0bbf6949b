// The table of apps (apps.json at the root), as far as the demo server reads it.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

export const ROOT = resolve(import.meta.dirname, '../..');

export interface AppEdition {
  name: string;
  outDir: string;
}

export interface AppRow {
  name: string;
  base: string;
  editions?: AppEdition[];
}

export function readApps(file = resolve(ROOT, 'apps.json')): AppRow[] {
  return (JSON.parse(readFileSync(file, 'utf8')) as { apps: AppRow[] }).apps;
}

export function appRow(name: string, apps = readApps()): AppRow {
  const row = apps.find((a) => a.name === name);
  if (!row) throw new Error(`apps.json has no row for the app "${name}"`);
  return row;
}

/** The app's build of that edition, else of its first; an app without editions builds to dist. */
export function buildDirOf(app: AppRow, edition?: string): string {
  const editions = app.editions ?? [];
  const chosen = editions.find((e) => e.name === edition) ?? editions[0];
  return resolve(ROOT, chosen?.outDir ?? 'dist');
}
