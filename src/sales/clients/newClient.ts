// The new-client forms: one layout in four variants, which differ in the types they offer, where
// their back arrow leads and which save their button runs.
import { html, nothing, type TemplateResult } from 'lit-html';
import { emptyContent, showScreen } from '../../kit/frame.ts';
import { setBack } from '../core/frame.ts';
import { searchableSelect, type Choice } from '../../ui/select.ts';
import { registerUploadRetry } from '../core/pendingUploads.ts';
import { getmyPos } from '../core/position.ts';
import { openScreen, registerScreen } from '../core/screens.ts';
import { services } from '../../kit/services.ts';
import { state, type Row, currentRole } from '../core/state.ts';
import { NEW_CLIENT_SCRIPT } from '../erp/newClient.ts';
import { offeredTypes, userSectors, type TypeVariant } from './clientTypes.ts';
import { PLACEHOLDER_PHOTO, retryClientPhoto } from './newClientUpload.ts';
import { uploadPhoto, uploadPhoto_client, uploadPhoto_facture, uploadPhoto_pr } from './newClientSave.ts';
import { imageclient, PREVIEW_ID } from '../core/photos.ts';

export { uploadPhoto, uploadPhoto_client, uploadPhoto_facture, uploadPhoto_pr } from './newClientSave.ts';

type Id = string | number;

export const FORM_TEXT = {
  name: 'الاسم *',
  responsable: 'إسم المسؤول',
  phone: 'الهاتف *',
  address: 'العنوان *',
  mail: 'البريد الالكتروني',
  confirm: 'تثبيت',
  back: 'رجوع',
  camera: 'التقاط صورة',
} as const;

export const CAMERA_BUTTON_PICTURE = '/images/photo.png';
const BACK_ICON = '/icons/back.svg';
const PREVIEW_WIDTH = 70;

interface FormVariant {
  /** The class on the form's root by which the back key finds it. */
  readonly marker: string;
  readonly types: TypeVariant;
  readonly button: 'clBut' | 'bouton';
  /** Where the header's back arrow leads; none leaves the header's back slot as it is. */
  readonly back?: (gps: Id | undefined) => void;
  readonly save: (gps: Id | undefined) => void;
}

export type FormName = 'client' | 'order' | 'facture' | 'unopened';

export const FORM_VARIANTS: Readonly<Record<FormName, FormVariant>> = {
  client: {
    marker: 'clientCl',
    types: 'client',
    button: 'clBut',
    back: () => void openScreen('client'),
    save: () => void uploadPhoto_client(),
  },
  order: {
    marker: 'clientCom',
    types: 'order',
    button: 'clBut',
    back: (gps) => void openScreen('Commande', 0, gps),
    save: (gps) => void uploadPhoto(gps ?? ''),
  },
  facture: {
    marker: 'clientFacture',
    types: 'facture',
    button: 'clBut',
    back: () => void openScreen('facture', 0),
    save: () => void uploadPhoto_facture(),
  },
  unopened: {
    marker: 'blockclPr',
    types: 'unopened',
    button: 'bouton',
    save: () => void uploadPhoto_pr(),
  },
};

const choices = (rows: readonly Row[]): Choice[] =>
  rows.map((r) => ({ value: String(r.id ?? ''), label: String(r.name ?? '') }));

function backArrow(onTap: () => void): TemplateResult {
  return html`<button type="button" class="header-action" aria-label=${FORM_TEXT.back} @click=${onTap}>
    <img src=${BACK_ICON} alt="" />
  </button>`;
}

function field(id: string, placeholder: string, type = 'text'): TemplateResult {
  return html`<input class="client-field" type=${type} id=${id} name=${id} placeholder=${placeholder} />`;
}

function photoRow(): TemplateResult {
  return html`<div class="client-photo">
    <img id=${PREVIEW_ID} src=${PLACEHOLDER_PHOTO} width=${PREVIEW_WIDTH} alt="" />
    <button
      type="button"
      class="client-camera"
      aria-label=${FORM_TEXT.camera}
      @click=${() => void imageclient()}
    >
      <img src=${CAMERA_BUTTON_PICTURE} alt="" />
    </button>
  </div>`;
}

function formView(variant: FormVariant, online: boolean, gps: Id | undefined): TemplateResult {
  const role = currentRole();
  const types = offeredTypes(state.typeArray, role, variant.types, { typeprix: state.typeprix });
  const sectors = userSectors(state.secteurArray, state.secteur);
  return html`<div class="container client-form ${variant.marker}">
    ${gps === undefined ? nothing : html`<input type="hidden" id="gps" name="gps" .value=${String(gps)} />`}
    ${searchableSelect({ id: 'type_id', choices: choices(types) })} ${field('Raisonsocial', FORM_TEXT.name)}
    ${field('Responsable', FORM_TEXT.responsable)} ${field('Telephone', FORM_TEXT.phone, 'tel')}
    ${field('Adresse', FORM_TEXT.address)} ${field('Mail', FORM_TEXT.mail)}
    ${searchableSelect({ id: 'secteur_id', choices: choices(sectors) })} ${online ? photoRow() : nothing}
    <button type="button" id=${variant.button} class="client-save" @click=${() => variant.save(gps)}>
      ${FORM_TEXT.confirm}
    </button>
  </div>`;
}

function drawForm(variant: FormVariant, gps?: Id): void {
  const back = variant.back;
  if (back) setBack(backArrow(() => back(gps)));
  // A fix can arrive while the user types: the save refuses without one.
  getmyPos();
  // Decided now: a form drawn offline has no photo, and stays so when the network comes back.
  const online = services().lifecycle.isOnline();
  // A fresh form, even over one of the same kind: the typed texts, the photo and the hidden
  // button of the last save are set outside the template and would stay.
  emptyContent();
  showScreen(formView(variant, online, gps));
}

/** The client list's form. */
export function add_client_client(): void {
  drawForm(FORM_VARIANTS.client);
}

/** The order screen's form; `gps` is the order screen's mode, kept for its way back. */
export function add_client(gps: Id): void {
  drawForm(FORM_VARIANTS.order, gps);
}

/** The direct-sale screen's form. */
export function add_client_facture(): void {
  drawForm(FORM_VARIANTS.facture);
}

/** The form no control of this edition opens; it leaves the header's back slot as it is. */
export function add_client_pr(): void {
  drawForm(FORM_VARIANTS.unopened);
}

/** Registers the four forms, and the retry of a client photo the server has not taken yet. */
export function registerFormScreens(): void {
  registerScreen('add_client_client', add_client_client);
  registerScreen('add_client', add_client);
  registerScreen('add_client_facture', add_client_facture);
  registerScreen('add_client_pr', add_client_pr);
  registerUploadRetry(NEW_CLIENT_SCRIPT, retryClientPhoto);
}
