// The flight directory's last steps: the airlines of the chosen city as cards, an airline's booking
// form, and its sending with the passport photo. The form opens in the directory's flight block and
// hides the country, city and airline blocks, which its "Return" shows again as they were.
import { html, render, type TemplateResult } from 'lit-html';
import { alert } from '../../../kit/dialogs.ts';
import { dateTimeText } from '../../../kit/pageParams.ts';
import type { PictureSource } from '../../../platform/camera/types.ts';
import type { Fields } from '../../../platform/http/encode.ts';
import { fieldValue } from '../../../ui/fields.ts';
import { searchableSelect, selectValue } from '../../../ui/select.ts';
import { styleProps } from '../../../ui/styleProps.ts';
import { build } from '../../builds/current.ts';
import type { FieldRule } from '../../builds/profiles.ts';
import { hoteimg, KEY } from '../../constants.ts';
import { listAt } from '../../server/check.ts';
import * as server from '../../server/portal.ts';
import { shuffle } from '../../shell/helpers.ts';
import { photoFile, pickPhoto, pictureButtons } from '../../shell/photos.ts';
import { portalScreens } from '../../shell/screens.ts';
import { stored } from '../../shell/session.ts';
import { state } from '../../state.ts';
import { textsOf } from '../../texts/index.ts';
import { askBlock, blockElement, chosen, drawBlock } from '../directory/blocks.ts';
import { backButton, openBookingView, retourflight, sizeTourismSection } from '../directory/directory.ts';
import { textOf, tourismRow, type TourismRow } from '../directory/rows.ts';
import { travelTexts, type TravelTexts } from './texts.ts';

const texts = (): TravelTexts['flight'] => travelTexts(build().language).flight;

function airlineCard(a: TourismRow, name: FieldRule, t: TravelTexts['flight']): TemplateResult {
  const logo = a.image ?? '';
  return html`<div class="tourism-card airline-card">
    ${logo === '' ? null : html`<img class="tourism-card-picture" src=${hoteimg() + encodeURIComponent(logo)} alt="" />`}
    <p class="tourism-card-name"><bdi>${textOf(a, name)}</bdi></p>
    <button type="button" class="portal-button tourism-card-book" @click=${() => void reservationavion(a.id)}>
      ${t.bookNow}
    </button>
  </div>`;
}

/** `airlines`: the cards of the chosen country and city, in a new random order at each drawing. */
export async function airlines(random: () => number = Math.random): Promise<void> {
  const query: Fields = [
    ['pays', chosen('pays')],
    ['ville', chosen('ville')],
  ];
  // The cards of the earlier city go at once: what shows always belongs to the cities chosen.
  const asked = askBlock('blochotel', { empty: true });
  const reply = await server.get('airlines.php', query);
  // Only the latest choice's reply draws: a card drawn for another city would book its airline.
  if (!reply.ok || !asked.stillAsked()) return;
  const t = texts();
  const name = build().travel.airlineName;
  const list = listAt('airlines.php', reply.value, 'airlines', tourismRow);
  drawBlock(
    'blochotel',
    list === undefined
      ? html`<p class="tourism-empty">${t.noAirline}</p>`
      : html`<div class="tourism-cards">${shuffle(list, random).map((a) => airlineCard(a, name, t))}</div>`,
  );
}

