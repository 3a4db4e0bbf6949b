// The hospital referral `referalhospital`: a hospital, one of its doctors, one of that doctor's days
// on the month calendar, then "Validate" sends "envoireferalhospital.php". A new hospital or doctor
// starts the day over, and a reply for a doctor no longer chosen is dropped.
import { html, nothing } from 'lit-html';
import * as v from 'valibot';
import { alert } from '../../../kit/dialogs.ts';
import { currentScreenToken, drawScreen, screenRequests } from '../../../kit/frame.ts';
import { newDayCalendar, type CalendarDay, type DayCalendar } from '../../../ui/dayCalendar.ts';
import { searchableSelect, selectValue, type Choice } from '../../../ui/select.ts';
import { build } from '../../builds/current.ts';
import { listAt, option, text } from '../../server/check.ts';
import * as server from '../../server/portal.ts';
import { hasList, isAccepted } from '../../shell/compare.ts';
import { hideSlider, setSectionHeight, showHomeScreen } from '../../shell/homeSlots.ts';
import { portalScreens } from '../../shell/screens.ts';
import { patientId } from '../../shell/session.ts';
import { state } from '../../state.ts';
import { field } from '../rows.ts';
import { dayKey, dayTooltip, parseDay, refusal } from './days.ts';
import { referralTexts, type ReferralTexts } from './texts.ts';

const availableDay = v.looseObject({ date: text });

interface View {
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

const texts = (): ReferralTexts => referralTexts(build().language);
const arabic = (): boolean => build().language === 'ar';

/** `referalhospital`: drawn when the hospitals arrive; each opening starts without a day. */
export async function referalhospital(): Promise<void> {
  hideSlider();
  setSectionHeight('auto');
  const asked = doctorAsks();
  dayAsks();
  const reply = await server.get('hopital.php');
  // A failed list leaves the screen that was there.
  if (!reply.ok || !asked.stillAsked()) return;
  const t = texts();
  const s = state();
  s.dateconsul = '';
  s.dateavailArray = [];
  s.SelectedDates.clear();
  const hospitals = listAt('hopital.php', reply.value, 'hopital', option);
  const token = showHomeScreen(html``);
  view = {
    token,
    hospitals: hospitals && [{ value: '0', label: t.hospitalFirst }, ...hospitals.map(toChoice)],
    doctors: [],
    plain: false,
    calendarShown: false,
    validateShown: false,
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
  const t = texts();
  const ar = arabic();
  drawScreen(
    at.token,
    html`<div class="followup referral" dir=${ar ? 'rtl' : 'ltr'}>
      <button type="button" class="portal-button return" @click=${() => portalScreens.open('servicemed')}>
        ${t.returnLabel}
      </button>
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
      <p id="message" class="referral-hint" ?hidden=${!at.calendarShown}>${t.hint}</p>
      <div id="datepicker" class="referral-calendar" ?hidden=${!at.calendarShown}></div>
      <p id="legende" class="referral-legend" ?hidden=${!at.calendarShown}>
        <span class="referral-legend-mark" aria-hidden="true"></span>${t.legend}
      </p>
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
  at.validateShown = false;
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
  const reply = await server.get('hopital.php', [['hopital', hospital]]);
  if (!reply.ok || !asked.stillAsked() || shown() !== at) return;
  const doctors = listAt('hopital.php', reply.value, 'medecin', option) ?? [];
  at.doctors = [{ value: '0', label: texts().doctorFirst }, ...doctors.map(toChoice)];
  if (arabic()) at.plain = true;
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
  const reply = await server.get('hopital.php', [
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
  at.calendar ??= newDayCalendar(arabic() ? 'ar' : 'en');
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
  const t = texts();
  const s = state();
  const hospital = selectValue('listhopital') ?? '0';
  const doctor = selectValue('listmedecin') ?? '0';
  const refused = refusal(
    hospital,
    doctor,
    s.dateconsul,
    s.dateavailArray.map((d) => field(d, 'date')),
  );
  if (refused) {
    await alert(t[refused]);
    return;
  }
  at.sending = true;
  draw();
  const sent = await server.post('envoireferalhospital.php', [
    ['date', s.dateconsul],
    ['patient', patientId() ?? ''],
    ['hopital', hospital],
    ['listmedecin', doctor],
  ]);
  if (sent.ok && isAccepted(sent.value)) {
    await alert(t.sent);
    portalScreens.open('servicemed');
    return;
  }
  await alert(t.failed);
  at.sending = false;
  draw();
}
