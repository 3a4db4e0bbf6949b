// The hospital referral `referalhospital`: a hospital, one of its doctors, one of that doctor's days
// on the month calendar, then "Validate" sends "envoireferalhospital.php". A new hospital or doctor
// starts the day over, and a reply for a doctor no longer chosen is dropped.
import { html, nothing } from 'lit-html';
import * as v from 'valibot';
import { alert } from '../../../kit/dialogs.ts';
import { currentScreenToken, drawScreen, screenRequests } from '../../../kit/frame.ts';
import { newDayCalendar, type CalendarDay, type DayCalendar } from '../../../ui/dayCalendar.ts';
import { searchableSelect, selectValue, type Choice } from '../../../ui/select.ts';
import { listAt, option, text } from '../../server/check.ts';
import { hasList, isAccepted } from '../../shell/compare.ts';
import { hideSlider, setSectionHeight, showHomeScreen } from '../../shell/homeSlots.ts';
import { patientId } from '../../shell/session.ts';
import { state } from '../../state.ts';
import type { AccountPage } from '../context.ts';
import { field } from '../rows.ts';
import { dayKey, dayTooltip, parseDay, refusal } from './days.ts';
import { referralTexts, type ReferralTexts } from './texts.ts';

const availableDay = v.looseObject({ date: text });

interface View {
  page: AccountPage;
  token: number;
  hospitals: Choice[] | undefined;
  doctors: Choice[];
  /** The lists without their filter: the Arabic build's after its first doctor list. */
  plain: boolean;
  calendarShown: boolean;
  validateShown: boolean;
  sending: boolean;
  calendar: DayCalendar | undefined;
}

let view: View | undefined;
const doctorAsks = screenRequests();
const dayAsks = screenRequests();

function textsOf(page: AccountPage): ReferralTexts {
  return { ...referralTexts(page.language), ...page.referral.words };
}

/** `referalhospital`: drawn when the hospitals arrive; each opening starts without a day. */
export async function referalhospital(page: AccountPage): Promise<void> {
  hideSlider();
  setSectionHeight('auto');
  const asked = doctorAsks();
  dayAsks();
  const reply = await page.server.get('hopital.php');
  // A failed list leaves the screen that was there.
  if (!reply.ok || !asked.stillAsked()) return;
  const t = textsOf(page);
  const s = state();
  s.dateconsul = '';
  s.dateavailArray = [];
  s.SelectedDates.clear();
  const hospitals = listAt('hopital.php', reply.value, 'hopital', option);
  const token = showHomeScreen(html``);
  view = {
    page,
    token,
    hospitals: hospitals && [{ value: '0', label: t.hospitalFirst }, ...hospitals.map(toChoice)],
    doctors: [],
    plain: page.referral.lists === 'plain',
    calendarShown: false,
    validateShown: page.referral.validateFromStart,
    sending: false,
    calendar: undefined,
  };
  draw();
}

function toChoice(o: { id: string; name: string }): Choice {
  return { value: o.id, label: o.name };
}

/** The current screen's view, if the referral is still the screen on display. */
function shown(): View | undefined {
  return view && view.token === currentScreenToken() ? view : undefined;
}

function draw(): void {
  const at = shown();
  if (!at) return;
  const t = textsOf(at.page);
  const layout = at.page.referral;
  const ar = at.page.language === 'ar';
  drawScreen(
    at.token,
    html`<div class="followup referral" dir=${ar ? 'rtl' : 'ltr'}>
      ${
        layout.returnControl
          ? html`<button
              type="button"
              class="portal-button return"
              @click=${() => at.page.screens.open('servicemed')}
            >
              ${t.returnLabel}
            </button>`
          : nothing
      }
      ${
        at.hospitals === undefined
          ? nothing
          : html`<p class="followup-heading">${t.hospitalHeading}</p>
              ${searchableSelect({
                id: 'listhopital',
                choices: at.hospitals,
                searchable: !at.plain,
                onChange: () => void getmedecin(),
              })}`
      }
      <p class="followup-heading">${t.doctorHeading}</p>
      ${searchableSelect({
        id: 'listmedecin',
        choices: at.doctors,
        searchable: !at.plain,
        onChange: () => void getdatemedecin(),
      })}
      ${
        layout.hint
          ? html`<p id="message" class="referral-hint" ?hidden=${!at.calendarShown}>${t.hint}</p>`
          : nothing
      }
      <div id="datepicker" class="referral-calendar" ?hidden=${!at.calendarShown}></div>
      ${
        layout.legend
          ? html`<p id="legende" class="referral-legend" ?hidden=${!at.calendarShown}>
              <span class="referral-legend-mark" aria-hidden="true"></span>${t.legend}
            </p>`
          : nothing
      }
      <div id="blocbout" ?hidden=${!at.validateShown}>
        <button
          type="button"
          class="portal-button full validate"
          ?disabled=${at.sending}
          @click=${() => void envoireferalhospital()}
        >
          ${t.validate}
        </button>
      </div>
    </div>`,
  );
}

