// The side menu: the screens of the stored role, the home screen first and sign-out last.
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { closeMenu, openMenu, slots } from '../core/frame.ts';
import { edition, editionFor, forEdition, type EditionName } from '../editions/index.ts';
import { KEY } from '../core/constants.ts';
import { ordersAllowed } from '../core/roles.ts';
import { HOME_ENTRY, MENU_SETS, SIGN_OUT_CAPTION, type MenuRow } from './menuEntries.ts';
import { openTarget, type ScreenName, type ScreenTarget } from '../core/screens.ts';
import { services } from '../../kit/services.ts';
import { showSignOut } from '../core/session.ts';
import { deconnect } from '../core/session.ts';
import { currentRole } from '../core/state.ts';
import { ICON } from '../core/icons.ts';
import { isStockOrderTaker, roleGroup } from '../core/roles.ts';

/**
 * An entry ready to draw. Unlike a MenuRow it has no condition left, since menuEntries has already
 * settled it, and args is filled in even when the row gave none.
 */
export interface MenuEntry {
  caption: string;
  screen: ScreenName;
  args: readonly unknown[];
  icon: string;
  iconWidth?: number;
}

/**
 * Leaves iconWidth out when the row has none; menuView then passes nothing for the width, and
 * lit-html drops the attribute instead of writing an empty one.
 */
function entryOf(row: MenuRow): MenuEntry {
  const entry: MenuEntry = { caption: row.caption, screen: row.screen, args: row.args ?? [], icon: row.icon };
  if (row.iconWidth !== undefined) entry.iconWidth = row.iconWidth;
  return entry;
}

/** The entries above the sign-out entry, home first, in drawing order. */
export function menuEntries(role: number, orders: boolean, editionName: EditionName): MenuEntry[] {
  // A role that belongs to no group gets an empty set, so its menu is the home entry alone, with
  // sign-out below it.
  const group = roleGroup(role);
  const rows = group ? MENU_SETS[group] : [];
  const entries = [entryOf(HOME_ENTRY)];
  for (const row of rows) {
    // The conditions are tested against the row because entryOf does not carry them over. With
    // orders false, a van seller loses four of the thirteen rows.
    if (row.when === 'orders' && !orders) continue;
    if (row.when === 'role6' && !isStockOrderTaker(role)) continue;
    // The edition has the last word: a falsy result from forEdition drops the entry. The home
    // entry was pushed before the loop and does not pass through here.
    const entry = forEdition(entryOf(row), editionFor(editionName));
    if (entry) entries.push(entry);
  }
  return entries;
}

function openEntry(entry: MenuEntry): void {
  // The cast is needed because MenuEntry holds screen and args as separate fields, so the compiler
  // can no longer tell that they belong together.
  const target = { screen: entry.screen, args: entry.args } as ScreenTarget;
  // A false result is merely logged at debug level; the user sees no message.
  if (!openTarget(target)) services().log.debug(`${entry.screen} is not in this build`);
}

function menuView(entries: readonly MenuEntry[], name: string, logo: string): TemplateResult {
  return html`<div class="menu-body">
    <div class="menu-head">
      <button type="button" class="menu-close" aria-label="إغلاق" @click=${() => closeMenu()}>
        <img src=${'/' + ICON.close} alt="" />
      </button>
      <img class="menu-logo" src=${'/' + logo} alt="" width="76" />
      <div class="menu-name">${name}</div>
    </div>
    <div class="menu-entries">
      ${entries.map(
        (entry) =>
          html`<button
            type="button"
            class="menu-entry"
            data-screen=${entry.screen}
            @click=${() => openEntry(entry)}
          >
            <img class="menu-icon" src=${'/' + entry.icon} alt="" width=${entry.iconWidth ?? nothing} />
            <span class="menu-caption">${entry.caption}</span>
            <img class="menu-arrow" src=${'/' + ICON.arrow} alt="" />
          </button>`,
      )}
      <button type="button" id="deconnect" class="menu-entry menu-signout" @click=${() => void deconnect()}>
        <img class="menu-icon" src=${'/' + ICON.signOut} alt="" />
        <span class="menu-caption">${SIGN_OUT_CAPTION}</span>
        <img class="menu-arrow" src=${'/' + ICON.arrow} alt="" />
      </button>
    </div>
  </div>`;
}

// Stable references: adding the same listener again is a no-op, so repeated builds bind once.
function onOpenerClick(): void {
  openMenu();
}
function onOpenerKey(event: KeyboardEvent): void {
  if (event.key !== 'Enter' && event.key !== ' ') return;
  // Without this, a space would also scroll the page.
  event.preventDefault();
  openMenu();
}

/** Side menu. */
export function menuBar(): void {
  const { storage } = services();
  const e = edition();
  // Role, order permission and edition are read at each call, so a change in them shows in the
  // menu after the next call, not before.
  const entries = menuEntries(currentRole(), ordersAllowed(storage.getItem(KEY.commandeDisponible)), e.name);
  render(menuView(entries, storage.getItem(KEY.nom) ?? '', e.logo), slots.menu());
  showSignOut(true);
  const opener = slots.menuOpen();
  opener.addEventListener('click', onOpenerClick);
  opener.addEventListener('keydown', onOpenerKey);
}
