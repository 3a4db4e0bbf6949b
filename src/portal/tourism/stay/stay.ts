// The hotel and apartment reservation form: residence type and the stay's first and last day,
// checked when each date field is left and again before sending.
import { html, nothing } from 'lit-html';
import { alert } from '../../../kit/dialogs.ts';
import { dateField } from '../../../ui/dateField.ts';
import { fieldValue } from '../../../ui/fields.ts';
import { build } from '../../builds/current.ts';
import { listAt } from '../../server/check.ts';
import * as server from '../../server/portal.ts';
import { isAccepted, isZero } from '../../shell/compare.ts';
import { portalScreens } from '../../shell/screens.ts';
import { patientId } from '../../shell/session.ts';
import { askBlock, drawBlock } from '../directory/blocks.ts';
import { directorySelect, openBookingView, retourhotel } from '../directory/directory.ts';
import type { StayKind } from '../directory/kinds.ts';
import { tourismRow } from '../directory/rows.ts';
import { directoryTexts } from '../directory/texts.ts';
import { endRefusals, startRefused, stayDatesValid, todayText } from './dates.ts';
import { stayTexts, type StayTexts } from './texts.ts';

const texts = (): StayTexts => stayTexts(build().language);

function input(id: string): HTMLInputElement | null {
  const el = document.getElementById(id);
  return el instanceof HTMLInputElement ? el : null;
}

/** A refused date stays in sight while its alert is up, and goes once it is closed. */
async function refuseDate(id: string): Promise<void> {
  await alert(texts().invalidDate);
  const field = input(id);
  if (field) field.value = '';
}

/** `datestartreservation`: a start before today is refused. */
export async function datestartreservation(): Promise<void> {
  const start = input('datestart');
  if (!start) return;
  if (startRefused(start.value, todayText())) await refuseDate('datestart');
}

/** `datefinreservation`: an end before the start, then an end before today; each has its alert. */
export async function datefinreservation(): Promise<void> {
  const end = input('datefin');
  if (!end) return;
  const refused = endRefusals(fieldValue('datestart'), end.value, todayText());
  for (let i = 0; i < refused; i++) await refuseDate('datefin');
}

let sending = false;

/** `bookhotel`: the form once the residence types arrive; until then the cards stay. */
export async function bookhotel(hotel: string, typeres: StayKind): Promise<void> {
  const asked = askBlock('detailhotel');
  const reply = await server.get('typeresidence.php');
  if (!reply.ok || !asked.stillAsked()) return;
  const profile = build();
  const t = stayTexts(profile.language);
  const types = profile.tourism.residenceListFor.includes(typeres)
    ? listAt('typeresidence.php', reply.value, 'typeresidence', tourismRow)
    : undefined;
  sending = false;
  openBookingView('detailhotel');
  drawBlock(
    'detailhotel',
    html`<div class="tourism-form">
      <button type="button" class="portal-button tourism-back" @click=${retourhotel}>
        ${directoryTexts(profile.language).back}
      </button>
      ${
        types
          ? directorySelect(
              'listresidence',
              t.chooseResidence,
              types,
              profile.tourism.residence,
              () => undefined,
            )
          : nothing
      }
      <label
        >${t.start}
        ${dateField(
          html`<input
            type="date"
            id="datestart"
            placeholder=${t.start}
            @blur=${() => void datestartreservation()}
          />`,
        )}
      </label>
      <label
        >${t.end}
        ${dateField(
          html`<input
            type="date"
            id="datefin"
            placeholder=${t.end}
            @blur=${() => void datefinreservation()}
          />`,
        )}
      </label>
      <button
        type="button"
        id="bouton"
        class="portal-button full"
        @click=${() => void resevationhotel(hotel, typeres)}
      >
        ${t.validate}
      </button>
    </div>`,
  );
}

/** The first refusal of the form, or none; the dates are checked again whatever the fields said. */
export function stayRefusal(
  t: StayTexts,
  stay: { hotel: string; residence: string | undefined; start: string; end: string; today: string },
): string | undefined {
  if (isZero(stay.hotel)) return t.refuseHotel;
  if (stay.residence === '0') return t.refuseResidence;
  if (stay.start === '') return t.refuseStart;
  if (stay.end === '') return t.refuseEnd;
  if (!stayDatesValid(stay.start, stay.end, stay.today)) return t.invalidDate;
  return undefined;
}

export function stayFields(hotel: string, typeres: StayKind): [string, string][] {
  return [
    ['hotel', hotel],
    ['datedebut', fieldValue('datestart')],
    ['datefin', fieldValue('datefin')],
    ['patient', patientId() ?? ''],
    ['residence', fieldValue('listresidence')],
    // The form has no residence-place field.
    ['lieuresidence', ''],
    ['typeres', typeres],
  ];
}

function button(shown: boolean): void {
  const el = document.getElementById('bouton');
  if (el) el.hidden = !shown;
}

/** `resevationhotel`: refused, or sent once; a failure brings the button back in both builds. */
export async function resevationhotel(hotel: string, typeres: StayKind): Promise<void> {
  if (sending) return;
  const t = texts();
  const list = document.getElementById('listresidence');
  const refused = stayRefusal(t, {
    hotel,
    residence: list ? fieldValue('listresidence') : undefined,
    start: fieldValue('datestart'),
    end: fieldValue('datefin'),
    today: todayText(),
  });
  if (refused !== undefined) return alert(refused);
  sending = true;
  button(false);
  const reply = await server.post('reservationhotel.php', stayFields(hotel, typeres));
  if (reply.ok && isAccepted(reply.value)) {
    await alert(t.sent);
    portalScreens.open('listdemande');
    return;
  }
  await alert(t.failed);
  sending = false;
  button(true);
}
