// Sign-in against the server's user script, and sign-out.
import { html } from 'lit-html';
import { alert } from '../../ui/dialogs.ts';
import { emptyContent, hideLoad, showLoad, showScreen } from '../../ui/frame.ts';
import { buildUrl } from '../../platform/http/encode.ts';
import { edition } from '../editions/index.ts';
import { DEFAULT_REQUEST_TIMEOUT_MS, KEY, TEXT } from './constants.ts';
import { getFacture, unsentRowsExist } from './documents.ts';
import { endRun, tryBeginRun } from './runs.ts';
import { services } from './services.ts';
import { state } from './state.ts';

type UserRecord = Record<string, unknown>;

/** Reply field → storage key, in the order the keys are written. */
const SIGN_IN_KEYS: readonly (readonly [field: string, key: string])[] = [
  ['id', KEY.idCom],
  ['commande', KEY.commandeDisponible],
  ['commercial', KEY.commerciaux],
  ['secteur_id', KEY.sec],
  ['Responsable', KEY.nom],
  ['Telephone', KEY.tel],
  ['Adresse', KEY.adresse],
  ['typeprix_id', KEY.typeprix],
  ['type_id', KEY.typeId],
];

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

function isRecord(value: unknown): value is UserRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Writes the sign-in record. A missing or null field removes its key instead of storing the text
 * "undefined"; a missing order permission is stored as "0", so orders stay hidden until the server
 * grants them.
 */
export function storeSignIn(user: UserRecord): void {
  const storage = services().storage;
  for (const [field, key] of SIGN_IN_KEYS) {
    const value = user[field];
    if (value === null || value === undefined) {
      if (key === KEY.commandeDisponible) storage.setItem(key, '0');
      else storage.removeItem(key);
    } else {
      storage.setItem(key, String(value));
    }
  }
}

function errdiv(): HTMLElement | null {
  return document.getElementById('errdiv');
}

function field(id: string): string {
  return (document.getElementById(id) as HTMLInputElement | null)?.value ?? '';
}

/** Draws the sign-in screen and hides the busy overlay. */
export function connexion(): void {
  const e = edition();
  showScreen(
    html`<form
      class="signin"
      @submit=${(ev: Event) => {
        ev.preventDefault();
        void login();
      }}
    >
      <img class="signin-logo" src=${'/' + e.logo} alt=${e.title} width="200" />
      <label class="signin-field">
        <img src="/icons/user.svg" alt="" />
        <input id="username" type="text" autocomplete="username" placeholder=${TEXT.username} />
      </label>
      <label class="signin-field">
        <img src="/icons/lock.svg" alt="" />
        <input id="password" type="password" autocomplete="current-password" placeholder=${TEXT.password} />
      </label>
      <div id="errdiv"></div>
      <button type="submit" class="signin-button">${TEXT.signIn}</button>
    </form>`,
  );
  hideLoad();
}

/** The sign-in button's action. */
export async function login(): Promise<void> {
  const username = field('username');
  const password = field('password');
  const message = errdiv();
  if (username === '' || password === '') {
    if (message) message.textContent = TEXT.emptyCredentials;
    return;
  }
  showLoad();
  let reply: unknown;
  try {
    reply = await services().http.postForm(
      buildUrl(edition().hotesite, 'user.php'),
      [
        ['login', username],
        ['password', password],
      ],
      { timeoutMs: DEFAULT_REQUEST_TIMEOUT_MS },
    );
  } catch (err) {
    services().log.warn('sign-in request failed', err instanceof Error ? err.message : err);
    hideLoad();
    void alert(TEXT.network);
    return;
  }
  const user = isRecord(reply) ? reply.user : undefined;
  if (!isRecord(user) || user.id === null || user.id === undefined || user.id === '') {
    hideLoad();
    if (message) message.textContent = TEXT.wrongCredentials;
    return;
  }
  const userId = text(user.id);
  const previous = services().storage.getItem(KEY.lastUser);
  const userChanged = previous !== null && previous !== userId;
  // Rows the previous user has not sent must never go up under this user's id.
  if (userChanged && state.db && (await unsentRowsExist(state.db))) {
    hideLoad();
    if (message) message.textContent = TEXT.previousUserUnsent;
    return;
  }
  state.id_commercial = userId;
  state.secteur = text(user.secteur_id);
  state.Nom = text(user.Responsable);
  state.telephone = text(user.Telephone);
  state.adresse = text(user.Adresse);
  state.typeprix = text(user.typeprix_id);
  state.type_id = text(user.type_id);
  storeSignIn(user);
  // The busy overlay stays up: the first download now owns it.
  if (tryBeginRun('startRoad')) getFacture({ userChanged });
}

/** Sign-out: forget the user and start the app over; works offline, the database is kept. */
export function deconnect(): void {
  const { storage, lifecycle } = services();
  storage.removeItem(KEY.idCom);
  storage.removeItem(KEY.commande);
  emptyContent();
  endRun('startRoad');
  lifecycle.reloadPage('index.html');
}
