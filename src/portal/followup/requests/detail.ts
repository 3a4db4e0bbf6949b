// `detailrequest`: one request as the requests list stored it, its priced lines and, while no
// provider has taken it, its cancellation.
import { html, nothing, type TemplateResult } from 'lit-html';
import { alert, confirm } from '../../../kit/dialogs.ts';
import { build } from '../../builds/current.ts';
import { hoteimg } from '../../constants.ts';
import { isAccepted, isZero, numEq } from '../../shell/compare.ts';
import { hideSlider, showHomeScreen } from '../../shell/homeSlots.ts';
import type { PortalScreenName } from '../../shell/screens.ts';
import { screens } from '../registry.ts';
import { state, type Row } from '../../state.ts';
import { backRow, sendOnce, shown, sizeSection } from '../layout.ts';
import { SERVICE, type FollowupProfile } from '../../builds/followup.ts';
import * as followup from '../server.ts';
import { followupTexts, type FollowupTexts } from '../texts.ts';
import { serviceCode } from './status.ts';

/**
 * Ids and service codes come as text or as numbers, so they are compared with `numEq`; a strict
 * comparison would miss '21' against 21.
 */
type Id = string | number;

/** Where Return leads: from the home screen (1) by the build, from anywhere else to the list. */
export function detailReturn(num: number | undefined, own: FollowupProfile): PortalScreenName {
  return num === 1 ? own.detailFromHome : 'listdemanderequest';
}

/** Whether the build offers to cancel the request: each service by whether it was taken yet. */
export function cancelOffered(d: Row, own: FollowupProfile): boolean {
  // Two gates come first: a service that gives no code is refused, and so is one the build does
  // not list. Only then does the row itself decide.
  const code = serviceCode(d);
  if (code === undefined || !own.cancellable.includes(code)) return false;
  // Doctor and medicine requests are judged by `etat`, the others by the field of their provider,
  // whatever `etat` says. A physiotherapy row with `physio` 0 and `etat` 3 can still be cancelled;
  // with `physio` 5 and `etat` 0 it cannot.
  switch (code) {
    case SERVICE.doctor:
    case SERVICE.medicines:
      return numEq(d.etat, 0);
    case SERVICE.physio:
      return isZero(d.physio);
    case SERVICE.lab:
      return isZero(d.labo);
    case SERVICE.radiology:
      return isZero(d.radiologue);
    case SERVICE.ambulance:
      return isZero(d.ambulance);
    case SERVICE.chemo:
      return isZero(d.medecin);
    // A code added to `cancellable` stays refused until it also gets a case here that names its
    // field.
    default:
      return false;
  }
}

/**
 * Draws from the stored requests without asking the server, so the array must have been filled
 * before. `num` only decides where Return leads.
 */
export function detailrequest(id_demande: Id, num?: number, service?: Id): void {
  const profile = build();
  const own = profile.followup;
  const t = followupTexts(profile.language);
  const english = profile.language === 'eng';
  hideSlider();
  sizeSection(own.detailOffsetPx);
  const back = backRow(t.back, detailReturn(num, own));
  // The same id can occur under two services, so both must match. No match gives an empty list,
  // not an error.
  const found = state().serviceRequestArray.filter(
    (d) => numEq(d.id, id_demande) && numEq(d.service, service),
  );
  // With `detailReturnFirst` Return is drawn once, whatever was found; otherwise it comes with
  // each match, so an unknown request leaves the screen empty. The photo name is encoded, 'dr
  // one.jpg' becoming 'dr%20one.jpg'. The cancel handler reads `e.currentTarget` during the click,
  // since the browser clears it once the event has been dispatched.
  showHomeScreen(
    html`<div class="followup request-detail">
      ${own.detailReturnFirst ? back : nothing}
      ${found.map(
        (d) =>
          html`${own.detailReturnFirst ? nothing : back}
          ${
            own.detailPicture === 'always' || numEq(d.etat, 1)
              ? html`<img
                  class="detail-photo"
                  src=${hoteimg() + encodeURIComponent(shown(d.photo))}
                  alt=""
                />`
              : nothing
          }
          ${lines(d, t, english)} ${linesBlock(d, t)}
          ${
            cancelOffered(d, own)
              ? html`<button
                  type="button"
                  class="followup-send detail-cancel"
                  @click=${(e: Event) => void annulerDemande(id_demande, shown(d.service), e.currentTarget)}
                >
                  ${t.detail.cancel}
                </button>`
              : nothing
          }`,
      )}
    </div>`,
  );
}

