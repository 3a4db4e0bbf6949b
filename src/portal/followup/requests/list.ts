// `listdemanderequest`: the patient's requests under one header per service, each with its status.
import { html, nothing } from 'lit-html';
import { screenRequests } from '../../../kit/frame.ts';
import { build } from '../../builds/current.ts';
import { KEY } from '../../constants.ts';
import { hasList, numEq } from '../../shell/compare.ts';
import {
  HOME_SELECTORS,
  hideSlider,
  setHidden,
  setScrolling,
  showHomeScreen,
} from '../../shell/homeSlots.ts';
import { screens } from '../registry.ts';
import { stored } from '../../shell/session.ts';
import type { Row } from '../../state.ts';
import { backRow, idOf, rowsOf, shown, sizeSection } from '../layout.ts';
import { SERVICE } from '../../builds/followup.ts';
import * as followup from '../server.ts';
import { followupTexts, type FollowupTexts } from '../texts.ts';
import { guardScrolling } from './scrollGuard.ts';
import { requestStatus } from './status.ts';
import { storeRequests } from './store.ts';

/**
 * Created once for the module and shared by all openings, which is what lets a later opening make
 * an earlier one stale.
 */
const asks = screenRequests();

export async function listdemanderequest(): Promise<void> {
  const profile = build();
  const own = profile.followup;
  const t = followupTexts(profile.language);
  const id = stored(KEY.id) ?? '';
  // The layout steps up to the request run before the answer is known, so they stay in effect even
  // when the read fails.
  sizeSection(own.requestsOffsetPx);
  setScrolling('touch');
  const area = document.querySelector<HTMLElement>(HOME_SELECTORS.section);
  // Runs at each opening; repeated calls on the same area add no further listeners.
  if (own.requestsScrollGuard && area) guardScrolling(area);
  hideSlider();
  if (profile.language === 'eng') setHidden(HOME_SELECTORS.news, true);
  // Taken before the await, so that another screen or a newer opening during the wait can be
  // noticed afterwards.
  const asked = asks();
  const reply = await followup.listdemande(id);
  // A failed read keeps the screen on display, as it keeps every list.
  if (!reply.ok) return;
  // Must come before the `stillAsked` check: a late reply then still updates the stored requests,
  // which the detail reads, without drawing over the current screen.
  storeRequests(reply.value, own);
  if (!asked.stillAsked()) return;
  const r = reply.value;
  // Undefined and an empty array mean different things below: the first shows the empty message,
  // the second draws the service headers, each hidden.
  const requests = hasList(r.demande) ? rowsOf(r.demande) : undefined;
  const services = hasList(r.service) ? rowsOf(r.service) : [];
  const catphysio = hasList(r.catphysio) ? rowsOf(r.catphysio) : [];
  const english = profile.language === 'eng';
  // The services drive the loop, so their order is the order of the headers, and a request whose
  // service is not in the reply is not drawn.
  showHomeScreen(
    html`<div class="followup requests">
      ${backRow(t.back, 'servicemed')}
      ${
        requests === undefined
          ? html`<p class="followup-empty">${t.requests.empty}</p>`
          : services.map((service) => {
              const mine = requests.filter((d) => numEq(d.service, service.id));
              return html`<h3
                  class="followup-header"
                  id=${`${own.requestsHeaderId}${idOf(service.id)}`}
                  ?hidden=${mine.length === 0}
                >
                  ${shown(english ? service.name : service.name_ar)}
                </h3>
                <ul class="followup-list">
                  ${mine.map((d) => requestItem(d, catphysio, t, english))}
                </ul>`;
            })
      }
    </div>`,
  );
}

function requestItem(d: Row, catphysio: Row[], t: FollowupTexts, english: boolean) {
  // Undefined when the request's state has no text; the item then has neither a status line nor a
  // chevron.
  const status = requestStatus(d, t.requests);
  // A category is looked up for physiotherapy only, and an id that matches none simply gives no
  // line.
  const types = numEq(d.service, SERVICE.physio) ? catphysio.filter((c) => numEq(c.id, d.catphysio_id)) : [];
  const air = numEq(d.service, SERVICE.ambulance) && numEq(d.typeamb, 1);
  const open = (e: Event): void => {
    // Keeps the '#' link from changing the address and jumping to the top.
    e.preventDefault();
    // The service goes along because an id can repeat under another service; the 2 makes the
    // detail's Return come back to this list.
    screens().open('detailrequest', idOf(d.id), 2, idOf(d.service));
  };
  return html`<li class="followup-item request-item">
    <a href="#" class="followup-tap" @click=${open}>
      <p><b>${t.requests.dateHour}</b>${`${shown(d.datesouhaite)} ${shown(d.time)}`}</p>
      <p><b>${t.requests.serviceType}</b>${shown(english ? d.type : d.type_ar)}</p>
      ${types.map((c) => html`<p><b>${t.requests.physioType}</b>${shown(english ? c.name : c.name_ar)}</p>`)}
      ${air ? html`<p class="request-air">${t.requests.airEvacuation}</p>` : nothing}
      ${
        status === undefined
          ? nothing
          : html`<p class="request-status">
              ${status}<span class="followup-chevron" aria-hidden="true"></span>
            </p>`
      }
    </a>
  </li>`;
}
