// Sign-in against the server's user script.
import { html } from 'lit-html';
import { alert } from '../../kit/dialogs.ts';
import { hideLoad, showLoad, showScreen } from '../../kit/frame.ts';
import { edition } from '../editions/index.ts';
import { KEY, TEXT } from '../core/constants.ts';
import { postUser, type SignInUser } from '../erp/start.ts';
import { readFirstDownload } from '../core/firstDownload.ts';
import { othersUploadsPending } from '../core/pendingUploads.ts';
import { services } from '../../kit/services.ts';
import { state } from '../core/state.ts';
import { unsentRowsExist } from './documents.ts';
import { text } from '../../kit/reply.ts';
import { fieldValue } from '../../ui/fields.ts';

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

/**
 * Writes the sign-in record. A missing or null field removes its key instead of storing the text
 * "undefined"; a missing order permission is stored as "0", so orders stay hidden until the server
 * grants them.
 */
export function storeSignIn(user: Record<string, unknown>): void {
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

/** Draws the sign-in screen and hides the busy overlay; `submit` is the button's action. */
export function connexion(submit: () => void = () => void login(), message = ''): void {
  const e = edition();
  // A reply still on its way belongs to a sign-in the user has left.
  abandonSignIn();
  showScreen(
    html`<form
      class="signin"
      @submit=${(ev: Event) => {
        ev.preventDefault();
        submit();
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
  // Set as text after the drawing: the field is the screen's own to change later.
  const shown = errdiv();
  if (shown) shown.textContent = message;
  hideLoad();
}

export type SignIn =
  | { kind: 'signedIn'; userChanged: boolean }
  /** Nothing sent: a sign-in is on its way, or a field is empty. */
  | { kind: 'ignored' }
  /** The server or the phone refused it; the screen says why. */
  | { kind: 'refused' }
  /** The user left this sign-in before its reply came; the reply was dropped. */
  | { kind: 'abandoned' };

let attempt = 0;
let inFlight = false;

/** Drops the reply of any sign-in on its way. */
export function abandonSignIn(): void {
  attempt++;
}

/** The user whose rows the tables hold: the database says it durably, storage from older builds. */
async function previousUser(): Promise<string | null> {
  const db = state.db;
  if (db) {
    try {
      const { owner } = await readFirstDownload(db);
      if (owner !== null) return owner;
    } catch (err) {
      services().log.warn('first download state unreadable', err instanceof Error ? err.message : err);
    }
  }
  return services().storage.getItem(KEY.lastUser);
}

function takeUser(user: SignInUser): void {
  state.id_commercial = String(user.id);
  state.secteur = text(user.secteur_id);
  state.Nom = text(user.Responsable);
  state.telephone = text(user.Telephone);
  state.adresse = text(user.Adresse);
  state.typeprix = text(user.typeprix_id);
  state.type_id = text(user.type_id);
  storeSignIn(user);
}

/** The sign-in button's action: one sign-in at a time. */
export async function login(): Promise<SignIn> {
  if (inFlight) return { kind: 'ignored' };
  const username = fieldValue('username');
  const password = fieldValue('password');
  const message = errdiv();
  if (username === '' || password === '') {
    if (message) message.textContent = TEXT.emptyCredentials;
    return { kind: 'ignored' };
  }
  inFlight = true;
  const mine = ++attempt;
  try {
    showLoad();
    const reply = await postUser(username, password);
    if (mine !== attempt) return { kind: 'abandoned' };
    if (!reply.ok) {
      hideLoad();
      if (reply.error.kind === 'refused') {
        if (message) message.textContent = TEXT.wrongCredentials;
      } else {
        void alert(TEXT.network);
      }
      return { kind: 'refused' };
    }
    const userId = String(reply.value.id);
    const previous = await previousUser();
    if (mine !== attempt) return { kind: 'abandoned' };
    const userChanged = previous !== null && previous !== userId;
    // Rows the previous user has not sent must never go up under this user's id; nor can the
    // photos kept for another try, which only their own user's session sends.
    const db = state.db;
    if (userChanged && db && ((await unsentRowsExist(db)) || (await othersUploadsPending(db, userId)))) {
      hideLoad();
      if (message) message.textContent = TEXT.previousUserUnsent;
      return { kind: 'refused' };
    }
    if (mine !== attempt) return { kind: 'abandoned' };
    takeUser(reply.value);
    // The busy overlay stays up: the first download now owns it.
    return { kind: 'signedIn', userChanged };
  } finally {
    inFlight = false;
  }
}

/** For tests: no sign-in on its way. */
export function resetSignIn(): void {
  attempt = 0;
  inFlight = false;
}
