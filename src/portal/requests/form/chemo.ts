// The chemotherapy line editors (`addchimio`, `removeLignechimio`): built as their table has them,
// over the patient file's medicines, though no section of the form draws that table.
import { html, render } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { searchableSelect } from '../../../ui/select.ts';
import type { Language } from '../../constants.ts';
import type { Option } from '../../server/check.ts';
import { state } from '../../state.ts';
import { addLine, lineIds, removeLine } from '../lines.ts';
import { requestTexts } from '../texts.ts';
import { choicesOf } from './lists.ts';
import { icon } from './sections.ts';

export class ChemoLines {
  private readonly options = new Map<number, Option[]>();

  constructor(
    private readonly table: HTMLElement,
    private readonly language: Language,
  ) {}

  /** `addchimio`: a line listing `medicamentArray` as it stands now. */
  add(): number {
    const n = addLine('chemo');
    this.options.set(
      n,
      state().medicamentArray.map((m) => ({ id: String(m.id), name: String(m.name ?? '') })),
    );
    this.draw();
    return n;
  }

  /** `removeLignechimio`: line n off the table and out of the list. */
  remove(n: number): void {
    this.options.delete(n);
    removeLine('chemo', n);
    this.draw();
  }

  private draw(): void {
    const t = requestTexts(this.language);
    const rows = lineIds('chemo').filter((n) => this.options.has(n));
    render(
      html`<table class="tablechimio">
        ${repeat(
          rows,
          (n) => n,
          (n) =>
            html`<tr id=${`lignechimio${n}`}>
              <td>
                ${searchableSelect({
                  id: `medicament${n}`,
                  choices: choicesOf(t.chemoMedication, this.options.get(n) ?? [], (o) => o.name),
                })}
              </td>
              <td>${icon('minus', t.removeLine, () => this.remove(n))}</td>
            </tr>`,
        )}
      </table>`,
      this.table,
    );
  }
}