/** Every choice after the hospital starts over: no day, no available days, nothing highlighted. */
function startDayOver(at: View): void {
  const s = state();
  s.dateconsul = '';
  s.dateavailArray = [];
  s.SelectedDates.clear();
  at.calendarShown = false;
  at.validateShown = at.page.referral.validateFromStart;
  at.calendar?.refresh();
}

/** `getmedecin`: the chosen hospital's doctors, behind "Choose from list". */
export async function getmedecin(): Promise<void> {
  const at = shown();
  if (!at) return;
  const hospital = selectValue('listhopital') ?? '0';
  startDayOver(at);
  // A days reply still on its way belongs to the doctor of another hospital.
  dayAsks();
  draw();
  const asked = doctorAsks();
  const reply = await at.page.server.get('hopital.php', [['hopital', hospital]]);
  if (!reply.ok || !asked.stillAsked() || shown() !== at) return;
  const doctors = listAt('hopital.php', reply.value, 'medecin', option) ?? [];
  at.doctors = [{ value: '0', label: textsOf(at.page).doctorFirst }, ...doctors.map(toChoice)];
  if (at.page.referral.lists === 'plainAfterDoctors') at.plain = true;
  draw();
}

/** `getdatemedecin`: the chosen doctor's days, highlighted on the calendar. */
export async function getdatemedecin(): Promise<void> {
  const at = shown();
  if (!at) return;
  const doctor = selectValue('listmedecin') ?? '0';
  const hospital = selectValue('listhopital') ?? '0';
  startDayOver(at);
  const asked = dayAsks();
  draw();
  // "Choose from list" again: no doctor, so no days to ask for.
  if (doctor === '0') return;
  const reply = await at.page.server.get('hopital.php', [
    ['medecin', doctor],
    ['hopital', hospital],
  ]);
  if (!reply.ok || !asked.stillAsked() || shown() !== at) return;
  const s = state();
  const raw = reply.value;
  s.dateavailArray = hasList(raw.date) ? (listAt('hopital.php', raw, 'date', availableDay) ?? []) : [];
  for (const entry of s.dateavailArray) {
    const day = parseDay(field(entry, 'date'));
    if (day) s.SelectedDates.set(dayKey(day), dayTooltip(day));
  }
  at.calendarShown = true;
  draw();
  const container = document.getElementById('datepicker');
  if (!container) return;
  at.calendar ??= newDayCalendar(at.page.language === 'ar' ? 'ar' : 'en');
  at.calendar.attach(container, dayHook, (day) => onDay(at, day));
}

function dayHook(day: CalendarDay) {
  const tooltip = state().SelectedDates.get(dayKey(day));
  return tooltip === undefined
    ? { selectable: true, class: '', tooltip: '' }
    : { selectable: true, class: 'event', tooltip };
}

function onDay(at: View, day: CalendarDay): void {
  if (shown() !== at) return;
  state().dateconsul = dayKey(day);
  at.validateShown = true;
  draw();
}

/** `envoireferalhospital`: refused, or sent once until its failure alert is closed. */
export async function envoireferalhospital(): Promise<void> {
  const at = shown();
  if (!at || at.sending) return;
  const t = textsOf(at.page);
  const s = state();
  const hospital = selectValue('listhopital') ?? '0';
  const doctor = selectValue('listmedecin') ?? '0';
  const refused = refusal(
    hospital,
    doctor,
    s.dateconsul,
    at.page.referral.checksAvailableDays ? s.dateavailArray.map((d) => field(d, 'date')) : null,
  );
  if (refused) {
    await alert(t[refused]);
    return;
  }
  at.sending = true;
  draw();
  const sent = await at.page.server.post('envoireferalhospital.php', [
    ['date', s.dateconsul],
    ['patient', patientId() ?? ''],
    ['hopital', hospital],
    ['listmedecin', doctor],
  ]);
  if (sent.ok && isAccepted(sent.value)) {
    await alert(t.sent);
    at.page.screens.open('servicemed');
    return;
  }
  await alert(t.failed);
  at.sending = false;
  draw();
}
