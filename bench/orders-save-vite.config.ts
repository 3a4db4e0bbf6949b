// Builds the order save benchmark's script into .bench-out/orders-save under a page of its own.
import { pageOf, scriptPageConfig } from './script-page-vite.ts';

export const PAGE = pageOf('orders-save');

export default scriptPageConfig({
  name: 'orders-save',
  title: 'Order save',
  entry: 'orders-save-browser.ts',
});
