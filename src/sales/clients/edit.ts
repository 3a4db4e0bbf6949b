// The client edit screen: corrections of a client's data (in the build whose form edits), a new
// position from the phone's, and the directions to the client. Changes go to the server first; a
// refused or failed request leaves them in the local row for the synchronisation.
import { html, nothing, type TemplateResult } from 'lit-html';
import { alert } from '../../kit/dialogs.ts';
import { currentScreenToken, emptyContent, isCurrentScreen, showScreen } from '../../kit/frame.ts';
import { setBack } from '../core/frame.ts';
import { sameId, text } from '../../kit/reply.ts';
import { fieldValue } from '../../ui/fields.ts';
import { runTransaction } from '../../kit/transaction.ts';
import type { SqlValue } from '../../platform/db/types.ts';
import { searchableSelect, selectValue, type Choice } from '../../ui/select.ts';
import { voiritineraire } from '../core/geo.ts';
import { getmyPos } from '../core/position.ts';
import { openScreen, registerScreen } from '../core/screens.ts';
import { services } from '../../kit/services.ts';
import { state, type Row, currentRole } from '../core/state.ts';
import { postClientEdit, postPositionChange } from '../erp/clientEdits.ts';
import { offeredTypes } from './clientTypes.ts';
import { backArrow } from '../core/backArrow.ts';
import { edition } from '../editions/index.ts';

export const EDIT_TEXT = {
  name: 'الاسم *',
  person: 'إسم المسؤول',
  phone: 'الهاتف *',
  address: 'العنوان *',
  mail: 'البريد الالكتروني',
  noSector: 'الرجاء اختيار المنطقة',
  sendData: 'تغيير المعطيات',
  sendPosition: 'تغيير الموقع',
  route: 'خط السير',
  nameMissing: 'الرجاء اضافة اسم الزبون',
  phoneMissing: 'الرجاء اضافة رقم الهاتف',
  addressMissing: 'الرجاء اضافة العنوان',
  noFix: 'gps الرجاء التثبت من',
  edited: 'client Modifier',
  back: 'رجوع',
} as const;

/** The sector choice that leaves the client's sector as it is. */
const NO_SECTOR = '0';

/** The client's row among those the client list last loaded; the last one wins, as for directions. */
export function shownClient(id: unknown): Row | undefined {
  let found: Row | undefined;
  for (const row of state.clientArray) if (sameId(row.id, id)) found = row;
  return found;
}

const isBlank = (value: unknown): boolean => value === null || value === undefined || value === '';
const sameType = (a: unknown, b: unknown): boolean => Number(a) === Number(b);

/** Where the client's own value is not offered, a view shows nothing rather than another one. */
const BLANK: Choice = { value: '', label: '' };

/**
 * The types the role may give, preset to the client's own. On an editable form a client whose
 * type the role may not give keeps it as an option of its own, so an edit never sends or stores
 * an empty type; a read-only form offers the role's types alone and then shows none chosen.
 */
export function editTypeChoices(
  row: Row | undefined,
  role: number,
): { choices: Choice[]; selected?: string } {
  const own = row?.type_id;
  const offered = offeredTypes(state.typeArray, role, 'edit', { ownType: own });
  const choices = offered.map((t) => ({ value: text(t.id), label: text(t.name) }));
  const match = isBlank(own) ? undefined : offered.find((t) => sameType(t.id, own));
  if (match) return { choices, selected: text(match.id) };
  if (edition().clients.readOnlyForm) {
    return row && choices.length > 0 ? { choices: [BLANK, ...choices], selected: '' } : { choices };
  }
  if (isBlank(own)) return { choices };
  const known = state.typeArray.find((t) => sameType(t.id, own));
  return {
    choices: [{ value: text(own), label: known ? text(known.name) : text(own) }, ...choices],
    selected: text(own),
  };
}

const hasSector = (own: unknown): boolean => !isBlank(own) && String(own) !== '0' && own !== 'null';

/**
 * Every sector, preset to the client's. The editable form opens on "choose a sector" (kept as it
 * is by a save) when the client has none; the read-only one has no such choice, and shows none.
 */
