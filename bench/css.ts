// The app's screens import their fonts' style sheets, which the bundler serves to the pages. The
// benchmarks run in Node load the screens' code with the test doubles: there a style sheet is an
// empty module.
import { register } from 'node:module';

const hooks = `export async function load(url, context, next) {
  return url.endsWith('.css') ? { format: 'module', source: '', shortCircuit: true } : next(url, context);
}`;

register(`data:text/javascript,${encodeURIComponent(hooks)}`);
