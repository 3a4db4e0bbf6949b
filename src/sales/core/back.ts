// The phone's back key: the screen on display is found by its marker, and its parent opens.
import { markerPresent } from '../../ui/frame.ts';
import { KEY } from './constants.ts';
import { roleOf } from './legacy.ts';
import { openScreen, type ScreenName } from './screens.ts';
import { services } from './services.ts';
import { state } from './state.ts';

/** Classes a searchable select widget and its open option list must carry to be closed by the key. */
export const SELECT_WIDGET_CLASS = 'searchable-select';
export const SELECT_LIST_CLASS = 'searchable-select-list';

const DRIVER_ROLE = 5;

/**
 * Where a press leads. A target without `args` opens its screen with no arguments.
 */
interface Target {
  screen: ScreenName;
  args?: readonly unknown[];
}

/**
 * What one press does, told apart by `kind`. An `open` row has its target fixed in the table;
 * `byLink` and `byRole` hold two targets and choose between them only when the key is pressed.
 */
export type BackAction =
  | { kind: 'exit' }
  | ({ kind: 'open'; hideSelects?: true } & Target)
  /** The visit form goes back where it came from, as its hidden field `lien` tells. */
  | { kind: 'byLink'; link: string; linked: Target; otherwise: Target }
  /** The stock state goes back by the role stored at key time. */
  | { kind: 'byRole'; role: number; forRole: Target; otherwise: Target };

export interface BackRow {
  /** Class names bare, ids with "#", as `markerPresent` takes them; any one present matches. */
  markers: readonly string[];
  action: BackAction;
}

const HOME: Target = { screen: 'page_garde' };

/**
 * Order matters: the first row with a marker on the page wins, and later rows are not looked at.
 * With both `#listvisiteblock` and `block_visite` present, the key opens `client`, not
 * `listvisite`.
 */
export const BACK_ROWS: readonly BackRow[] = [
  { markers: ['homepage'], action: { kind: 'exit' } },
  {
    markers: [
      'Comblock',
      'nonstock',
      'clblock',
      'versementBl',
      'blockStock',
      'page_synchro',
      'commandesansgps',
      'objectif',
      'listrapport_merchandiser',
      'client_merchandiser',
      'bloc_table_avoir',
      'demande_validation_stock',
      'typestat',
    ],
    action: { kind: 'open', hideSelects: true, ...HOME },
  },
  { markers: ['blivraison', 'boncom', 'reglement'], action: { kind: 'open', ...HOME } },
  { markers: ['modifclblock', 'clientCl', '#listvisiteblock'], action: { kind: 'open', screen: 'client' } },
  { markers: ['blockclPr'], action: { kind: 'open', screen: 'visiteProspe' } },
  {
    markers: ['visiteBlock'],
    action: { kind: 'byLink', link: 'visite', linked: { screen: 'listvisite' }, otherwise: HOME },
  },
  { markers: ['demblock'], action: { kind: 'open', screen: 'gestionStock' } },
  { markers: ['clientFacture'], action: { kind: 'open', screen: 'facture', args: [0] } },
  { markers: ['clientCom'], action: { kind: 'open', screen: 'Commande', args: [0] } },
  { markers: ['passreg'], action: { kind: 'open', ...HOME } },
  {
    markers: ['etatstock'],
    action: { kind: 'byRole', role: DRIVER_ROLE, forRole: HOME, otherwise: { screen: 'gestionStock' } },
  },
  { markers: ['#rapport_merchandiser'], action: { kind: 'open', screen: 'client_merchandiser' } },
  { markers: ['detail_rapport_merchandiser'], action: { kind: 'open', screen: 'rapport_merchandiser' } },
  { markers: ['detail_avoir'], action: { kind: 'open', screen: 'listavoir' } },
  { markers: ['detail_stock'], action: { kind: 'open', screen: 'validerStock' } },
  { markers: ['block_visite'], action: { kind: 'open', screen: 'listvisite' } },
  { markers: ['stat_facture_journalier'], action: { kind: 'open', screen: 'type_statistique' } },
  { markers: ['block_ajout_avoir'], action: { kind: 'open', screen: 'listavoir' } },
];

/**
 * Spreads the row's `args` into the screen's opener, so `clientFacture` calls
 * `openScreen('facture', 0)`. When `openScreen` reports that it opened nothing, the press only
 * leaves a debug line.
 */
function open(target: Target): void {
  if (!openScreen(target.screen, ...(target.args ?? []))) {
    services().log.debug(`${target.screen} is not in this build`);
  }
}

/**
 * Hides the widgets and their lists by attribute and leaves them in the document. With none on the
 * page the loop does nothing.
 */
function hideSelects(): void {
  document
    .querySelectorAll<HTMLElement>(`.${SELECT_WIDGET_CLASS}, .${SELECT_LIST_CLASS}`)
    .forEach((el) => (el.hidden = true));
}

/**
 * Looks only inside `.visiteBlock`, so a `lien` field elsewhere on the page is not taken. The
 * field may carry the name as its id or as its `name`; without one the result is empty text, which
 * matches no link in the table.
 */
function linkValue(): string {
  const field = document.querySelector<HTMLInputElement>(
    '.visiteBlock #lien, .visiteBlock input[name="lien"]',
  );
  return field?.value ?? '';
}

/** Back key. */
export function exitFromApp(event: { preventDefault(): void }): void {
  // Read again from storage at each press, before the row is chosen, because the `byRole` branch
  // below decides on this value. A key that was never stored counts as 0.
  state.type_id = services().storage.getItem(KEY.typeId) ?? 0;
  const row = BACK_ROWS.find((r) => r.markers.some((m) => markerPresent(m)));
  if (!row) return;
  const { action } = row;
  switch (action.kind) {
    case 'exit':
      event.preventDefault();
      services().lifecycle.exitApp();
      return;
    case 'open':
      // Must come before `open`: at this point the query finds the widgets of the screen being
      // left, not those of the one about to be drawn.
      if (action.hideSelects) hideSelects();
      open(action);
      return;
    case 'byLink':
      // With `visite` in the field the visit form returns to `listvisite`; any other value, or no
      // field, leads to `page_garde`.
      open(linkValue() === action.link ? action.linked : action.otherwise);
      return;
    case 'byRole':
      // Strict comparison with a number: for `etatstock`, role 5 goes to `page_garde` and every
      // other role to `gestionStock`.
      open(roleOf(state.type_id) === action.role ? action.forRole : action.otherwise);
      return;
  }
}
