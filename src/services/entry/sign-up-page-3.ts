import { startPage } from './shell.ts';

// The end of the phone step: a text and a link to the home page, in the page's markup.
startPage(() => undefined);
