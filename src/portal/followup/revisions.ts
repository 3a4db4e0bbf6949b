// The earlier revisions' follow-up screens, told apart by the rows of their profiles: the requests
// list (a table with icons, or a list; reminders and news below or above), the detail and its
// cancellation by id alone, the notices (a list, or the Arabic table with the doctor's Arabic name)
// and the reminder. A revision's page registers them in its own registry; no entry loads one.
import { html, nothing, type TemplateResult } from 'lit-html';
import { screenRequests } from '../../kit/frame.ts';
import type { ScreenRegistry } from '../../kit/screens.ts';
import { useBuild } from '../builds/current.ts';
import type { RevisionProfile } from '../builds/revisions.ts';
import type { BuildProfile } from '../builds/profiles.ts';
import { KEY } from '../constants.ts';
import { portalServer } from '../server/portal.ts';
import { hasList, numEq } from '../shell/compare.ts';
import { hideSlider, setHidden, HOME_SELECTORS, showHomeScreen } from '../shell/homeSlots.ts';
import type { PortalScreens } from '../shell/screens.ts';
import { stored } from '../shell/session.ts';
import { state, type Row } from '../state.ts';
import { textsOf } from '../texts/index.ts';
import { backRow, idOf, rowsOf, shown } from './layout.ts';
import { followUpControls, noticeItems, noticeKind } from './notices/list.ts';
import { useFollowupRegistry, screens } from './registry.ts';
import { detailrappelmed } from './reminders/reminder.ts';
import { annulerDemande } from './requests/detail.ts';
import { review } from './review/review.ts';
import * as followup from './server.ts';
import { useFollowupServer } from './server.ts';
import { followupTexts } from './texts.ts';

type Id = string | number;

/** The build a revision's follow-up screens run as: its main build with the revision's rows. */
export function revisionBuild(profile: RevisionProfile): BuildProfile {
  // The result is a copy: the main profile stays as it was, and the keys written after the spread
  // replace its values. With a null offset, review neither hides the slider nor sizes the section.
  const rev = profile.followup;
  const english = profile.main.language === 'eng';
  return {
    ...profile.main,
    followup: {
      ...profile.main.followup,
      // The English revisions' review neither hides the slider nor sizes the section.
      reviewOffsetPx: english ? null : profile.main.followup.reviewOffsetPx,
      reminderOffsetPx: english ? null : profile.main.followup.reminderOffsetPx,
      reminderReturn: rev.reminderReturn,
      reminderSent: rev.reminderSent,
    },
  };
}

/**
 * Makes the revision's build, registry and server current before registering its screens. The
 * order counts, because review takes no profile: it reads the current build when it opens, and the
 * screens here reach each other through the current registry.
 */
export function registerFollowupRevisionScreens(
  registry: ScreenRegistry<PortalScreens>,
  profile: RevisionProfile,
): void {
  useBuild(revisionBuild(profile));
  useFollowupRegistry(registry);
  // The host is handed over as a function rather than as a fixed value.
  useFollowupServer(portalServer(() => profile.hotesite()));
  registry.register('listdemanderequest', () => void revisionRequests(profile));
  // The profile is bound here, so callers open a revision's screen with the same arguments as any
  // other.
  registry.register('detailrequest', (id, num) => revisionDetail(profile, id, num));
  registry.register('listnotification', () => void revisionNotices(profile));
  registry.register('detailrappelmed', (id, num) => void detailrappelmed(id, num));
}

/**
 * Shared by the requests list and the notices: each takes a ticket before its request and checks
 * it before drawing.
 */
const asks = screenRequests();

/** A request's state word: only 0 and 1 have one. */
function stateWord(etat: unknown, t: ReturnType<typeof textsOf>['revisions']): string | undefined {
  // An empty etat compares equal to 0 and so reads as waiting. For 2 and above the result is
  // undefined, which the callers draw as nothing.
  if (numEq(etat, 0)) return t.waiting;
  return numEq(etat, 1) ? t.validated : undefined;
}

/**
 * Loads the requests, stores what the profile asks for, then draws news, requests and reminders in
 * that order. Drawing works from the reply's own rows, so a revision that stores no requests still
 * shows them.
 */
