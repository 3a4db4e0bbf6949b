// The table of apps (apps.json) and what one app's build is made of: its pages, its folder of the
// build, its manifest, what its service worker keeps. The build, the checks and the browser tests'
// own test app all read it from here.
import { readFileSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { resolve } from 'node:path';
import type { Plugin } from 'vite';
import { PUSH_WORKER_FILE } from '../src/platform/push/worker.ts';

export interface AppEdition {
  name: string;
  outDir: string;
  /** The edition's name as the user sees it; `{title}` in the manifest's texts. */
  title: string;
}

export interface AppRow {
  name: string;
  /** Where the app is served, with both slashes; its pages are that folder of the repository. */
  base: string;
  src: string;
  pages: string[];
  lang: string;
  dir: 'rtl' | 'ltr';
  features: string[];
  editions: AppEdition[];
  /** The app's browser tests: the filters `vitest run` takes (paths or parts of them). */
  e2e: string[];
  /** Files of `www` the app's pages use, kept by its service worker beside its own. */
  shared: string[];
  /** What the service worker answers from the phone's files (the app's descriptor has the same). */
  files: { cache: string; path: string };
  /** The address of a worker earlier builds registered for the app, replaced by one that retires it. */
  retires?: string;
  /** The app takes push notices: its service worker imports the push side (src/platform/push/worker.ts). */
  push?: boolean;
  /** The install manifest's texts and colours; `{title}` and `{edition}` stand for the edition's. */
  manifest: {
    name: string;
    short_name: string;
    description: string;
    theme_color: string;
    background_color: string;
  };
}

const ROOT = resolve(import.meta.dirname, '..');

export function readAppTable(file = 'apps.json'): AppRow[] {
  return (JSON.parse(readFileSync(resolve(ROOT, file), 'utf8')) as { apps: AppRow[] }).apps;
}

/** The row named `name`; the table's first row when none is named. */
export function appRow(apps: readonly AppRow[], name?: string): AppRow {
  const row = name ? apps.find((a) => a.name === name) : apps[0];
  if (!row)
    throw new Error(`no app ${JSON.stringify(name)} in the table (${apps.map((a) => a.name).join(', ')})`);
  return row;
}

const PRECACHED = '{js,css,html,wasm,svg,png,jpeg,webmanifest,woff2}';

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

export function appBuild(row: AppRow, editionName?: string) {
  const edition = editionName ? row.editions.find((e) => e.name === editionName) : row.editions[0];
  if (!edition) throw new Error(`the ${row.name} app has no edition ${JSON.stringify(editionName)}`);
  // "/sales/" is the folder "sales" of the repository and of the build.
  const folder = row.base.replace(/^\/|\/$/g, '');
  if (folder === '') throw new Error(`the ${row.name} app needs a folder of its own, not the origin's root`);
  const fill = (text: string): string =>
    text.replaceAll('{title}', edition.title).replaceAll('{edition}', edition.name);
  const manifest = {
    name: fill(row.manifest.name),
    short_name: fill(row.manifest.short_name),
    description: fill(row.manifest.description),
    display: 'standalone',
    theme_color: row.manifest.theme_color,
    background_color: row.manifest.background_color,
    icons: [
      { src: `/icons/${edition.name}-192.png`, sizes: '192x192', type: 'image/png' },
      { src: `/icons/${edition.name}-512.png`, sizes: '512x512', type: 'image/png' },
    ],
    lang: row.lang,
    dir: row.dir,
    start_url: row.base,
    scope: row.base,
  };
  return {
    edition: edition.name,
    outDir: edition.outDir,
    folder,
    pages: row.pages.map((page) => ({
      name: page === 'index' ? row.name : `${row.name}-${page}`,
      file: `${folder}/${page}.html`,
    })),
    precache: [
      `${folder}/**/*.${PRECACHED}`,
      ...row.shared.map((p) => (p.endsWith('**') ? `${p}/*.${PRECACHED}` : p)),
    ],
    // Matched against the whole address: the origin, then the folder's path.
    filesPattern: new RegExp(`^[a-z]+://[^/]+${escapeRegExp(row.files.path)}`),
    /**
     * The install manifest in the app's folder, linked from its pages. Written here, not by the
     * service-worker plugin, whose own entry for it would be an address relative to the worker.
     */
    manifestFile(): Plugin {
      const fileName = `${folder}/manifest.webmanifest`;
      const text = JSON.stringify(manifest);
      return {
        name: 'app-manifest',
        apply: 'build',
        generateBundle() {
          this.emitFile({ type: 'asset', fileName, source: text });
        },
        transformIndexHtml: () => [
          { tag: 'link', attrs: { rel: 'manifest', href: `/${fileName}` }, injectTo: 'head' },
        ],
      };
    },
    /** At the address of an earlier build's worker, the worker that lets phones drop it. */
    retiringWorker(source: string): Plugin {
      return {
        name: 'retiring-worker',
        apply: 'build',
        generateBundle() {
          if (row.retires) this.emitFile({ type: 'asset', fileName: row.retires.replace(/^\//, ''), source });
        },
      };
    },
    /** What the app's service worker imports beside its own code: the push side, for an app with push. */
    workerImports: row.push ? [`/${folder}/${PUSH_WORKER_FILE}`] : [],
    /** The push side of the service worker, in the app's folder, for an app with push. */
    pushWorker(source: string): Plugin {
      return {
        name: 'push-worker',
        apply: 'build',
        generateBundle() {
          if (row.push) this.emitFile({ type: 'asset', fileName: `${folder}/${PUSH_WORKER_FILE}`, source });
        },
      };
    },
    /** Clears the app's own folder of the build (an earlier build's files), and nothing else. */
    clearOwnFolder(): Plugin {
      let outDir = '';
      return {
        name: 'clear-own-folder',
        apply: 'build',
        configResolved(config) {
          outDir = resolve(config.root, config.build.outDir);
        },
        async buildStart() {
          await rm(resolve(outDir, folder), { recursive: true, force: true });
        },
      };
    },
  };
}

export interface BuildStep {
  app: string;
  edition: string;
  outDir: string;
  /** The command line after `npx`, and what it adds to the environment. */
  args: string[];
  env: Record<string, string>;
  /** The app's browser tests, for the pass on this build, with what the run must leave out. */
  e2e: string[];
}

/**
 * The test-runner arguments of one app's browser pass: its own paths, less every other app's paths
 * that lie inside them (the sales app's "e2e/" would otherwise run every app's tests).
 */
export function e2eArgs(
  row: { name: string; e2e: string[] },
  rows: readonly { name: string; e2e: string[] }[],
): string[] {
  const inside = rows
    .filter((other) => other.name !== row.name)
    .flatMap((other) => other.e2e)
    .filter((path) => row.e2e.some((own) => path !== own && path.startsWith(own)));
  return [...row.e2e, ...inside.flatMap((path) => ['--exclude', path.endsWith('/') ? `${path}**` : path])];
}

/** One build per app and edition asked for (every edition when `edition` is 'all'), in table order. */
export function buildSteps(edition?: string): BuildStep[] {
  const cleared = new Set<string>();
  const steps: BuildStep[] = [];
  const rows = readAppTable();
  for (const row of rows) {
    const editions =
      edition === 'all'
        ? row.editions.map((e) => e.name)
        : edition === undefined
          ? [row.editions[0]!.name]
          : row.editions.some((e) => e.name === edition)
            ? [edition]
            : [];
    for (const name of editions) {
      const { outDir } = appBuild(row, name);
      const args = ['vite', 'build', '--outDir', outDir];
      if (!cleared.has(outDir)) args.push('--emptyOutDir');
      cleared.add(outDir);
      steps.push({
        app: row.name,
        edition: name,
        outDir,
        args,
        env: { APP: row.name, EDITION: name },
        e2e: e2eArgs(row, rows),
      });
    }
  }
  return steps;
}