export function editSectorChoices(row: Row | undefined): { choices: Choice[]; selected: string } {
  const sectors = state.secteurArray.map((s) => ({ value: text(s.id), label: text(s.name) }));
  const own = row?.secteur_id;
  const preset = hasSector(own) ? sectors.find((c) => sameId(c.value, own)) : undefined;
  if (edition().clients.sectorPrompt) {
    return {
      choices: [{ value: NO_SECTOR, label: EDIT_TEXT.noSector }, ...sectors],
      selected: preset?.value ?? NO_SECTOR,
    };
  }
  if (preset) return { choices: sectors, selected: preset.value };
  return { choices: sectors.length > 0 ? [BLANK, ...sectors] : sectors, selected: '' };
}

const positionAllowed = (): boolean => state.permissiongps === 1 || state.permissiongps === '1';

function field(
  id: string,
  placeholder: string,
  value: unknown,
  readOnly: boolean,
  type = 'text',
): TemplateResult {
  return html`<input
    class="client-field"
    type=${type}
    id=${id}
    placeholder=${placeholder}
    ?readonly=${readOnly}
    .value=${text(value)}
  />`;
}

function editView(id: string, row: Row | undefined, role: number): TemplateResult {
  const types = editTypeChoices(row, role);
  const sectors = editSectorChoices(row);
  const readOnly = edition().clients.readOnlyForm;
  return html`<div class="modifclblock client-edit" dir="rtl">
    ${searchableSelect({ id: 'type_id', choices: types.choices, selected: types.selected })}
    ${
      row
        ? html`${field('Raisonsocial', EDIT_TEXT.name, row.Raisonsocial, readOnly)}
          ${field('Responsable', EDIT_TEXT.person, row.Responsable, readOnly)}
          ${field('Telephone', EDIT_TEXT.phone, row.Telephone, readOnly, 'tel')}
          ${field('Adresse', EDIT_TEXT.address, row.Adresse, readOnly)}
          ${field('Mail', EDIT_TEXT.mail, row.Mail, readOnly)}`
        : nothing
    }
    ${searchableSelect({ id: 'secteur_id', choices: sectors.choices, selected: sectors.selected })}
    ${
      readOnly
        ? nothing
        : html`<button
            type="button"
            id="bouton_modifier"
            class="client-button"
            @click=${() => void modificationC(id)}
          >
            ${EDIT_TEXT.sendData}
          </button>`
    }
    ${
      positionAllowed()
        ? html`<button
            type="button"
            id="bouton_position"
            class="client-button client-button-red"
            @click=${() => void modificationposition(id)}
          >
            ${EDIT_TEXT.sendPosition}
          </button>`
        : nothing
    }
    <button type="button" class="client-button" @click=${() => voiritineraire(id)}>${EDIT_TEXT.route}</button>
  </div>`;
}

function backToList(): TemplateResult {
  return backArrow(() => openScreen('client'));
}

/** Draws the edit screen of a client of the list on display. */
export function modifierClient(id: string | number): void {
  setBack(backToList());
  const key = String(id);
  // Fresh markup, even over another client's screen: a button disabled by that screen's request
  // running would stay disabled here.
  emptyContent();
  showScreen(editView(key, shownClient(key), currentRole()));
}

type Kind = 'data' | 'position';

// One request of each kind per drawn edit screen, so another client's screen drawn meanwhile
// sends its own; the screen's button stays disabled while its request runs.
const running = new Set<string>();
const lockOf = (screen: number, kind: Kind): string => `${screen}:${kind}`;

function setBusy(screen: number, kind: Kind, busy: boolean): void {
  if (busy) running.add(lockOf(screen, kind));
  else running.delete(lockOf(screen, kind));
  // The button on display is another screen's once the user has left this one.
  if (!isCurrentScreen(screen)) return;
  const button = document.getElementById(kind === 'data' ? 'bouton_modifier' : 'bouton_position');
  if (button instanceof HTMLButtonElement) button.disabled = busy;
}

/**
 * `envoi` after a request: a client never sent stays unsent (0) whatever the outcome, so the
 * synchronisation still sends it whole. An accepted edit marks a sent client sent (1) but leaves
 * a change still due (2) as it is: the edit carried neither the hide flag nor the rest of the
 * row, which the synchronisation sends. A failed one marks the client changed (2).
 */
const ENVOI_ACCEPTED = 'CASE WHEN envoi = 0 THEN 0 WHEN envoi = 2 THEN 2 ELSE 1 END';
const ENVOI_FAILED = 'CASE WHEN envoi = 0 THEN 0 ELSE 2 END';

