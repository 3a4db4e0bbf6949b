// The short forms each build keeps under the other build's form name, which no control opens: the
// English build's Arabic four fields (no map, no send, no request), and the Arabic build's English
// fields with a map and a "Validate" that hands the doctor it was given to the send step.
import { html, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { screenRequest } from '../../../kit/frame.ts';
import { build } from '../../builds/current.ts';
import { HOME_SELECTORS, setHidden, setSectionHeight, showHomeScreen } from '../../shell/homeSlots.ts';
import { requestTexts } from '../texts.ts';
import { mapp, RequestPosition } from '../map.ts';
import { RequestForm } from './form.ts';
import { sendRequest } from './send.ts';

const ADDRESS = { eng: 'Adress', ar: 'العنوان' } as const;

/** The Arabic build's short form leaves this much of the window to its scrolling section. */
const SHORT_SECTION_OFFSET_PX = 50;

function shortTemplate(form: RequestForm, withSend: boolean): TemplateResult {
  const other = form.profile.language === 'eng' ? 'ar' : 'eng';
  const t = requestTexts(other);
  const input = (id: 'date' | 'heure' | 'adresse', kind: string, key: 'date' | 'heure' | 'adresse') =>
    html`<input
      type=${kind}
      id=${id}
      inputmode=${id === 'adresse' ? 'tel' : 'text'}
      .value=${live(form[key])}
      @input=${(e: Event) => void (form[key] = (e.target as HTMLInputElement).value)}
    />`;
  const field = (caption: string, control: TemplateResult) =>
    html`<div class="request-field"><label class="request-caption">${caption}</label>${control}</div>`;
  const remarque = field(
    t.remarque,
    html`<textarea
      id="remarque"
      .value=${live(form.remarque)}
      @input=${(e: Event) => void (form.remarque = (e.target as HTMLTextAreaElement).value)}
    ></textarea>`,
  );
  const adresse = field(ADDRESS[other], input('adresse', 'text', 'adresse'));
  const fields = withSend ? [remarque, adresse] : [adresse, remarque];
  return html`<div class="request-form short-form" dir=${other === 'ar' ? 'rtl' : 'ltr'}>
    ${field(t.date, input('date', 'date', 'date'))} ${field(t.heure, input('heure', 'time', 'heure'))}
    ${fields}
    ${
      withSend
        ? html`<div id="map" class="request-map"></div>
            <div id="boutonen">
              <button type="button" class="portal-button full" @click=${() => void sendRequest(form)}>
                ${t.validate}
              </button>
            </div>`
        : null
    }
  </div>`;
}

/**
 * Opens the build's short form. The English build's takes a doctor and a service and uses neither;
 * the Arabic build's passes the doctor to the send step as its provider.
 */
export function openShortForm(medecin?: string | number, service?: string | number): RequestForm {
  void service;
  const profile = build();
  const withSend = profile.language === 'ar';
  const form = new RequestForm(
    { typetest: undefined, famille: undefined, servicemed: [], maladie: [] },
    { item: medecin === undefined ? '' : String(medecin) },
    new RequestPosition(),
  );
  form.shortTemplate = () => shortTemplate(form, withSend);
  if (withSend) setSectionHeight(SHORT_SECTION_OFFSET_PX);
  else setHidden(HOME_SELECTORS.slider, true);
  form.token = showHomeScreen(form.template());
  form.asked = screenRequest();
  const area = document.getElementById('map');
  if (area) form.map = mapp(area, form.position);
  return form;
}
