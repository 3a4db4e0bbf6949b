// The phone's back key: the screen on display is found by its marker, and its parent opens. The
// table comes from the screen definitions.
import { markerPresent } from '../../kit/frame.ts';
import type { BackRow } from '../../kit/screens.ts';
import { KEY } from '../core/constants.ts';
import { roleOf } from '../core/roles.ts';
import { openTarget, screens, type SalesScreens, type ScreenTarget } from '../core/screens.ts';
import { services } from '../core/services.ts';
import { state } from '../core/state.ts';

/** Classes a searchable select widget and its open option list must carry to be closed by the key. */
export const SELECT_WIDGET_CLASS = 'searchable-select';
export const SELECT_LIST_CLASS = 'searchable-select-list';

export const BACK_TABLE: readonly BackRow<SalesScreens>[] = screens.backTable();

function open(target: ScreenTarget): void {
  if (!openTarget(target)) services().log.debug(`${target.screen} is not in this build`);
}

function hideSelects(): void {
  document
    .querySelectorAll<HTMLElement>(`.${SELECT_WIDGET_CLASS}, .${SELECT_LIST_CLASS}`)
    .forEach((el) => (el.hidden = true));
}

function linkValue(): string {
  const field = document.querySelector<HTMLInputElement>(
    '.visiteBlock #lien, .visiteBlock input[name="lien"]',
  );
  return field?.value ?? '';
}

/** Back key. */
export function exitFromApp(event: { preventDefault(): void }): void {
  state.type_id = services().storage.getItem(KEY.typeId) ?? 0;
  const row = BACK_TABLE.find((r) => markerPresent(r.marker));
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
    case 'byLink':
      open(linkValue() === rule.link ? rule.linked : rule.otherwise);
      return;
    case 'byRole':
      open(roleOf(state.type_id) === rule.role ? rule.forRole : rule.otherwise);
      return;
  }
}