async function update(sql: string, args: readonly SqlValue[]): Promise<void> {
  const db = state.db;
  if (!db) {
    services().log.warn('client update: no database');
    return;
  }
  const done = await runTransaction(db, (tx) => tx.executeSql(sql, args));
  if (!done.ok) services().log.warn('client update failed', done.error.message);
}

/** Sends the data edit of a client, then opens the client list. */
export async function modificationC(id: string | number): Promise<void> {
  // A build whose form only shows the client sends no data edit.
  if (edition().clients.readOnlyForm) return;
  // The edit screen of the tap: only while it is on display does the end of the request go on.
  const screen = currentScreenToken();
  if (running.has(lockOf(screen, 'data'))) return;
  getmyPos();
  const chosenType = selectValue('type_id');
  const entered = {
    Raisonsocial: fieldValue('Raisonsocial'),
    Responsable: fieldValue('Responsable'),
    Telephone: fieldValue('Telephone'),
    Adresse: fieldValue('Adresse'),
    Mail: fieldValue('Mail'),
  };
  // Only the empty text is missing: a name of blanks passes.
  const missing =
    entered.Raisonsocial === ''
      ? EDIT_TEXT.nameMissing
      : entered.Telephone === ''
        ? EDIT_TEXT.phoneMissing
        : entered.Adresse === ''
          ? EDIT_TEXT.addressMissing
          : undefined;
  if (missing) {
    void alert(missing);
    return;
  }
  const key = String(id);
  const row = shownClient(key);
  const type = isBlank(chosenType) ? undefined : chosenType;
  const sector = selectValue('secteur_id');
  const keptSector = isBlank(sector) || sector === NO_SECTOR ? null : (sector as string);
  setBusy(screen, 'data', true);
  let accepted: boolean;
  try {
    // The form edits neither the fax, the tax number nor the position: the row's own go up. Its
    // `RC` is the hide flag, not the trade register, so the trade register goes up empty.
    const sent = await postClientEdit(key, {
      ...entered,
      Fax: text(row?.Fax),
      MF: text(row?.MF),
      RC: '',
      type_id: type ?? text(row?.type_id),
      latitude: text(row?.latitude),
      longitude: text(row?.longitude),
    });
    // Fax, tax number, photo and hide flag stay as they are.
    await update(
      `UPDATE clients SET Raisonsocial = ?, Responsable = ?, Telephone = ?, Mail = ?, Adresse = ?,
        type_id = COALESCE(?, type_id), secteur_id = COALESCE(?, secteur_id),
        envoi = ${sent.ok ? ENVOI_ACCEPTED : ENVOI_FAILED} WHERE id = ?`,
      [
        entered.Raisonsocial,
        entered.Responsable,
        entered.Telephone,
        entered.Mail,
        entered.Adresse,
        type ?? null,
        keptSector,
        key,
      ],
    );
    accepted = sent.ok;
  } finally {
    setBusy(screen, 'data', false);
  }
  if (!isCurrentScreen(screen)) return;
  if (accepted) await alert(EDIT_TEXT.edited);
  openScreen('client');
}

/** Replaces a client's recorded position with the phone's last known one. */
export async function modificationposition(id_client: string | number): Promise<void> {
  const screen = currentScreenToken();
  if (running.has(lockOf(screen, 'position'))) return;
  getmyPos();
  const latitude = state.lat;
  const longitude = state.longi;
  if (isBlank(latitude)) {
    void alert(EDIT_TEXT.noFix);
    return;
  }
  const key = String(id_client);
  setBusy(screen, 'position', true);
  try {
    const sent = await postPositionChange({ id_client: key, latitude, longitude });
    // Accepted, the position is on the server and `envoi` stays as it is: a change still due
    // goes up with the synchronisation.
    const written = sent.ok
      ? update('UPDATE clients SET latitude = ?, longitude = ? WHERE id = ?', [
          text(latitude),
          text(longitude),
          key,
        ])
      : update(`UPDATE clients SET latitude = ?, longitude = ?, envoi = ${ENVOI_FAILED} WHERE id = ?`, [
          text(latitude),
          text(longitude),
          key,
        ]);
    // The list's reads queue behind the update, so it opens at once and still sees the new position.
    if (isCurrentScreen(screen)) openScreen('client');
    await written;
  } finally {
    setBusy(screen, 'position', false);
  }
}

/** Registers the edit screen; the app's start calls it once. */
export function registerEditScreens(): void {
  registerScreen('modifierClient', modifierClient);
}
