// Builds the invoice save benchmark's script into .bench-out/invoice-save under a page of its own.
import { pageOf, scriptPageConfig } from './script-page-vite.ts';

export const PAGE = pageOf('invoice-save');

export default scriptPageConfig({
  name: 'invoice-save',
  title: 'Invoice save',
  entry: 'invoice-save-browser.ts',
});
