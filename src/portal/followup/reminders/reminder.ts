// `detailrappelmed`: a chronic-medicine reminder turned into a refill order to a chosen pharmacy.
// It loads the requests reply itself, so that the bell's reminder shows the patient's medicines and
// pharmacies on a freshly loaded page too.
import { html, nothing } from 'lit-html';
import { alert } from '../../../kit/dialogs.ts';
import { screenRequests } from '../../../kit/frame.ts';
import { searchableSelect, selectValue } from '../../../ui/select.ts';
import { build } from '../../builds/current.ts';
import { KEY } from '../../constants.ts';
import { isZero } from '../../shell/compare.ts';
import { hideSlider, showHomeScreen } from '../../shell/homeSlots.ts';
import type { PortalScreenName } from '../../shell/screens.ts';
import { screens } from '../registry.ts';
import { stored } from '../../shell/session.ts';
import { state } from '../../state.ts';
import { backRow, idOf, sendOnce, shown, sizeSection } from '../layout.ts';
import type { FollowupProfile } from '../../builds/followup.ts';
import { storeRequests } from '../requests/store.ts';
import * as followup from '../server.ts';
import { followupTexts } from '../texts.ts';

type Id = string | number;

/**
 * Keyed by the `num` an opener passes to `detailrappelmed`.
 */
const ORIGINS: Record<number, PortalScreenName> = {
  1: 'listnotification',
  2: 'listdemande',
  3: 'listdemanderequest',
};

/** Where Return leads: the English build back to the opener named by `num`, the Arabic to the menu. */
export function reminderReturn(num: number | undefined, own: FollowupProfile): PortalScreenName | null {
  // A null setting means no Return at all, and the caller then leaves out the whole back row.
  if (own.reminderReturn === null) return null;
  if (own.reminderReturn === 'menu') return 'servicemed';
  // A missing `num` counts as 1, and a number without an entry, such as 7, also falls back to
  // 'listnotification'.
  return ORIGINS[num ?? 1] ?? 'listnotification';
}

/**
 * Shared by all openings of the reminder, so a newer one makes the earlier one's `stillAsked`
 * false.
 */
const asks = screenRequests();

/**
 * Loads and stores the requests reply, then draws from the stored arrays. `num` affects only where
 * Return leads.
 */
export async function detailrappelmed(id_notification: Id, num?: number): Promise<void> {
  const profile = build();
  const own = profile.followup;
  const t = followupTexts(profile.language);
  hideSlider();
  if (own.reminderOffsetPx !== null) sizeSection(own.reminderOffsetPx);
  const back = reminderReturn(num, own);
  // Taken before the await, so that a later opening can outdate this one while its reply is on the
  // way.
  const asked = asks();
  const reply = await followup.listdemande(stored(KEY.id) ?? '');
  // As every read: a failure keeps the screen on display.
  if (!reply.ok) return;
  // Stored before the check below: an outdated reply still refreshes the shared state, but it
  // draws nothing. The arrays read further down are the ones filled here.
  storeRequests(reply.value, own);
  if (!asked.stillAsked()) return;
  const s = state();
  const original = [
    { value: '1', label: t.reminder.original },
    { value: '2', label: t.reminder.nonOriginal },
  ];
  // The '0' entry is preselected and stands for no choice; `validerrappelmedicament` refuses it.
  const pharmacies = [
    { value: '0', label: t.reminder.pharmacy },
    ...s.pharmacieArray.map((p) => ({ value: idOf(p.id), label: shown(p.name) })),
  ];
  showHomeScreen(
    html`<div class="followup reminder">
      ${back === null ? nothing : backRow(t.back, back)}
      <table class="followup-table reminder-medicines">
        <tr>
          <th colspan="2">${t.reminder.heading}</th>
        </tr>
        ${s.rappelMedicamentArray.map(
          (m) =>
            html`<tr>
              <td>${shown(m.medicament)}</td>
              <td>
                ${searchableSelect({ id: `listoriginal${idOf(m.id)}`, choices: original, selected: '1' })}
              </td>
            </tr>`,
        )}
      </table>
      <div class="reminder-pharmacy">
        ${searchableSelect({ id: 'listpharmacie', choices: pharmacies, selected: '0' })}
      </div>
      <button
        type="button"
        id="bouton"
        class="followup-send"
        @click=${() => void validerrappelmedicament(id_notification)}
      >
        ${t.reminder.validate}
      </button>
    </div>`,
  );
}

/** `validerrappelmedicament`: the pharmacy checked, the order sent once, then the dashboard. */
export async function validerrappelmedicament(id_notification: Id): Promise<void> {
  // The form is read in full before the first await, so the order holds the choices and the time
  // of the tap, however long the sending takes.
  const profile = build();
  const t = followupTexts(profile.language);
  const patient = stored(KEY.id) ?? '';
  const pharmacie = selectValue('listpharmacie');
  const at = new Date();
  // Walks the stored medicines and finds each select by the id it was drawn with. A select that
  // yields no value counts as '1', the choice preselected on drawing. With no medicines the list
  // is empty.
  const listoriginal = state().rappelMedicamentArray.map((m) => ({
    id: idOf(m.id),
    original: selectValue(`listoriginal${idOf(m.id)}`) ?? '1',
  }));
  // `undefined` covers a pharmacy list that gives no value, '0' the untouched one.
  if (pharmacie === undefined || isZero(pharmacie)) {
    await alert(t.reminder.noPharmacy);
    return;
  }
  const button = document.querySelector<HTMLButtonElement>('#bouton');
  // `sendOnce` hides the button while the order is on its way and brings it back with the `failed`
  // message if sending fails.
  const sent = await sendOnce(button ? [button] : [], { hide: true, failed: t.network }, () =>
    followup.validerrappelmed({ patient, pharmacie, id_notification, listoriginal, at }),
  );
  // Nothing was sent by this call, so the form stays as it is, without a success message.
  if (!sent) return;
  // A build's own wording takes precedence over the language's. The dashboard opens once this
  // dialog is closed.
  await alert(profile.followup.reminderSent ?? t.reminder.sent);
  screens().open('listdemande');
}
