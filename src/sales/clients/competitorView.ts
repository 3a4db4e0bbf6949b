// The competitor watch's drawings: the screen of competitors to tick for a client, and its own
// add-client form.
import { html, nothing, type TemplateResult } from 'lit-html';
import { text } from '../../kit/reply.ts';
import type { Row } from '../../platform/db/types.ts';
import { searchableSelect, type Choice } from '../../ui/select.ts';
import { roleOf } from '../core/roles.ts';
import { state } from '../core/state.ts';
import { imageclient } from '../core/photos.ts';
import { offeredTypes, userSectors } from './clientTypes.ts';
import { clientLabel, COMPETITOR_TEXT, NEW_CLIENT, NO_CLIENT } from './competitorModel.ts';
import { PLACEHOLDER_PHOTO } from './newClientUpload.ts';

/**
 * Address of the picture drawn on the camera button; the preview beside it starts from
 * `PLACEHOLDER_PHOTO` instead.
 */
const CAMERA_BUTTON = '/images/photo.png';

/** What the competitor screen's controls do. */
export interface ScreenActions {
  clientChosen(): void;
  /**
   * Gets the state of the box after the change, so unticking calls it too, with `checked` false.
   */
  ticked(id: string, checked: boolean): void;
  save(): void;
}

/**
 * The boxes have no binding for their checked state: the tick lives in the page element, and the
 * caller learns of it only through `ticked`. The caller must therefore keep its own list of ticked
 * ids for the save.
 */
export function screenView(
  clients: readonly Row[],
  competitors: readonly Row[],
  actions: ScreenActions,
): TemplateResult {
  // Returns before the select and the save button are drawn, so code looking up `clientList` or
  // `bouton_concurent` finds nothing when there are no competitors.
  if (competitors.length === 0) return html`<p class="concurent-none">${COMPETITOR_TEXT.none}</p>`;
  // The two fixed entries come ahead of the clients, which keep the order they were given in.
  const choices: Choice[] = [
    { value: NO_CLIENT, label: COMPETITOR_TEXT.chooseClient },
    { value: NEW_CLIENT, label: COMPETITOR_TEXT.newClient },
    ...clients.map((r) => ({ value: text(r.id), label: clientLabel(r) })),
  ];
  return html`<div class="concurent-screen">
    ${searchableSelect({ id: 'clientList', choices, onChange: () => actions.clientChosen() })}
    <table class="concurent-table">
      <thead>
        <tr>
          <th>${COMPETITOR_TEXT.name}</th>
          <th></th>
        </tr>
      </thead>
      <tbody>
        ${competitors.map((c) => {
          const id = text(c.id);
          return html`<tr>
            <td>${text(c.name)}</td>
            <td>
              <input
                type="checkbox"
                class="concurent-box"
                data-id=${id}
                @change=${(e: Event) => actions.ticked(id, (e.currentTarget as HTMLInputElement).checked)}
              />
            </td>
          </tr>`;
        })}
      </tbody>
    </table>
    <button type="button" id="bouton_concurent" class="client-button" @click=${() => actions.save()}>
      ${COMPETITOR_TEXT.save}
    </button>
  </div>`;
}

/**
 * The `id` is how the rest of the form's code finds the input. No value is bound, so typed text is
 * held by the page element alone.
 */
function field(id: string, placeholder: string, type = 'text'): TemplateResult {
  return html`<input class="client-field" type=${type} id=${id} placeholder=${placeholder} />`;
}

/**
 * Fits rows that carry `id` and `name`, such as types and sectors. Client rows are labelled by
 * `clientLabel` instead, which can fall back to the person in charge.
 */
function choicesOf(rows: readonly Row[]): Choice[] {
  return rows.map((r) => ({ value: text(r.id), label: text(r.name) }));
}

/**
 * `online` is looked at once, when the form is drawn: a connection lost later leaves the camera on
 * screen until the form is drawn again. The type and sector lists are read from `state` at the
 * same moment, so they must be loaded before.
 */
export function clientFormView(online: boolean, save: () => void): TemplateResult {
  // Narrows the full list by the user's role; in the tests, types 1 to 4 come out as 1, 2 and 4.
  const types = offeredTypes(state.typeArray, roleOf(state.type_id), 'unopened');
  return html`<div class="client-form concurent-client" dir="rtl">
    ${searchableSelect({ id: 'type_id', choices: choicesOf(types) })}
    ${field('Raisonsocial', COMPETITOR_TEXT.placeholderName)}
    ${field('Responsable', COMPETITOR_TEXT.placeholderPerson)}
    ${field('RC', COMPETITOR_TEXT.placeholderRegister)}
    ${field('Telephone', COMPETITOR_TEXT.placeholderPhone, 'tel')}
    ${field('Fax', COMPETITOR_TEXT.placeholderFax, 'tel')}
    ${field('Adresse', COMPETITOR_TEXT.placeholderAddress)}
    ${field('MF', COMPETITOR_TEXT.placeholderTaxNumber)} ${field('Mail', COMPETITOR_TEXT.placeholderMail)}
    ${searchableSelect({ id: 'secteur_id', choices: choicesOf(userSectors(state.secteurArray, state.secteur)) })}
    ${
      online
        ? html`<div class="client-photo">
            <img id="camera_image" src=${PLACEHOLDER_PHOTO} width="70" alt="" />
            <button type="button" class="client-camera" @click=${() => void imageclient()}>
              <img src=${CAMERA_BUTTON} alt="" />
            </button>
          </div>`
        : nothing
    }
    <button type="button" id="bouton_concu" class="client-button" @click=${() => save()}>
      ${COMPETITOR_TEXT.saveClient}
    </button>
  </div>`;
}