export async function revisionRequests(profile: RevisionProfile): Promise<void> {
  const rev = profile.followup;
  const language = profile.main.language;
  const t = followupTexts(language);
  const words = textsOf(language).revisions;
  hideSlider();
  if (language === 'eng') setHidden(HOME_SELECTORS.news, true);
  // Taken before the wait, so that the check after it can tell whether this screen is still the
  // one wanted.
  const asked = asks();
  const reply = await followup.listdemande(stored(KEY.id) ?? '');
  // A failed reply changes neither the stored rows nor the drawn content.
  if (!reply.ok) return;
  const r = reply.value;
  const s = state();
  // A reply without pharmacies empties the stored ones, whereas one without requests leaves the
  // earlier requests in place.
  if (rev.storesPharmacies) s.pharmacieArray = hasList(r.pharmacie) ? rowsOf(r.pharmacie) : [];
  // Undefined stands for a reply without the list, which is drawn differently from a list with
  // rows.
  const requests = hasList(r.demande) ? rowsOf(r.demande) : undefined;
  if (rev.storesRequests && requests) s.serviceRequestArray = requests;
  const reminders = hasList(r.notification) ? rowsOf(r.notification) : undefined;
  // The medicines are touched only when the reply has reminders, and are then emptied if none came
  // with them.
  if (reminders) s.rappelMedicamentArray = hasList(r.medicament) ? rowsOf(r.medicament) : [];
  const news = rev.news && hasList(r.actualite) ? rowsOf(r.actualite) : undefined;
  // The news links pass only their index, which is the position in this array, so the rows drawn
  // and the rows stored must stay in the same order.
  if (news) s.newsArray = news;
  // Storing comes before this check: a late reply still updates the state but no longer replaces
  // what is on screen.
  if (!asked.stillAsked()) return;
  // The Arabic fields use date and the others datesouhaite, so one request can show 2027-01-02 in
  // one revision and 2027-01-01 in another.
  const date = (d: Row) => shown(rev.arabicFields ? d.date : d.datesouhaite);
  const type = (d: Row) => shown(rev.arabicFields ? d.type_ar : d.type);
  // Binds the row now and opens on the tap. With no origin in the profile the argument is left out
  // altogether, not passed as null, so the detail sees undefined and takes its usual Return.
  const open = (d: Row) => () =>
    rev.listArg === null
      ? screens().open('detailrequest', idOf(d.id))
      : screens().open('detailrequest', idOf(d.id), rev.listArg);
  const remind = (n: Row) => () =>
    rev.reminderArg === null
      ? screens().open('detailrappelmed', idOf(n.id))
      : screens().open('detailrappelmed', idOf(n.id), rev.reminderArg);
  // The last cell depends on etat: 0 gives the waiting word and a cancel button, 1 the validated
  // word and a view button, and any other value leaves it blank, so such a request cannot be
  // opened from the table.
  const tableRequests = (list: Row[]) =>
    html`<table class="followup-table revision-requests">
      <tr>
        ${t.revision.columns.map((c) => html`<th>${c}</th>`)}
        <th></th>
      </tr>
      ${list.map(
        (d) =>
          html`<tr>
            <td>${date(d)}</td>
            <td>${shown(d.time)}</td>
            <td>${type(d)}</td>
            <td>
              ${stateWord(d.etat, words) ?? nothing}
              ${
                numEq(d.etat, 0)
                  ? html`<button
                      type="button"
                      class="revision-cancel"
                      aria-label=${t.revision.cancel}
                      @click=${(e: Event) => void annulerDemande(idOf(d.id), undefined, e.currentTarget, t.detail.askEnglish)}
                    >
                      <span class="icon-cross" aria-hidden="true"></span>
                    </button>`
                  : nothing
              }
              ${
                numEq(d.etat, 1)
                  ? html`<button
                      type="button"
                      class="revision-view"
                      aria-label=${t.revision.view}
                      @click=${open(d)}
                    >
                      <span class="followup-chevron" aria-hidden="true"></span>
                    </button>`
                  : nothing
              }
            </td>
          </tr>`,
      )}
    </table>`;
  // Unlike the table, every item can be tapped, whatever its etat. The arrow sits inside the
  // status line, so an item with etat 2 shows none even where the profile asks for both; with etat
  // 0 it appears only there. The default is prevented because the link's address is a bare #,
  // which would change the page's address and scroll it.
  const listRequests = (list: Row[]) =>
    html`<ul class="followup-list revision-requests">
      ${list.map((d) => {
        const word = stateWord(d.etat, words);
        const arrow = profile.arrow === 'both' || numEq(d.etat, 1);
        return html`<li class="followup-item">
          <a href="#" class="followup-tap" @click=${(e: Event) => (e.preventDefault(), open(d)())}>
            <p><b>${words.dateHour}</b>${`${date(d)} ${shown(d.time)}`}</p>
            <p><b>${words.serviceType}</b>${type(d)}</p>
            ${
              word === undefined
                ? nothing
                : html`<p class="request-status">
                    ${word}${arrow ? html`<span class="followup-chevron" aria-hidden="true"></span>` : nothing}
                  </p>`
            }
          </a>
        </li>`;
      })}
    </ul>`;
  // Follows the same form as the requests. In an Arabic table only the exact type medication gets
  // a word and any other leaves the cell blank; elsewhere the type is shown as it came.
  const reminderRows = (list: Row[]): TemplateResult =>
    rev.requests === 'table'
      ? html`<table class="followup-table revision-reminders">
          <tr>
            ${t.revision.reminderColumns.map((c) => html`<th>${c}</th>`)}
            <th></th>
          </tr>
          ${list.map(
            (n) =>
              html`<tr>
                <td>
                  ${rev.arabicFields ? (n.type === 'medication' ? t.revision.medicine : nothing) : shown(n.type)}
                </td>
                <td>${shown(n.datesouhaite)}</td>
                <td>
                  <button
                    type="button"
                    class="revision-remind"
                    aria-label=${t.revision.confirm}
                    @click=${remind(n)}
                  >
                    <span class="icon-tick" aria-hidden="true"></span>
                  </button>
                </td>
              </tr>`,
          )}
        </table>`
      : html`<ul class="followup-list revision-reminders">
          ${list.map(
            (n) =>
              html`<li class="followup-item">
                <a href="#" class="followup-tap" @click=${(e: Event) => (e.preventDefault(), remind(n)())}>
                  <p><b>${words.reminderDate}</b>${shown(n.datesouhaite)}</p>
                  <p><b>${words.reminderType}</b>${shown(n.type)}</p>
                </a>
              </li>`,
          )}
        </ul>`;
  // Without requests the Arabic revisions show a message and the English ones leave the space
  // empty. News and reminders vanish with their headings when there are none.
  showHomeScreen(
    html`<div class="followup revision">
      ${
        news
          ? html`<h3 class="followup-header">${t.revision.news}</h3>
              <ul class="followup-list revision-news">
                ${news.map(
                  (item, i) =>
                    html`<li class="followup-item">
                      <a
                        href="#"
                        class="followup-tap"
                        @click=${(e: Event) => (e.preventDefault(), screens().open('detailnews', i))}
                      >
                        <img class="news-logo" src="images/petitlogo.jpg" alt="" />
                        <b>${shown(item.titre)}</b>
                        <span>${shown(item.description)}</span>
                      </a>
                    </li>`,
                )}
              </ul>`
          : nothing
      }
      ${
        requests === undefined
          ? rev.arabicFields
            ? html`<p class="followup-empty">${words.noRequest}</p>`
            : nothing
          : rev.requests === 'table'
            ? tableRequests(requests)
            : listRequests(requests)
      }
      ${
        reminders
          ? html`<h3 class="followup-header">${words.remindersHeading}</h3>
              ${reminderRows(reminders)}`
          : nothing
      }
    </div>`,
  );
}

