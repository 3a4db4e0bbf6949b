// Server text that a screen must show as markup (an about page, a product description) goes through here and
// nowhere else: scripts, event handlers and script addresses are removed, plain formatting and tables stay.
import DOMPurify from 'dompurify';
import { nothing } from 'lit-html';
import { unsafeHTML } from 'lit-html/directives/unsafe-html.js';

/** The markup with everything that could run removed; '' for anything but a string. */
export function sanitiseMarkup(markup: unknown): string {
  if (typeof markup !== 'string' || markup === '') return '';
  // Without a DOM the library hands the text back untouched: refuse rather than pass it on.
  if (!DOMPurify.isSupported) throw new Error('server markup needs a DOM to be cleaned');
  return DOMPurify.sanitize(markup, { USE_PROFILES: { html: true }, FORBID_TAGS: ['style', 'form'] });
}

/** A lit-html part showing cleaned server markup. */
export function serverMarkup(markup: unknown): ReturnType<typeof unsafeHTML> | typeof nothing {
  const clean = sanitiseMarkup(markup);
  return clean === '' ? nothing : unsafeHTML(clean);
}
