// The phone's back key: the screen on display is found by its marker, and its parent opens. The
// table comes from the screen definitions.
import { markerPresent } from '../../kit/frame.ts';
import { ScreenRegistry, type BackRow, type BackRule, type ScreenDefs } from '../../kit/screens.ts';
import { roleOf } from '../core/roles.ts';
import {
  openTarget,
  screens,
  type SalesScreens,
  type ScreenName,
  type ScreenTarget,
} from '../core/screens.ts';
import { services } from '../../kit/services.ts';
import { state } from '../core/state.ts';
import { edition, type Edition } from '../editions/index.ts';
import { closeSelectLists, SELECT_WIDGET_CLASS } from '../../ui/select.ts';

export { SELECT_LIST_CLASS, SELECT_WIDGET_CLASS } from '../../ui/select.ts';

export const BACK_TABLE: readonly BackRow<SalesScreens>[] = screens.backTable();

function targetsOf(rule: BackRule<SalesScreens>): ScreenTarget[] {
  switch (rule.kind) {
    case 'exit':
      return [];
    case 'open':
    case 'withField':
      return [rule.to];
    case 'byLink':
      return [rule.linked, rule.otherwise];
    case 'byRole':
      return [rule.forRole, rule.otherwise];
  }
}

/**
 * The back key's table of a build without the `absent` screens: their markers route as the
 * screens it has define them, and no row leads to a screen it lacks.
 */
export function backTableFor(absent: readonly ScreenName[]): readonly BackRow<SalesScreens>[] {
  if (absent.length === 0) return BACK_TABLE;
  const lacking = new Set<string>(absent);
  const defs = Object.fromEntries(
    Object.entries(screens.defs).map(([name, def]) => [name, lacking.has(name) ? {} : def]),
  ) as ScreenDefs<SalesScreens>;
  return new ScreenRegistry<SalesScreens>(defs)
    .backTable()
    .filter((row) => targetsOf(row.rule).every((t) => !lacking.has(t.screen)));
}

let built: { for: Edition; table: readonly BackRow<SalesScreens>[] } | undefined;

function backTable(): readonly BackRow<SalesScreens>[] {
  const e = edition();
  if (built?.for !== e) built = { for: e, table: backTableFor(e.absentScreens) };
  return built.table;
}

function open(target: ScreenTarget): void {
  if (!openTarget(target)) services().log.debug(`${target.screen} is not in this build`);
}

// The widgets go too, so nothing of them shows while the next screen is drawn.
function hideSelects(): void {
  closeSelectLists();
  document.querySelectorAll<HTMLElement>(`.${SELECT_WIDGET_CLASS}`).forEach((el) => (el.hidden = true));
}

function linkValue(fieldId?: string): string {
  const field = document.querySelector<HTMLInputElement>(
    fieldId ? `#${CSS.escape(fieldId)}` : '.visiteBlock #lien, .visiteBlock input[name="lien"]',
  );
  return field?.value ?? '';
}

/** Back key. */
export function exitFromApp(event: { preventDefault(): void }): void {
  // The capture view and the recorder cover the screen: the key closes them, as on a phone.
  if (services().camera.cancel() || services().audio.cancel()) {
    event.preventDefault();
    return;
  }
  const row = backTable().find((r) => markerPresent(r.marker));
  if (!row) return;
  const { rule } = row;
  switch (rule.kind) {
    case 'exit':
      event.preventDefault();
      services().lifecycle.exitApp();
      return;
    case 'open':
      if (rule.hideSelects) hideSelects();
      open(rule.to);
      return;
    case 'withField': {
      const field = document.querySelector<HTMLInputElement>(`#${CSS.escape(rule.field)}`);
      const args = [...(rule.to.args ?? []), field?.value ?? ''];
      open({ screen: rule.to.screen, args } as ScreenTarget);
      return;
    }
    case 'byLink':
      open(linkValue(rule.field) === rule.link ? rule.linked : rule.otherwise);
      return;
    case 'byRole':
      open(roleOf(state.type_id) === rule.role ? rule.forRole : rule.otherwise);
      return;
  }
}