/** The revisions' detail: every stored request of that id, whatever its service. */
export function revisionDetail(profile: RevisionProfile, id: Id, num?: number): void {
  // Works from the stored requests alone, so they must have been stored before it opens.
  const rev = profile.followup;
  const t = followupTexts(profile.main.language);
  // Only 1 counts as coming from home; 2 and undefined both take the other target.
  const target = num === 1 ? rev.detailReturn.fromHome : rev.detailReturn.otherwise;
  // A template value, which lit-html can place several times with separate elements: once above
  // all the records, or again for each of them.
  const back = backRow(t.back, target);
  // Ids are not unique across services, so one id can give several records, each with its own
  // photo and lines.
  const found = state().serviceRequestArray.filter((d) => numEq(d.id, id));
  const line = (label: string, value: unknown) => html`<p><b>${label}</b>${shown(value)}</p>`;
  // When Return is drawn per record, an id with no match leaves the page empty. The photo's name
  // is encoded so that blanks or slashes in it stay within one part of the address. Cancelling is
  // offered for etat 0 only and passes undefined where a service could go. The button is read from
  // the event during the tap, since currentTarget is null once the event has been dispatched.
  showHomeScreen(
    html`<div class="followup request-detail">
      ${rev.detailReturnFirst ? back : nothing}
      ${found.map(
        (d) =>
          html`${rev.detailReturnFirst ? nothing : back}
            <img class="detail-photo" src=${profile.hoteimg() + encodeURIComponent(shown(d.photo))} alt="" />
            <div class="detail-lines">
              ${line(`${t.revision.detailName}${shown(d.type)} : `, d.name)}
              ${line(t.revision.date, d.datesouhaite)} ${line(t.revision.hour, d.time)}
              ${line(t.revision.telephone, d.telephone)}
            </div>
            ${
              numEq(d.etat, 0)
                ? html`<button
                    type="button"
                    class="followup-send detail-cancel"
                    @click=${(e: Event) => void annulerDemande(id, undefined, e.currentTarget, t.detail.askEnglish)}
                  >
                    ${t.detail.cancel}
                  </button>`
                : nothing
            }`,
      )}
    </div>`,
  );
}

