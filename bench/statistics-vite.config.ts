// Builds the statistics benchmark's script into .bench-out/statistics under a page of its own.
import { pageOf, scriptPageConfig } from './script-page-vite.ts';

export const PAGE = pageOf('statistics');

export default scriptPageConfig({
  name: 'statistics',
  title: "Day's statistics",
  entry: 'statistics-browser.ts',
});