/** `reservationavion`: the form of the airline, once its cities are there. */
export async function reservationavion(id: string): Promise<void> {
  const asked = askBlock('detaiflight');
  const reply = await server.get('ville.php', [['id_airlines', id]]);
  if (!reply.ok || !asked.stillAsked() || !blockElement('detaiflight')) return;
  const profile = build();
  const offset = profile.tourism.sectionOffsetPx;
  const cities = listAt('ville.php', reply.value, 'villevoyage', tourismRow) ?? [];
  // A passport picked in another airline's form never leaves unseen with this one.
  state().image.length = 0;
  sizeTourismSection(offset);
  openBookingView('detaiflight');
  const t = texts();
  const choices = [
    { value: '0', label: t.fromList },
    ...cities.map((c) => ({ value: c.id, label: c.nom ?? '' })),
  ];
  const back = (): void => {
    if (profile.travel.flightReturn === 'retourflight') retourflight();
    else portalScreens.open('servicemed');
  };
  drawBlock(
    'detaiflight',
    html`<div
      class="flight-form"
      dir=${profile.language === 'ar' ? 'rtl' : 'ltr'}
      style=${styleProps({ height: `calc(100dvh - ${String(offset)}px)` })}
    >
      ${backButton(textsOf(profile.language).home.returnLabel, back)}
      <div class="flight-when">
        <label>${t.date}<input type="date" id="datevoyage" /></label>
        <label>${t.time}<input type="time" id="timevoyage" /></label>
      </div>
      <label class="flight-label" id="departure-label">${t.departure}</label>
      ${searchableSelect({ id: 'departure', choices, selected: '0' })}
      <label class="flight-label" id="destination-label">${t.destination}</label>
      ${searchableSelect({ id: 'destination', choices, selected: '0' })}
      <p class="flight-label">${t.travellers}</p>
      <div class="flight-travellers">
        <label>${t.adults}<input type="number" id="adult" inputmode="numeric" /></label>
        <label>${t.children}<input type="number" id="children" inputmode="numeric" /></label>
      </div>
      <p class="flight-label">${t.passport}</p>
      <div class="tourism-photo">
        ${pictureButtons(t, (source) => void pick(source))}
        <div id="camera"></div>
      </div>
      <button type="button" id="bouton" class="portal-button full" @click=${() => void validationvoyage(id)}>
        ${t.validate}
      </button>
    </div>`,
  );
}

/** `capturePhoto("photo")` and `getPhoto("photo")`: the passport, its thumbnail in `camera`. */
async function pick(source: PictureSource): Promise<void> {
  const address = await pickPhoto(source, 'photo', state().image, textsOf(build().language).pickerFailed);
  const box = document.getElementById('camera');
  if (address !== undefined && box) render(html`<img class="thumbnail" src=${address} alt="" />`, box);
}

export interface FlightForm {
  datevoyage: string;
  timevoyage: string;
  departure: string;
  destination: string;
  adult: string;
  children: string;
}

/** The first refusal of the form, in the form's order; undefined when it may go. */
export function flightRefusal(
  form: FlightForm,
  photos: number,
  t: TravelTexts['flight'] = texts(),
): string | undefined {
  const [date, time, departure, destination, passport] = t.refusals;
  if (form.datevoyage === '') return date;
  if (form.timevoyage === '') return time;
  if (form.departure === '0') return departure;
  if (form.destination === '0') return destination;
  if (photos === 0) return passport;
  return undefined;
}

/** The upload's fields, in the order the server reads them. */
export function flightFields(form: FlightForm, airlineId: string, patient: string, moment: Date): Fields {
  return [
    ['date', dateTimeText(moment)],
    ['patient', patient],
    ['datedeparture', form.datevoyage],
    ['ville', form.departure],
    ['destination', form.destination],
    ['airline', airlineId],
    ['adult', form.adult],
    ['children', form.children],
    ['timevoyage', form.timevoyage],
  ];
}

/**
 * `validationvoyage`: the checks in order, then one upload with the passport. The button stays
 * hidden while it runs, and a tap that still reaches it sends nothing.
 */
export async function validationvoyage(airlineId: string): Promise<void> {
  const button = document.getElementById('bouton');
  if (button?.hidden) return;
  const moment = new Date();
  const t = texts();
  const form: FlightForm = {
    datevoyage: fieldValue('datevoyage'),
    timevoyage: fieldValue('timevoyage'),
    departure: selectValue('departure') ?? '0',
    destination: selectValue('destination') ?? '0',
    adult: fieldValue('adult'),
    children: fieldValue('children'),
  };
  const photos = state().image;
  const refusal = flightRefusal(form, photos.length, t);
  if (refusal !== undefined) {
    await alert(refusal);
    return;
  }
  if (button) button.hidden = true;
  const file = photos[0] && (await photoFile(photos[0]));
  const sent =
    file === undefined
      ? undefined
      : await server.upload(
          'reservationvoyage.php',
          flightFields(form, airlineId, stored(KEY.id) ?? '', moment),
          file,
        );
  if (sent?.ok) {
    await alert(t.sent);
    portalScreens.open('listdemande');
    return;
  }
  await alert(t.network);
  if (button) button.hidden = false;
}
