// The home screen: the tiles of the stored role, with the counts the server supplies.
import { html, nothing, type TemplateResult } from 'lit-html';
import { beginScreen, drawScreen, hideLoad, isCurrentScreen } from '../../kit/frame.ts';
import { closeMenuIfOpen, setBack, showHeader } from '../core/frame.ts';
import { edition, editionFor, forEdition, type Edition, type EditionName } from '../editions/index.ts';
import { refresh_client } from './clientRefresh.ts';
import { HOME_DRAW_DELAY_MS, KEY } from '../core/constants.ts';
import { isoDay } from '../core/dates.ts';
import { isPresent } from '../../kit/reply.ts';
import { showSignOut } from '../core/session.ts';
import { getmyPos } from '../core/position.ts';
import {
  openScreen,
  openTarget,
  registerScreen,
  type ScreenName,
  type ScreenTarget,
} from '../core/screens.ts';
import { services } from '../../kit/services.ts';
import { getHomeCounts, type HomeCountsReply } from '../erp/home.ts';
import { state, currentRole } from '../core/state.ts';
import { isStockOrderTaker, isSupervisor, ordersAllowed, roleGroup, roleOf } from '../core/roles.ts';
import { SCROLLING_SETS, TILE_SETS, type TileRow, type TileRule } from './tiles.ts';

export interface Tile {
  caption: string;
  screen: ScreenName;
  args: readonly unknown[];
  icon: string;
  badge?: number;
}

export type BadgeReply = HomeCountsReply;

function shown(rule: TileRule, role: number, reply: BadgeReply | undefined, orders: boolean): boolean {
  switch (rule) {
    case 'always':
      return true;
    case 'orders':
      return orders;
    case 'stockOrderTaker':
      return isStockOrderTaker(role);
    case 'driverReturns':
      return isPresent(reply?.avoirlivreur);
    case 'never':
      return false;
  }
}

function badgeOf(row: TileRow, reply: BadgeReply | undefined): number | undefined {
  if (!row.badge || !reply) return undefined;
  const count = reply[row.badge]?.length;
  // The supervisor's count is worth seeing at 0; the stock and credit-note counts only when due.
  if (row.badge === 'commandeattente') return count;
  return count ? count : undefined;
}

/**
 * The tiles of a role's online (with the badge reply) or offline home, in drawing order, as the
 * edition (its profile, or the named one) swaps them.
 */
export function homeTiles(
  role: number,
  online: boolean,
  reply: BadgeReply | undefined,
  orders: boolean,
  e: EditionName | Pick<Edition, 'screenSwaps'>,
): Tile[] {
  const group = roleGroup(role);
  if (!group) return [];
  const swaps = typeof e === 'string' ? editionFor(e) : e;
  const tiles: Tile[] = [];
  for (const row of TILE_SETS[group]) {
    if (!shown(online ? row.online : row.offline, role, reply, orders)) continue;
    const local = online ? {} : (row.offlineAs ?? {});
    const item = forEdition(
      {
        caption: row.caption,
        screen: local.screen ?? row.screen,
        args: (local.screen ? undefined : row.args) ?? [],
        icon: local.icon ?? row.icon,
      },
      swaps,
    );
    if (!item) continue;
    const badge = online ? badgeOf(row, reply) : undefined;
    tiles.push(badge === undefined ? item : { ...item, badge });
  }
  return tiles;
}

/** Whether the role's grid scrolls inside itself. */
export function homeScrolls(role: number, online: boolean): boolean {
  const group = roleGroup(role);
  return group !== undefined && SCROLLING_SETS[online ? 'online' : 'offline'].includes(group);
}

function openTile(tile: Tile): void {
  // The tile rows are typed targets; a tile only carries one of them on.
  const target = { screen: tile.screen, args: tile.args } as ScreenTarget;
  if (!openTarget(target)) services().log.debug(`${tile.screen} is not in this build`);
}

export function homeView(tiles: readonly Tile[], scrolls: boolean): TemplateResult | typeof nothing {
  // No tiles, no marker: the back key then finds no screen, as on any unknown role.
  if (tiles.length === 0) return nothing;
  return html`<div class="homepage home-grid${scrolls ? ' home-scroll' : ''}">
    ${tiles.map(
      (tile) =>
        html`<button
          type="button"
          class="home-tile"
          data-screen=${tile.screen}
          @click=${() => openTile(tile)}
        >
          <img class="home-tile-icon" src=${'/' + tile.icon} alt="" />
          <span class="home-tile-caption">${tile.caption}</span>
          ${tile.badge === undefined ? nothing : html`<span class="home-tile-badge">${tile.badge}</span>`}
        </button>`,
    )}
  </div>`;
}

function clientRefreshIcon(): TemplateResult {
  return html`<button
    type="button"
    class="header-action home-refresh"
    aria-label="تحديث الزبائن"
    @click=${() => void refresh_client()}
  >
    <img src="/icons/refresh.svg" alt="" />
  </button>`;
}

function stored(key: string): string | undefined {
  return services().storage.getItem(key) ?? undefined;
}

function resetCart(): void {
  state.commande = [];
  state.panier = 0;
  state.total = 0;
  state.mont = 0;
}

function drawLater(token: number, reply: BadgeReply | undefined): void {
  setTimeout(() => {
    // The user may have opened another screen meanwhile; that screen stays.
    if (!isCurrentScreen(token)) return;
    if (stored(KEY.idCom) === undefined) {
      openScreen('connexion');
      return;
    }
    const role = roleOf(state.type_id);
    const online = reply !== undefined;
    const tiles = homeTiles(role, online, reply, ordersAllowed(stored(KEY.commandeDisponible)), edition());
    drawScreen(token, homeView(tiles, homeScrolls(role, online)));
  }, HOME_DRAW_DELAY_MS);
}

/** Home screen. */
export function page_garde(): void {
  const token = beginScreen();
  const e = edition();
  if (e.homeWatchesPosition) getmyPos();
  state.stockdepotArray = [];
  hideLoad();
  setBack(isSupervisor(currentRole()) ? clientRefreshIcon() : nothing);
  closeMenuIfOpen();
  state.id_commercial = stored(KEY.idCom);
  state.today = isoDay(new Date());
  state.idLigne = 0;
  drawScreen(token, nothing);
  showSignOut(true);
  state.openedByStartGate = false;
  showHeader();
  void getHomeCounts(state.id_commercial)
    .then((counts): BadgeReply | undefined => {
      if (counts.ok) return counts.value;
      return undefined;
    })
    .then((reply) => {
      // A late answer must not wipe the cart of an order the user has started since.
      if (!isCurrentScreen(token)) return;
      resetCart();
      if (reply === undefined) {
        state.idLigne = 0;
        showSignOut(false);
      }
      drawLater(token, reply);
    });
}

/** Registers the screens this module provides; the app's start calls it once. */
export function registerHomeScreens(): void {
  registerScreen('page_garde', page_garde);
}
