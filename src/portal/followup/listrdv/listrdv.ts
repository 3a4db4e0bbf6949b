// The first-generation appointments page "listrdv.html", Arabic: its own side menu (`menuclient`),
// the patient's appointments (`init`) and a rating with a note (`detail_rdv`, `rating`,
// `envoi_note`), on the first-generation server base. It uses nothing of the home page's script.
import { html, nothing, render, type TemplateResult } from 'lit-html';
import * as v from 'valibot';
import { alert } from '../../../kit/dialogs.ts';
import { currentScreenToken, drawScreen, screenRequest, showScreen } from '../../../kit/frame.ts';
import { firstGenerationBase, KEY } from '../../constants.ts';
import { idText, listAt, text } from '../../server/check.ts';
import { portalServer } from '../../server/portal.ts';
import { hasList, isAccepted } from '../../shell/compare.ts';
import { openPage } from '../../shell/page.ts';
import { stored } from '../../shell/session.ts';
import { menuLinks, menuServices } from '../../shell/firstGenerationMenu.ts';
import { rating, STAR_COUNT, STAR_PICTURE } from './stars.ts';
import { FIRST_GENERATION_PAGES as PAGES, LISTRDV_TEXTS as T } from './texts.ts';

const server = portalServer(firstGenerationBase);

const appointment = v.looseObject({ id: idText, datesouhaite: text, time: text, medecin: text });

interface MenuEntry {
  caption: string;
  open?: () => void;
}

function menuTemplate(header: string, entries: readonly MenuEntry[]): TemplateResult {
  return html`<li class="menu-header"><p class="menu-welcome">${header}</p></li>
    ${entries.map(
      (entry) =>
        html`<li>
          <a
            href="#"
            class="menu-entry"
            @click=${(e: Event) => {
              e.preventDefault();
              entry.open?.();
            }}
            >${entry.caption}</a
          >
        </li>`,
    )}`;
}

function go(page: string, query: readonly (readonly [string, string])[] = []): () => void {
  return () => openPage(page, query);
}

/** The entries the page has until its menu request is answered; the bookings page is none of ours. */
export function fixedMenu(): TemplateResult {
  return menuTemplate(T.welcome, [
    { caption: T.home, open: go(PAGES.index) },
    { caption: T.worker, open: go(PAGES.reservation) },
    { caption: T.bookings },
  ]);
}

/** `menuclient`: the welcome, the three fixed entries and one entry per service. */
export async function menuclient(menu: HTMLElement): Promise<void> {
  const services = await menuServices();
  // A failed menu keeps the fixed entries.
  if (!services) return;
  render(
    menuTemplate(
      `${T.welcome}${stored(KEY.nom) ?? ''}`,
      menuLinks(T, services).map((link) => ({ caption: link.caption, open: go(link.page, link.query) })),
    ),
    menu,
  );
}

/** "2019-05-04" written "2019/05/04". */
function slashed(date: string): string {
  return date.replaceAll('-', '/');
}

/** `init`: the appointments, or the words for none; a failure says so where the list would be. */
export async function init(): Promise<void> {
  const asked = screenRequest();
  const reply = await server.get('init.php', [
    ['patient', stored(KEY.id) ?? ''],
    ['type', 'patient'],
  ]);
  if (!asked.stillAsked()) return;
  if (!reply.ok) {
    // The list is the whole page: left empty, the page would read as blank.
    showScreen(html`<p class="followup-empty listrdv-failed">${T.failed}</p>`);
    return;
  }
  if (!hasList(reply.value.rdv)) {
    showScreen(html`<h3 class="followup-heading">${T.none}</h3>`);
    return;
  }
  const rdv = listAt('init.php', reply.value, 'rdv', appointment) ?? [];
  showScreen(
    html`<h3 class="followup-heading">${T.appointments}</h3>
      <ul class="account-list">
        ${rdv.map(
          (r) =>
            html`<li>
              <a
                href="#"
                class="account-item appointment"
                @click=${(e: Event) => {
                  e.preventDefault();
                  detail_rdv(r.id);
                }}
              >
                <span class="followup-title">${T.dayHour}${slashed(r.datesouhaite)} ${r.time}</span>
                <span class="followup-line">${T.doctorName}${r.medecin}</span>
                <span class="account-chevron" aria-hidden="true"></span>
              </a>
            </li>`,
        )}
      </ul>`,
  );
}

interface RatingForm {
  token: number;
  id: string;
  lit: number;
  sending: boolean;
}

let form: RatingForm | undefined;

function formTemplate(f: RatingForm): TemplateResult {
  const stars = Array.from({ length: STAR_COUNT }, (_, i) => i + 1);
  return html`<div class="followup rating-form">
    <p class="rating-label">${T.rating}</p>
    <div class="rating-stars">
      ${stars.map(
        (n) =>
          html`<button type="button" class="rating-star" @click=${() => tapStar(f, n)}>
            <img
              id=${`etoile${String(n)}`}
              data-etat=${n <= f.lit ? '1' : '0'}
              src=${n <= f.lit ? STAR_PICTURE.lit : STAR_PICTURE.unlit}
              alt=${`${T.star} ${String(n)}`}
            />
          </button>`,
      )}
    </div>
    <label class="rating-note">${T.note}<textarea id="remarque" rows="4"></textarea></label>
    <button
      type="button"
      class="portal-button full send-rating"
      ?disabled=${f.sending}
      @click=${() => void envoi_note(f.id)}
    >
      ${T.send}
    </button>
  </div>`;
}

function redraw(f: RatingForm): void {
  if (form === f) drawScreen(f.token, formTemplate(f));
}

/** `detail_rdv`: the rating form, every star out and the note empty. */
export function detail_rdv(id: string): void {
  const f: RatingForm = { token: 0, id, lit: 0, sending: false };
  form = f;
  // A fresh form: the note field of an earlier one is not reused.
  showScreen(nothing);
  f.token = showScreen(formTemplate(f));
}

function tapStar(f: RatingForm, n: number): void {
  f.lit = rating(f.lit, n);
  redraw(f);
}

/** `envoi_note`: the lit stars as the note, sent once until its failure alert is closed. */
export async function envoi_note(id: string): Promise<void> {
  const f = form;
  if (!f || f.id !== id || f.sending || f.token !== currentScreenToken()) return;
  const note = document.querySelectorAll('.rating-stars img[data-etat="1"]').length;
  const remarque = document.querySelector<HTMLTextAreaElement>('#remarque')?.value ?? '';
  f.sending = true;
  redraw(f);
  const sent = await server.post('feedback.php', [
    ['id_demande', id],
    ['remarque', remarque],
    ['note', String(note)],
    ['id_patient', stored(KEY.id) ?? ''],
  ]);
  if (sent.ok && isAccepted(sent.value)) {
    await alert(T.sent);
    openPage(PAGES.index);
    return;
  }
  await alert(T.failed);
  f.sending = false;
  redraw(f);
}

/** The page's start: the fixed menu, then the menu and the list side by side. */
export function startListrdv(page: {
  menu: HTMLElement;
  button: HTMLElement | null;
  load: HTMLElement | null;
}): () => void {
  render(fixedMenu(), page.menu);
  const toggle = (e: Event): void => {
    e.preventDefault();
    page.menu.classList.toggle('open');
  };
  page.button?.addEventListener('click', toggle);
  void menuclient(page.menu);
  void init();
  if (page.load) page.load.hidden = true;
  return () => page.button?.removeEventListener('click', toggle);
}
