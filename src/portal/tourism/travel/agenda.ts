// The travel agenda: every tourism booking of the patient in five foldable sections, all open at
// each drawing, each header folding its own.
import { html, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { screenRequests } from '../../../kit/frame.ts';
import { textTable } from '../../../ui/table.ts';
import { build } from '../../builds/current.ts';
import type { FieldRule, TravelProfile } from '../../builds/profiles.ts';
import { KEY } from '../../constants.ts';
import * as server from '../../server/portal.ts';
import { hasList } from '../../shell/compare.ts';
import { showHomeScreen } from '../../shell/homeSlots.ts';
import { portalScreens } from '../../shell/screens.ts';
import { stored } from '../../shell/session.ts';
import { textsOf } from '../../texts/index.ts';
import { sizeTourismSection } from '../directory/directory.ts';
import { textOf } from '../directory/rows.ts';
import { travelTexts, type TravelTexts } from './texts.ts';

type Row = Record<string, string | null>;
type Cell = (row: Row) => string;

/** An entry's fields as text, null for null and for what is no text (a nested value). */
function textFields(entry: object): Row {
  // Numbers and booleans become their text, so 4 gives '4' and false gives 'false'. Lists, objects
  // and undefined become null like a real null, which keeps the values within what Row allows.
  return Object.fromEntries(
    Object.entries(entry).map(([k, v]) => [
      k,
      typeof v === 'string' ? v : typeof v === 'number' || typeof v === 'boolean' ? String(v) : null,
    ]),
  );
}

/**
 * The cell makers take their key or rule first and return a function of the row, so a column is
 * described once and then applied to each entry.
 */
const field =
  (key: string): Cell =>
  (row) =>
    textOf(row, { key });
const names =
  (rule: FieldRule): Cell =>
  (row) =>
    textOf(row, rule);
/**
 * The date's key differs between lists but the time is read from `time` in each of them. A date
 * 'd' and time 't' give 'd t'; the space is there even if one side is empty.
 */
const when =
  (date: string): Cell =>
  (row) =>
    `${textOf(row, { key: date })} ${textOf(row, { key: 'time' })}`;

type Names = TravelProfile['agendaNames'];

/**
 * `texts` and `cells` are functions because SECTIONS is built once at load, while the language and
 * the build's field rules are only known at drawing. The columns from `texts` and the cells from
 * `cells` match by position, so a change to one needs the same change in the other.
 */
interface Section {
  key: string;
  icon: string;
  texts: (t: TravelTexts['agenda']) => { title: string; columns: readonly string[] };
  cells: (n: Names) => Cell[];
}

/**
 * The order here is the order on screen. Each `key` is both the list's name in the reply and the
 * section's `data-list` attribute.
 */
export const SECTIONS: readonly Section[] = [
  {
    key: 'reservationhopital',
    icon: 'icon-hospital',
    texts: (t) => t.hospital,
    cells: (n) => [when('datesouhaite'), names(n.hopital), names(n.type), names(n.medecin)],
  },
  {
    key: 'reservationmedecin',
    icon: 'icon-stethoscope',
    texts: (t) => t.doctor,
    cells: (n) => [when('datesouhaite'), names(n.medecin)],
  },
  {
    key: 'reservationhotel',
    icon: 'icon-hotel',
    texts: (t) => t.hotel,
    cells: (n) => [names(n.hotel), field('datedebut'), field('datefin')],
  },
  {
    key: 'reservationflight',
    icon: 'icon-plane',
    texts: (t) => t.flight,
    cells: (n) => [when('date'), names(n.ville), names(n.destination), names(n.airline)],
  },
  {
    key: 'reservationappart',
    icon: 'icon-list',
    texts: (t) => t.apartment,
    cells: (n) => [names(n.appartement), field('datedebut'), field('datefin')],
  },
];

/** A section's rows, each from its own entry; undefined when the reply has no list for it. */
export function sectionRows(
  section: Section,
  reply: Record<string, unknown>,
  n: Names,
): string[][] | undefined {
  // Undefined and an empty array mean different things to the caller: undefined leaves the
  // section's body blank, while an empty array still draws the table's headings.
  const list = reply[section.key];
  if (!hasList(list)) return undefined;
  const cells = section.cells(n);
  // Entries that are null, plain values or arrays are dropped rather than shown as blank rows, so
  // a list of null and one object gives one row.
  return list
    .filter((e): e is object => e !== null && typeof e === 'object' && !Array.isArray(e))
    .map((e) => {
      const row = textFields(e);
      return cells.map((c) => c(row));
    });
}

/**
 * Made once at load and shared by every call of `travelagenda`.
 */
const asks = screenRequests();

/** `travelagenda`: the height first (it stays if the request fails), then the reply's sections. */
export async function travelagenda(): Promise<void> {
  // Read once before the wait, so the height, the texts and the field rules of one drawing come
  // from the same build.
  const profile = build();
  sizeTourismSection(profile.travel.agendaOffsetPx);
  // Taken before the request, so that after the wait it can tell whether this screen is still
  // wanted.
  const asked = asks();
  const reply = await server.get('listreservationtourism.php', [['patient', stored(KEY.id) ?? '']]);
  // Nothing on the page except the height has changed up to here, so returning leaves the current
  // screen in place.
  if (!reply.ok || !asked.stillAsked()) return;
  const t = travelTexts(profile.language).agenda;
  const dir = profile.language === 'ar' ? 'rtl' : 'ltr';
  const sectionOf = (s: Section): TemplateResult => {
    const { title, columns } = s.texts(t);
    const rows = sectionRows(s, reply.value, profile.travel.agendaNames);
    // Every drawing starts open, also where the same sections are drawn again over folded ones.
    return html`<details .open=${live(true)} class="agenda-section" data-list=${s.key} dir=${dir}>
      <summary><span class="agenda-icon ${s.icon}" aria-hidden="true"></span>${title}</summary>
      <div class="agenda-body">
        ${rows === undefined ? null : textTable('agenda-table', columns, rows, dir)}
      </div>
    </details>`;
  };
  // The outer element and each section carry the direction, and the table receives it as well. The
  // sections are mapped inside the template, so all five are built in the same pass from one
  // reply.
  showHomeScreen(
    html`<div class="agenda" dir=${dir}>
      <button
        type="button"
        class="portal-button return"
        @click=${() => void portalScreens.open('servicemed')}
      >
        ${textsOf(profile.language).home.returnLabel}
      </button>
      ${SECTIONS.map(sectionOf)}
    </div>`,
  );
}
