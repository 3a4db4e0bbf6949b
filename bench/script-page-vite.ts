// The build of a benchmark whose page is only a script tag: the script goes into .bench-out/<name>
// and the preview server writes the page.
import { resolve } from 'node:path';
import { defineConfig, type Plugin, type UserConfig } from 'vite';
import { benchDefines } from './edition.ts';

export interface ScriptPage {
  /** The folder under .bench-out and the page's name under /bench/. */
  readonly name: string;
  readonly title: string;
  /** The script's entry, a file of bench/. */
  readonly entry: string;
}

export const pageOf = (name: string): string => `/bench/${name}.html`;

export function scriptPageConfig({ name, title, entry }: ScriptPage): UserConfig {
  const page = pageOf(name);
  const script = `/bench-assets/${name}.js`;
  const plugin: Plugin = {
    name: `bench-${name}-page`,
    configurePreviewServer(server) {
      server.middlewares.use((req, res, next) => {
        if ((req.url ?? '').split('?')[0] !== page) return next();
        res.setHeader('Content-Type', 'text/html; charset=utf-8');
        res.end(
          `<!doctype html><meta charset="utf-8"><title>${title}</title><script type="module" src="${script}"></script>`,
        );
      });
    },
  };
  return defineConfig({
    root: resolve(import.meta.dirname, '..'),
    publicDir: false,
    define: benchDefines(),
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    worker: { format: 'es' },
    plugins: [plugin],
    build: {
      outDir: `.bench-out/${name}`,
      emptyOutDir: true,
      target: 'es2022',
      rollupOptions: {
        input: { [name]: resolve(import.meta.dirname, entry) },
        output: { entryFileNames: 'bench-assets/[name].js' },
      },
    },
  });
}
