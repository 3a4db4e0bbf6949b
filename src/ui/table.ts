// A plain table of headings and rows of text: the lists that show what they are given, cell by cell.
import { html, type TemplateResult } from 'lit-html';

export function textTable(
  className: string,
  headings: readonly string[],
  rows: readonly (readonly string[])[],
  dir: 'rtl' | 'ltr' = 'rtl',
): TemplateResult {
  return html`<table class=${className} dir=${dir}>
    <thead>
      <tr>
        ${headings.map((h) => html`<th>${h}</th>`)}
      </tr>
    </thead>
    <tbody>
      ${rows.map(
        (row) =>
          html`<tr>
            ${row.map((cell) => html`<td>${cell}</td>`)}
          </tr>`,
      )}
    </tbody>
  </table>`;
}
