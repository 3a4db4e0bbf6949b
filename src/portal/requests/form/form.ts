// The new-request form (`nouveaudemande`, `nouveaudemandear`), and the variant the provider
// directory's booking form opens with its provider and its preset service. The form keeps what the
// patient entered in one model; every change draws it again under the same element ids.
import { html, nothing, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { alert } from '../../../kit/dialogs.ts';
import { drawScreen, emptyContent, screenRequest, type ScreenRequest } from '../../../kit/frame.ts';
import type { MapView } from '../../../platform/maps/types.ts';
import type { PictureSource } from '../../../platform/camera/types.ts';
import { dateField } from '../../../ui/dateField.ts';
import { searchableSelect } from '../../../ui/select.ts';
import { styleProps } from '../../../ui/styleProps.ts';
import { build } from '../../builds/current.ts';
import type { BuildProfile } from '../../builds/profiles.ts';
import { PAGE } from '../../constants.ts';
import { HOME_SELECTORS, setHidden, setSectionHeight, showHomeScreen } from '../../shell/homeSlots.ts';
import { openPage } from '../../shell/page.ts';
import { pickPhoto } from '../../shell/photos.ts';
import { getmyPos } from '../../shell/position.ts';
import { openScreen } from '../../shell/screens.ts';
import { patientId } from '../../shell/session.ts';
import { state } from '../../state.ts';
import { textsOf } from '../../texts/index.ts';
import {
  isPastDate,
  isService,
  SERVICE,
  todayText,
  type MedicineLineValues,
  type RequestSnapshot,
} from '../body.ts';
import * as calls from '../calls.ts';
import { lineIds } from '../lines.ts';
import { mapp, RequestPosition } from '../map.ts';
import { requestTexts, type RequestTexts } from '../texts.ts';
import { choicesOf, readFormLists, type FormLists } from './lists.ts';
import { chooseService, sectionTemplate, type Section } from './sections.ts';
import { sendRequest } from './send.ts';

export interface RequestFormOptions {
  /** The provider the send carries as `item`; the build's own value when none is passed. */
  item?: string;
  /** A service preset on opening, whose section then stands without a tap (the booking form). */
  service?: string;
  /** The submit control's caption, when it is not the build's own. */
  submitCaption?: string;
  // the provider directory's booking form
  /** Where the return control leads instead of the menu loader; null: the form has none. */
  back?: (() => void) | null;
  /** A heading above the date (the provider's name). */
  heading?: string;
  /** The note stands right after the time. */
  noteAfterTime?: boolean;
  /** The preset service cannot be changed. */
  serviceLocked?: boolean;
}

export class RequestForm {
  readonly texts: RequestTexts;
  readonly profile: BuildProfile;
  token = 0;
  /** The screen the form stands on; set once it is drawn. */
  asked: ScreenRequest = { stillAsked: () => false };
  date = '';
  heure = '';
  famille = '0';
  listservice = '0';
  avecdr = true;
  maladie = '0';
  remarque = '';
  /** The address field of the short forms. */
  adresse = '';
  /** Set, the form is one of the short forms and draws with it. */
  shortTemplate: (() => TemplateResult) | undefined;
  section: Section = { kind: 'none' };
  /** The pending photo's thumbnail address. */
  photo: string | undefined;
  /** Counts the service changes: only the reply to the latest one may fill the section. */
  sectionRun = 0;
  /** A tap is under way (the wait, the checks, the post, the upload). */
  sending = false;
  /** The post is under way: the submit control is hidden. */
  posting = false;
  /** The request the server made, once the post returned its id; only its photo is left to send. */
  sentId: string | undefined;
  map: MapView | undefined;

  constructor(
    readonly lists: FormLists,
    readonly options: RequestFormOptions,
    readonly position: RequestPosition,
  ) {
    this.profile = build();
    this.texts = requestTexts(this.profile.language);
  }

  /** The form is still the screen on display. */
  current(): boolean {
    return this.asked.stillAsked();
  }

  draw(): void {
    drawScreen(this.token, this.template());
  }

  get item(): string {
    return this.options.item ?? this.profile.requestItem;
  }

  /** What the send reads, as the form holds it now. */
  snapshot(): RequestSnapshot {
    const sec = this.section;
    const tests = sec.kind === 'tests' ? sec.lines : undefined;
    const meds = sec.kind === 'medicines' && sec.loaded ? sec.lines : undefined;
    return {
      avecdr: this.avecdr,
      date: this.date,
      heure: this.heure,
      remarque: this.remarque,
      patient_id: patientId() ?? '',
      maladie: this.maladie,
      famille: this.lists.famille ? this.famille : undefined,
      listservice: this.listservice,
      offered: this.lists.servicemed.map((s) => s.id),
      catphysio: sec.kind === 'physio' && sec.loaded ? sec.catphysio : undefined,
      lieuphysio: sec.kind === 'physio' && sec.loaded ? sec.lieuphysio : undefined,
      pharmacie: sec.kind === 'medicines' && sec.loaded ? sec.pharmacie : undefined,
      tests: lineIds('test').map((id) => ({ id, value: tests?.get(id)?.value })),
      medicines: lineIds('medicine').map((id): MedicineLineValues => {
        const line = meds?.get(id);
        return line
          ? {
              id,
              order: line.order,
              pill: line.pill,
              foisjour: line.foisjour,
              periode: line.periode,
              listorig: line.listorig,
            }
          : { id, order: undefined, pill: 1, foisjour: 1, periode: 1, listorig: '1' };
      }),
      photo: state().image.length > 0,
    };
  }

  /** `testdate`: a day before today is refused, and the field emptied once the alert is closed. */
  async testdate(now: Date = new Date()): Promise<void> {
    if (this.date === '') return;
    if (!isPastDate(this.date, todayText(now))) return;
    await alert(this.texts.pastDate);
    this.date = '';
    if (this.current()) this.draw();
  }

  async pick(source: PictureSource): Promise<void> {
    const run = this.sectionRun;
    const address = await pickPhoto(
      source,
      'photo',
      state().image,
      textsOf(this.profile.language).pickerFailed,
    );
    if (address === undefined) return;
    // A picture for a section the patient has left goes nowhere.
    if (run !== this.sectionRun) {
      state().image.length = 0;
      return;
    }
    this.photo = address;
    if (this.current()) this.draw();
  }

  private field(caption: string, control: TemplateResult): TemplateResult {
    return html`<div class="request-field"><label class="request-caption">${caption}</label>${control}</div>`;
  }

  template(): TemplateResult {
    if (this.shortTemplate) return this.shortTemplate();
    const t = this.texts;
    const names = this.profile.requestArabicNames;
    const code = this.listservice;
    const famille = this.lists.famille
      ? html`<div class="request-field">
          ${searchableSelect({
            id: 'famille',
            choices: choicesOf(t.famille, this.lists.famille, (m) => m.nom),
            selected: this.famille,
            onChange: (value) => {
              this.famille = value;
              this.draw();
            },
          })}
        </div>`
      : nothing;
    const service = html`<div class="request-field">
      ${searchableSelect({
        id: 'listservice',
        choices: choicesOf(t.listservice, this.lists.servicemed, (s) => (names ? s.name_ar : s.name)),
        selected: this.listservice,
        onChange: (value) => chooseService(this, value),
        disabled: this.options.serviceLocked === true,
      })}
    </div>`;
    const typeservice = html`<div id="typeservice">${sectionTemplate(this)}</div>`;
    const doctor = html`<div
      id="avecsanddr"
      class="request-field"
      ?hidden=${!isService(code, SERVICE.ambulance)}
    >
      <label
        ><input
          type="radio"
          name="avecdr"
          id="avecdr"
          .checked=${live(this.avecdr)}
          @change=${() => void (this.avecdr = true)}
        />${t.avecdr}</label
      >
      <label
        ><input
          type="radio"
          name="avecdr"
          id="sansdr"
          .checked=${live(!this.avecdr)}
          @change=${() => void (this.avecdr = false)}
        />${t.sansdr}</label
      >
    </div>`;
    const illness = html`<div
      id="blockmaladie"
      class="request-field"
      ?hidden=${!isService(code, SERVICE.doctor)}
    >
      ${searchableSelect({
        id: 'maladie',
        choices: choicesOf(t.maladie, this.lists.maladie, (m) => (names ? m.nom_ar : m.nom)),
        selected: this.maladie,
        onChange: (value) => {
          this.maladie = value;
          this.draw();
        },
      })}
    </div>`;
    const middle = this.profile.requestFamilyLast
      ? [service, typeservice, doctor, illness, famille]
      : [famille, service, typeservice, doctor, illness];
    const { back, heading, noteAfterTime } = this.options;
    const note = this.field(
      t.remarque,
      html`<textarea
        id="remarque"
        .value=${live(this.remarque)}
        @input=${(e: Event) => void (this.remarque = (e.target as HTMLTextAreaElement).value)}
      ></textarea>`,
    );
    return html`<div class="request-form">
      ${
        back === null
          ? nothing
          : html`<button
              type="button"
              class="portal-button secondary return"
              @click=${back ?? (() => openScreen('servicemed'))}
            >
              ${t.back}
            </button>`
      }
      ${heading === undefined ? nothing : html`<h3 class="provider-heading">${heading}</h3>`}
      ${this.field(
        t.date,
        dateField(
          html`<input
            type="date"
            id="date"
            .value=${live(this.date)}
            @input=${(e: Event) => void (this.date = (e.target as HTMLInputElement).value)}
            @blur=${() => void this.testdate()}
          />`,
        ),
      )}
      ${this.field(
        t.heure,
        html`<input
          type="time"
          id="heure"
          .value=${live(this.heure)}
          @input=${(e: Event) => void (this.heure = (e.target as HTMLInputElement).value)}
        />`,
      )}
      ${noteAfterTime ? note : nothing} ${middle} ${noteAfterTime ? nothing : note}
      <div
        id="map"
        class="request-map"
        style=${styleProps({
          'inline-size': `calc(100vw - ${String(this.profile.requestMapMarginPx)}px)`,
          'block-size': '300px',
        })}
      ></div>
      <div id="boutonen" ?hidden=${this.posting}>
        <button
          type="button"
          class="portal-button full"
          ?disabled=${this.sending}
          @click=${() => void sendRequest(this)}
        >
          ${this.options.submitCaption ?? t.validate}
        </button>
      </div>
    </div>`;
  }
}

/**
 * Opens the form: the position is emptied and a fix asked for, the lists asked; their reply builds
 * the form, if the patient is still on it, then the map. Resolves with the form once drawn.
 */
export async function openRequestForm(options: RequestFormOptions = {}): Promise<RequestForm | undefined> {
  const profile = build();
  const s = state();
  s.image.length = 0;
  emptyContent();
  setSectionHeight(profile.requestSectionOffsetPx);
  setHidden(profile.requestHides === 'news' ? HOME_SELECTORS.news : HOME_SELECTORS.slider, true);
  const id = patientId();
  if (id === undefined) {
    openPage(PAGE.index);
    return undefined;
  }
  const asked = screenRequest();
  const position = new RequestPosition();
  void getmyPos(profile.fixTimeoutMs);
  const reply = await calls.formLists(id);
  if (!reply.ok) return undefined;
  const lists = readFormLists(reply.value);
  if (lists.typetest) s.typetestArray = lists.typetest;
  // A reply that comes once the patient is elsewhere draws nothing there.
  if (!asked.stillAsked()) return undefined;
  const form = new RequestForm(lists, options, position);
  form.token = showHomeScreen(form.template());
  form.asked = screenRequest();
  if (options.service !== undefined) chooseService(form, options.service);
  const area = document.getElementById('map');
  if (area) form.map = mapp(area, form.position);
  return form;
}
