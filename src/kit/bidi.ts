// Outside text beside our own figures. A direction control in a name (an embedding, override or
// isolate left open) runs on past the name and turns the figures after it around: 2.445 reads
// 544.2. On screen each outside part sits in an isolate of its own; on a ticket, drawn as plain
// text, the controls are dropped.
import { html, type TemplateResult } from 'lit-html';

/** The embeddings, overrides and isolates and their terminators: U+202A–U+202E, U+2066–U+2069. */
const DIRECTION_CONTROLS = /[\u202A-\u202E\u2066-\u2069]/g;

/** The text without its direction controls: what a ticket prints. */
export function withoutDirectionControls(text: string): string {
  return text.replace(DIRECTION_CONTROLS, '');
}

/** A text that came from outside, to be kept apart from the text around it. */
export interface Outside {
  readonly outside: string;
}

/** A text of ours with outside texts set in it. */
export type Mixed = readonly (string | Outside)[];

export const outside = (text: string): Outside => ({ outside: text });

/** The text as it reads: what a search matches. */
export function mixedText(parts: Mixed): string {
  return parts.map((p) => (typeof p === 'string' ? p : p.outside)).join('');
}

/** The text on screen, each outside part in its own isolate; the text it reads is the same. */
export function mixedView(parts: Mixed): TemplateResult {
  return html`${parts.map((p) => (typeof p === 'string' ? p : html`<bdi>${p.outside}</bdi>`))}`;
}