function lines(d: Row, t: FollowupTexts, english: boolean): TemplateResult {
  // Null and undefined drop the line with its label unless `always` is set; an empty string still
  // draws the label. The value is bound as text, so markup typed in a note shows as characters.
  const line = (label: string, value: unknown, always = false) =>
    always || (value !== null && value !== undefined) ? html`<p><b>${label}</b>${shown(value)}</p>` : nothing;
  return html`<div class="detail-lines">
    ${line(t.detail.family, d.famillepatient)} ${line(t.detail.name, d.name)}
    ${line(t.detail.serviceType, english ? d.type : d.type_ar, true)}
    ${line(t.detail.date, d.datesouhaite, true)} ${line(t.detail.hour, d.time, true)}
    ${line(t.detail.telephone, d.telephone)} ${line(t.detail.note, d.remarque)}
  </div>`;
}

/**
 * The heading row is drawn even when `rows` is empty, so a request without priced lines still
 * shows its column titles.
 */
function table(headings: readonly string[], rows: readonly (readonly unknown[])[]): TemplateResult {
  return html`<table class="followup-table">
    <tr>
      ${headings.map((h) => html`<th>${h}</th>`)}
    </tr>
    ${rows.map(
      (cells) =>
        html`<tr>
          ${cells.map((c) => html`<td>${shown(c)}</td>`)}
        </tr>`,
    )}
  </table>`;
}

/**
 * Each service has one `etat` at which its lines show: chemotherapy 2, physiotherapy 1, medicines
 * 0. The arrays hold the lines of many requests, so each branch filters by the request's id, and
 * each kind of line names that id differently.
 */
function linesBlock(d: Row, t: FollowupTexts): TemplateResult | typeof nothing {
  const s = state();
  const code = serviceCode(d);
  if (code === SERVICE.chemo && numEq(d.etat, 2)) {
    const rows = s.lignechimioPrix.filter((l) => numEq(l.demandechimio_id, d.id));
    return table(
      t.detail.chemo,
      rows.map((l) => [l.name, l.dose, l.prix]),
    );
  }
  if (code === SERVICE.physio && numEq(d.etat, 1)) {
    const rows = s.lignephysio.filter((l) => numEq(l.demphysio_id, d.id));
    return table(
      t.detail.physio,
      rows.map((l) => [l.name, l.seance, l.prix]),
    );
  }
  if (code === SERVICE.medicines && numEq(d.etat, 0)) {
    const rows = s.lignemedicamentReq.filter((l) => numEq(l.demmedicament_id, d.id));
    // Each medicine gets a table of its own, with its name across the four columns. `original`
    // reads yes at 1 and no at anything else, such as 2.
    return html`${rows.map(
      (l) =>
        html`<table class="followup-table medicine-line">
          <tr>
            <th colspan="4">${shown(l.name)}</th>
          </tr>
          <tr>
            ${t.detail.medicine.map((h) => html`<th>${h}</th>`)}
          </tr>
          <tr>
            <td>${shown(l.comprime)}</td>
            <td>${shown(l.foisparjour)}</td>
            <td>${shown(l.periode)}</td>
            <td>${numEq(l.original, 1) ? t.detail.yes : t.detail.no}</td>
          </tr>
        </table>`,
    )}`;
  }
  return nothing;
}

/**
 * `annulerDemande`: asks, then tells the server and opens the dashboard. The button stays disabled
 * from the confirmed tap until a failure's alert closes, so one confirmation sends one cancellation.
 */
export async function annulerDemande(
  id_demande: Id,
  service: Id | undefined,
  control?: EventTarget | null,
  question = followupTexts(build().language).detail.ask,
): Promise<void> {
  const t = followupTexts(build().language);
  // Without a button as `control` there is nothing to disable, and the cancellation is still sent.
  const button = control instanceof HTMLButtonElement ? [control] : [];
  if (!(await confirm(question))) return;
  // A true result means the server call went through. After a failure `sendOnce` has already shown
  // `failed`, and the detail stays open.
  if (
    await sendOnce(button, { hide: false, failed: t.network }, () =>
      followup.annulerDemande(id_demande, service),
    )
  )
    screens().open('listdemande');
}

/**
 * `Acceptationdemande` (English build): the acceptance choice of `#acceptation`, which no screen
 * draws yet; kept for the screen that will offer it.
 */
export async function Acceptationdemande(id: Id, service: Id): Promise<void> {
  const t = followupTexts(build().language);
  const field = document.querySelector<HTMLInputElement | HTMLSelectElement>('#acceptation');
  // Without the field on the page the choice is sent as an empty string.
  const reply = await followup.acceptationdemande(id, service, field?.value ?? '');
  // Both tests must pass: a reply that arrives but is not an acceptance ends in the same network
  // alert as a failed call.
  if (reply.ok && isAccepted(reply.value)) {
    // Awaited, so the list opens only after the patient has closed the message.
    await alert(t.detail.validated);
    screens().open('listdemanderequest');
    return;
  }
  await alert(t.network);
}
