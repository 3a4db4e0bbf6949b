// Builds the ticket printing benchmark's script into .bench-out/printing under a page of its own.
import { pageOf, scriptPageConfig } from './script-page-vite.ts';

export const PAGE = pageOf('printing');

export default scriptPageConfig({ name: 'printing', title: 'Ticket printing', entry: 'printing-browser.ts' });
