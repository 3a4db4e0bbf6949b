// `listnotification`: the bell's notices. A review opens the star rating, a follow-up is answered
// by its two controls, anything else is a medicine reminder.
import { html } from 'lit-html';
import { alert, confirm } from '../../../kit/dialogs.ts';
import { screenRequests } from '../../../kit/frame.ts';
import { build } from '../../builds/current.ts';
import { KEY } from '../../constants.ts';
import { hasList } from '../../shell/compare.ts';
import { HOME_SELECTORS, hideSlider, setHidden, showHomeScreen } from '../../shell/homeSlots.ts';
import { readAddress } from '../../shell/page.ts';
import { screens } from '../registry.ts';
import { stored } from '../../shell/session.ts';
import { state, type Row } from '../../state.ts';
import { backRow, idOf, rowsOf, sendOnce, shown, sizeSection } from '../layout.ts';
import { review } from '../review/review.ts';
import * as followup from '../server.ts';
import { followupTexts, type FollowupTexts } from '../texts.ts';

type Id = string | number;

export type NoticeKind = 'review' | 'followup' | 'reminder';

/** The server's words, compared exactly: "review" or "Follow up" is a reminder. */
export function noticeKind(type: unknown): NoticeKind {
  if (type === 'Review') return 'review';
  if (type === 'follow up') return 'followup';
  return 'reminder';
}

const asks = screenRequests();

export async function listnotification(): Promise<void> {
  const profile = build();
  const t = followupTexts(profile.language);
  hideSlider();
  setHidden(HOME_SELECTORS.news, true);
  sizeSection(profile.notificationOffsetPx);
  const id = stored(KEY.id) ?? '';
  readAddress();
  const asked = asks();
  const reply = await followup.notices(id);
  if (!reply.ok) return;
  const list = hasList(reply.value.notification) ? rowsOf(reply.value.notification) : undefined;
  if (list) state().notifArray = list;
  if (!asked.stillAsked()) return;
  showHomeScreen(
    html`<div class="followup notices">
      ${backRow(t.back, 'servicemed')}
      ${
        list === undefined
          ? html`<p class="followup-empty">${t.notices.empty}</p>`
          : html`<ul class="followup-list">
              ${noticeItems(list, t, 1)}
            </ul>`
      }
    </div>`,
  );
}

/** The notices as items; a reminder's tap passes `reminderArg` after its id, when there is one. */
export function noticeItems(list: readonly Row[], t: FollowupTexts, reminderArg: number | null) {
  return list.map((n) => noticeItem(n, t, reminderArg));
}

function noticeItem(n: Row, t: FollowupTexts, reminderArg: number | null) {
  const kind = noticeKind(n.type);
  const lines = html`<p><b>${t.notices.date}</b>${shown(n.datesouhaite)}</p>
    <p><b>${t.notices.type}</b>${shown(n.type)}</p>
    <p><b>${t.notices.doctor}</b>${shown(n.name)}</p>`;
  if (kind === 'followup')
    return html`<li class="followup-item notice-item notice-followup">
      <div class="followup-lines">${lines}</div>
      ${followUpControls(n, t)}
    </li>`;
  const open = (e: Event): void => {
    e.preventDefault();
    if (kind === 'review') review(idOf(n.demandemedecin_id), idOf(n.id));
    else if (reminderArg === null) screens().open('detailrappelmed', idOf(n.id));
    else screens().open('detailrappelmed', idOf(n.id), reminderArg);
  };
  return html`<li
    class="followup-item notice-item ${kind === 'review' ? 'notice-review' : 'notice-reminder'}"
  >
    <a href="#" class="followup-tap" @click=${open}>
      <div class="followup-lines">${lines}</div>
      <span class="followup-chevron" aria-hidden="true"></span>
    </a>
  </li>`;
}

/**
 * `validationcontrole`: the answer to a follow-up, asked first; its controls stay disabled from the
 * confirmed tap until a failure's alert closes. Ends in the menu loader.
 */
export async function validationcontrole(
  type: string,
  id_demande: Id,
  id_notification: Id,
  controls?: Element | null,
): Promise<void> {
  const t = followupTexts(build().language).notices;
  const accept = type === 'accept';
  const user = stored(KEY.id) ?? '';
  if (!(await confirm(accept ? t.askAccept : t.askDecline))) return;
  const buttons = [...(controls?.querySelectorAll('button') ?? [])];
  const failed = followupTexts(build().language).network;
  const sent = await sendOnce(buttons, { hide: false, failed }, () =>
    followup.confirmationcontrole({
      etat: accept ? 1 : 2,
      id_demande,
      user,
      idnotification: id_notification,
    }),
  );
  if (!sent) return;
  await alert(accept ? t.accepted : t.declined);
  screens().open('servicemed');
}

/**
 * A follow-up's two controls. The item has no tap of its own: a tap on a control answers, and
 * nothing opens behind the question.
 */
export function followUpControls(n: Row, t: FollowupTexts) {
  const answer = (type: 'accept' | 'refus') => (e: Event) => {
    e.preventDefault();
    e.stopPropagation();
    const controls = (e.currentTarget as HTMLElement).closest('.notice-controls');
    void validationcontrole(type, idOf(n.demandemedecin_id), idOf(n.id), controls);
  };
  return html`<div class="notice-controls">
    <button type="button" class="notice-accept" aria-label=${t.notices.accept} @click=${answer('accept')}>
      <span class="icon-tick" aria-hidden="true"></span>
    </button>
    <button type="button" class="notice-decline" aria-label=${t.notices.decline} @click=${answer('refus')}>
      <span class="icon-cross" aria-hidden="true"></span>
    </button>
  </div>`;
}
