// The about, policy and contact screens. The about descriptions and the policy texts are the only
// server texts shown as markup, and they pass the server-markup cleaner; the rest is escaped.
import { html, render, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import * as v from 'valibot';
import { alert } from '../../kit/dialogs.ts';
import { screenRequest, screenRequests } from '../../kit/frame.ts';
import { serverMarkup } from '../../ui/markup.ts';
import { build } from '../builds/current.ts';
import { KEY } from '../constants.ts';
import { listAt, objectAt, text } from '../server/check.ts';
import * as server from '../server/portal.ts';
import { hideSlider, showHomeScreen } from '../shell/homeSlots.ts';
import { photoFile, pickPhoto } from '../shell/photos.ts';
import { portalScreens } from '../shell/screens.ts';
import { stored } from '../shell/session.ts';
import { state } from '../state.ts';
import { textsOf } from '../texts/index.ts';

/**
 * The descriptions are accepted as any value here and go to `serverMarkup` as they came; the
 * titles are checked as text and escaped by the template.
 */
const section = v.looseObject({
  titre: text,
  description: v.unknown(),
  titre_ar: text,
  description_ar: v.unknown(),
});
const policy = v.looseObject({ text: v.unknown(), text_ar: v.unknown() });
const card = v.looseObject({ name: text, adresse: text, telephone: text, email: text });

/**
 * Read on each call rather than once at load, so the texts follow the build that is current when a
 * screen is drawn.
 */
const texts = () => textsOf(build().language);
const arabic = () => build().language === 'ar';

function returnControl(): TemplateResult {
  return html`<button
    type="button"
    class="portal-button return"
    @click=${() => portalScreens.open('servicemed')}
  >
    ${texts().home.returnLabel}
  </button>`;
}

const aboutAsks = screenRequests();

/** `aboutus`: one open, foldable section per entry; the slider area as it was. */
export async function aboutus(): Promise<void> {
  // Taken before the request, so that after the wait it can tell whether this screen is still the
  // one asked for.
  const asked = aboutAsks();
  const reply = await server.get('aboutus.php');
  // A failed or late reply leaves the page as it is.
  if (!reply.ok || !asked.stillAsked()) return;
  const ar = arabic();
  // A reply without the list counts as an empty one, which draws the return control alone.
  const sections = listAt('aboutus.php', reply.value, 'aboutus', section) ?? [];
  showHomeScreen(
    html`${returnControl()}
      <div class="about">
        ${sections.map(
          (s) =>
            html`<details open class="about-section" dir=${ar ? 'rtl' : 'ltr'}>
              <summary>${ar ? s.titre_ar : s.titre}</summary>
              <div class="about-body">${serverMarkup(ar ? s.description_ar : s.description)}</div>
            </details>`,
        )}
      </div>`,
  );
}

const policyAsks = screenRequests();

/** `policies`: the slider hidden, then the texts (the Arabic build under its heading). */
export async function policies(): Promise<void> {
  const asked = policyAsks();
  const reply = await server.get('policie.php');
  if (!reply.ok || !asked.stillAsked()) return;
  // Comes after the checks, so a failed or late reply does not hide the slider of the screen being
  // shown.
  hideSlider();
  const ar = arabic();
  // Null for a language without a heading, in which case no `h2` is drawn.
  const heading = texts().home.policyHeading;
  const list = listAt('policie.php', reply.value, 'policis', policy) ?? [];
  showHomeScreen(
    html`${returnControl()} ${heading === null ? null : html`<h2 class="policy-heading">${heading}</h2>`}
    ${list.map((p) => html`<div class="policy" dir=${ar ? 'rtl' : 'ltr'}>${serverMarkup(ar ? p.text_ar : p.text)}</div>`)}`,
  );
}

const contactAsks = screenRequests();

/** `contact`: the pending photo dropped, then the company's card and the message form. */
export async function contact(): Promise<void> {
  // Done before the request, so an old picture cannot go out with a new message even when the card
  // does not load.
  state().image = [];
  const asked = contactAsks();
  const reply = await server.get('societe.php');
  if (!reply.ok || !asked.stillAsked()) return;
  // Comes before the card is checked, so the slider is hidden on the "no information" screen too.
  hideSlider();
  const t = texts().home;
  const societe = objectAt('societe.php', reply.value, 'societe', card);
  if (!societe) {
    showHomeScreen(html`<p class="no-information">${t.noInformation}</p>`);
    return;
  }
  const ar = arabic();
  // `live('')` compares with what the box holds now. A plain '' would equal the value of the last
  // render, lit would skip it, and the text typed before would survive a redraw.
  showHomeScreen(
    html`<div class="contact" dir=${ar ? 'rtl' : 'ltr'}>
      <div class="card">
        <p class="card-name"><bdi>${societe.name}</bdi></p>
        <p>${t.address}<bdi>${societe.adresse}</bdi></p>
        <p>
          ${t.phone ?? null}<a class="card-phone" href=${`tel:${encodeURIComponent(societe.telephone)}`}
            ><bdi>${societe.telephone}</bdi> <span class="icon-phone" aria-hidden="true"></span
          ></a>
        </p>
        <p>
          ${t.email}<bdi>${societe.email}</bdi>
          <a
            class="card-mail"
            href=${`mailto:${encodeURIComponent(societe.email)}`}
            aria-label=${societe.email}
            ><span class="icon-envelope" aria-hidden="true"></span
          ></a>
        </p>
      </div>
      <label for="message" class="contact-prompt">${t.contactPrompt}</label>
      <textarea id="message" rows="5" .value=${live('')}></textarea>
      <div class="contact-picture">
        <span>${t.upload}</span>
        <button
          type="button"
          class="picture-button"
          aria-label=${t.pickPicture}
          @click=${() => void getPhoto()}
        >
          <span class="icon-image" aria-hidden="true"></span>
        </button>
        <div id="camera"></div>
      </div>
      <button type="button" id="send-message" class="portal-button full" @click=${() => void envoimessage()}>
        ${t.send}
      </button>
    </div>`,
  );
}

/** `getPhoto("photo")`: a picture from the library, its thumbnail beside the button. */
async function getPhoto(): Promise<void> {
  // The list in the shared state is handed over, and `envoimessage` later reads the picture from
  // its first place.
  const address = await pickPhoto('library', 'photo', state().image, texts().pickerFailed);
  // Looked up after the wait, because the screen may have been replaced while the library was
  // open. Without an address the thumbnail shown before stays.
  const box = document.querySelector<HTMLElement>('#camera');
  if (address !== undefined && box) render(html`<img class="thumbnail" src=${address} alt="" />`, box);
}

/**
 * Kept outside the screen, so the button of a freshly drawn form does nothing while an earlier
 * send is running.
 */
let sending = false;

/** `envoimessage`: one send at a time, its button disabled until the answer. */
export async function envoimessage(): Promise<void> {
  if (sending) return;
  const t = texts().home;
  const box = document.querySelector<HTMLTextAreaElement>('#message');
  const message = box?.value ?? '';
  // Only '' is refused, so a message of spaces goes out. A missing box reads as '' and ends here
  // too.
  if (message === '') {
    await alert(t.emptyMessage);
    box?.focus();
    return;
  }
  const patient = stored(KEY.id) ?? '';
  const button = document.querySelector<HTMLButtonElement>('#send-message');
  // Set after the refusal above, which returns without resetting it, and before the first wait of
  // the send, so two quick clicks cannot both pass.
  sending = true;
  if (button) button.disabled = true;
  // Taken before the send. If the user has moved on by the time the dialog is closed, the result
  // has been told but no screen is opened over theirs.
  const asked = screenRequest();
  try {
    // The picture decides the route: without one the message goes as a form, with one as an
    // upload, each with its own texts and next screen.
    const photo = state().image[0];
    if (photo === undefined) {
      const sent = await server.contactusForm(message, patient);
      if (!sent.ok) {
        await alert(t.messageFailed);
        return;
      }
      await alert(t.messageSent);
      // Draws an empty form again. It is not awaited, so the `finally` below need not wait for the
      // card.
      if (asked.stillAsked()) void contact();
      return;
    }
    const file = await photoFile(photo);
    // A picture that yields no file is not uploaded; `sent` stays undefined and is reported like a
    // failed upload, with the text and the picture kept.
    const sent = file ? await server.contactusUpload(message, patient, file) : undefined;
    if (!sent?.ok) {
      await alert(t.sendFailed);
      return;
    }
    await alert(t.requestSent);
    if (asked.stillAsked()) portalScreens.open(build().afterPictureMessage);
  } finally {
    // Each path above waits for its dialog first, so sending stays blocked until the user closes
    // it. The button is the one found at the start, even if the form has been drawn again.
    sending = false;
    if (button) button.disabled = false;
  }
}