/** The revisions' notices: the English list without Return, or the Arabic table. */
export async function revisionNotices(profile: RevisionProfile): Promise<void> {
  const rev = profile.followup;
  const t = followupTexts(profile.main.language);
  // Only the list form clears these parts of the home page; the table leaves them to whatever
  // state they were in.
  if (rev.notices === 'list') {
    hideSlider();
    setHidden(HOME_SELECTORS.news, true);
  }
  const asked = asks();
  const reply = await followup.notices(stored(KEY.id) ?? '');
  if (!reply.ok) return;
  const list = hasList(reply.value.notification) ? rowsOf(reply.value.notification) : undefined;
  // The table does not store its notices, so the rows of an earlier screen stay in the state.
  if (list && rev.notices === 'list') state().notifArray = list;
  // As with the requests, storing is done by now and only the drawing is dropped.
  if (!asked.stillAsked()) return;
  if (rev.notices === 'list') {
    showHomeScreen(
      html`<div class="followup notices">
        ${
          list === undefined
            ? html`<p class="followup-empty">${t.notices.empty}</p>`
            : html`<ul class="followup-list">
                ${noticeItems(list, t, rev.noticeReminderArg)}
              </ul>`
        }
      </div>`,
    );
    return;
  }
  // Anything that is neither a follow-up nor a review is worded as medicine, matching the reminder
  // that its button opens.
  const word = (type: unknown) => {
    const kind = noticeKind(type);
    return kind === 'followup'
      ? t.revision.followUp
      : kind === 'review'
        ? t.revision.review
        : t.revision.medicine;
  };
  // Gives a follow-up its own controls and any other notice a single button. A review is opened
  // directly with the request first and the notice second, for instance 622 and 31; the rest open
  // the reminder by the notice's id alone.
  const actions = (n: Row) => {
    const kind = noticeKind(n.type);
    if (kind === 'followup') return followUpControls(n, t);
    const open = () =>
      kind === 'review'
        ? review(idOf(n.demandemedecin_id), idOf(n.id))
        : screens().open('detailrappelmed', idOf(n.id));
    return html`<button type="button" class="notice-open" aria-label=${word(n.type)} @click=${open}>
      <span class="followup-chevron" aria-hidden="true"></span>
    </button>`;
  };
  // The plain name steps in only when the Arabic one is null or absent; an empty Arabic name is
  // kept and shows as blank.
  showHomeScreen(
    html`<div class="followup notices">
      ${
        list === undefined
          ? html`<p class="followup-empty">${t.revision.noNotice}</p>`
          : html`<table class="followup-table revision-notices">
              <tr>
                ${t.revision.noticeColumns.map((c) => html`<th>${c}</th>`)}
                <th></th>
              </tr>
              ${list.map(
                (n) =>
                  html`<tr class="notice-row">
                    <td>${word(n.type)}</td>
                    <td>${shown(n.datesouhaite)}</td>
                    <td>${shown(n.name_ar ?? n.name)}</td>
                    <td>${actions(n)}</td>
                  </tr>`,
              )}
            </table>`
      }
    </div>`,
  );
}
