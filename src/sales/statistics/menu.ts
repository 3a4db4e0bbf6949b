// The statistics menu: one button per kind of daily figures the user's role deals in.
import { html, type TemplateResult } from 'lit-html';
import { showScreen } from '../../kit/frame.ts';
import { setBack } from '../core/frame.ts';
import { backArrow } from '../core/backArrow.ts';
import { ROLE } from '../core/roles.ts';
import { openScreen } from '../core/screens.ts';
import type { StatKind } from '../core/statistics.ts';
import { KIND_LAYOUT } from './daily.ts';
import { currentRole } from '../core/state.ts';

/** Direct sales are for the roles that sell from a van. */
function kindsFor(role: number): StatKind[] {
  const sells = role === ROLE.vanSeller || role === ROLE.gatedOrderTaker;
  return [...(sells ? (['vente'] as const) : []), 'commande', 'facture', 'regler', 'nonregler'];
}

// One line, so the button's text is the label exactly.
function entry(kind: StatKind): TemplateResult {
  const open = () => openScreen('stat_facture_journalier', kind);
  const label = KIND_LAYOUT[kind].menuLabel;
  return html`<button type="button" class="stat-menu-entry" @click=${open}>${label}</button>`;
}

export function type_statistique(): void {
  setBack(backArrow(() => openScreen('page_garde')));
  const role = currentRole();
  showScreen(html`<div class="typestat">${kindsFor(role).map(entry)}</div>`);
}
