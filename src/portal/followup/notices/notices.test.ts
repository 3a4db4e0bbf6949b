// @vitest-environment happy-dom
import { html } from 'lit-html';
import { describe, expect, it } from 'vitest';
import { showScreen } from '../../../kit/frame.ts';
import { portalScreens } from '../../shell/screens.ts';
import { state } from '../../state.ts';
import { closeDialog, dialogText, settle } from '../../testing.ts';
import { content, contentText, followupPage, held, texts } from '../testing.ts';
import { listnotification, noticeKind, validationcontrole } from './list.ts';

/**
 * One row for each kind `noticeKind` tells apart, with ids as text in some rows and as numbers in
 * another, so the list has to cope with both. The first name holds markup to show that names are
 * drawn as characters.
 */
const NOTICES = [
  {
    id: '31',
    type: 'Review',
    datesouhaite: '2026-12-20 10:00:00',
    name: 'Dr <b>One</b>',
    name_ar: null,
    demandemedecin_id: '622',
  },
  {
    id: 32,
    type: 'follow up',
    datesouhaite: '2026-12-22',
    name: 'Dr Two',
    name_ar: 'د',
    demandemedecin_id: 623,
  },
  { id: '33', type: 'medication', datesouhaite: '2026-12-28', name: 'Dr Three', demandemedecin_id: '0' },
];

/**
 * The stub for `detailrappelmed` keeps its name and arguments in `seen`, so a test can read what a
 * tap would have opened. The list is already drawn on return; tests that need it failing or still
 * pending build the page themselves.
 */
async function opened(language: 'eng' | 'ar', reply: unknown) {
  const p = followupPage(language);
  p.d.http.reply('servicemed.php', { json: reply });
  const seen: unknown[][] = [];
  portalScreens.register('detailrappelmed', (...a) => void seen.push(['detailrappelmed', ...a]));
  await listnotification();
  return { ...p, seen };
}

// The match is exact: a change of case or a second blank, as in "follow  up", falls through both
// comparisons to the last return, and so does null.
describe('the notice kinds', () => {
  it.each([
    ['Review', 'review'],
    ['review', 'reminder'],
    ['follow up', 'followup'],
    ['Follow up', 'reminder'],
    ['follow  up', 'reminder'],
    ['medication', 'reminder'],
    [null, 'reminder'],
  ] as const)('%j is a %s', (type, kind) => {
    expect(noticeKind(type)).toBe(kind);
  });
});

describe('the notice list', () => {
  it('asks with the patient alone and refreshes the page globals', async () => {
    const p = await opened('eng', {});
    // The reply is an empty object, so neither global checked below can have come from it.
    expect(p.d.http.requests.map((r) => [r.script, r.query])).toEqual([
      ['servicemed.php', [['id_patient', '7']]],
    ]);
    expect(state().pays_id).toBe('1');
    expect(state().langue).toBe('eng');
  });

  it.each([
    ['eng', ['Date : 2026-12-20 10:00:00', 'Type : Review', 'Doctor : Dr <b>One</b>']],
    ['ar', ['Date : 2026-12-20 10:00:00', 'النوع : Review', 'الطبيب : Dr <b>One</b>']],
  ] as const)('%s: each notice in reply order with its three lines, as text', async (lang, first) => {
    await opened(lang, { notification: NOTICES });
    const items = [...content().querySelectorAll('.notice-item')];
    // The kind is read from the last class of each item, so the item templates must keep writing
    // the kind's class last.
    expect(items.map((i) => i.className.split(' ').pop())).toEqual([
      'notice-review',
      'notice-followup',
      'notice-reminder',
    ]);
    // The tags in the doctor's name show up in the text content, which they would not if the name
    // had been parsed as markup.
    expect([...items[0]!.querySelectorAll('p')].map((x) => x.textContent?.trim())).toEqual(first);
    expect(content().querySelector('b b')).toBeNull();
    expect(state().notifArray).toHaveLength(3);
  });

  // A missing or null list shows the words for none and leaves the two earlier notices in the
  // state. An empty array counts as a list: it replaces them with nothing and draws an empty list,
  // so just the back row's word remains.
  it.each([
    ['eng', {}, 'Return No new notification', 2],
    ['ar', { notification: null }, 'رجوع No new notification', 2],
    ['eng', { notification: [] }, 'Return', 0],
  ] as const)('%s: reply %j shows %j', async (lang, reply, shown, kept) => {
    const p = followupPage(lang);
    state().notifArray = [{ id: 1 }, { id: 2 }];
    p.d.http.reply('servicemed.php', { json: reply });
    await listnotification();
    expect(contentText()).toBe(shown);
    expect(state().notifArray).toHaveLength(kept);
  });

  // The reminder is tapped first because its screen is a stub that leaves the list in place, while
  // the review draws its stars over the list. The 1 is the `reminderArg` that `listnotification`
  // hands to `noticeItems`.
  it('a review opens the stars; a reminder its refill screen with 1', async () => {
    const p = await opened('eng', { notification: NOTICES });
    content().querySelector<HTMLElement>('.notice-reminder .followup-tap')!.click();
    expect(p.seen).toEqual([['detailrappelmed', '33', 1]]);
    content().querySelector<HTMLElement>('.notice-review .followup-tap')!.click();
    expect(content().querySelectorAll('[id^="etoile"]')).toHaveLength(5);
  });

  it('a follow-up has no tap of its own: its controls answer and nothing opens behind the question', async () => {
    const p = await opened('eng', { notification: NOTICES });
    // A tap on the item itself comes first and must do nothing; the question that follows belongs
    // to the control alone.
    content().querySelector<HTMLElement>('.notice-followup')!.click();
    content().querySelector<HTMLButtonElement>('.notice-decline')!.click();
    expect(dialogText()).toBe('Decline the follow up');
    expect(p.seen).toEqual([]);
    expect(content().querySelector('.notices')).not.toBeNull();
  });

  // `listnotification` returns on a failed reply before it touches the notices or the screen.
  it('a failed list keeps the screen on display', async () => {
    const p = followupPage('eng');
    showScreen(html`<p>before</p>`);
    p.d.http.reply('servicemed.php', { fail: 'status' });
    await listnotification();
    expect(contentText()).toBe('before');
  });

  // The reply is held until another screen is up, so `stillAsked` is false when it arrives. The
  // three notices still reach the state, because `notifArray` is set before that check and the
  // drawing comes after it.
  it('a late list draws nothing over the screen the patient went to', async () => {
    const p = followupPage('eng');
    const late = held();
    p.d.http.reply('servicemed.php', late.reply);
    const running = listnotification();
    await settle();
    showScreen(html`<p>elsewhere</p>`);
    late.release({ notification: NOTICES });
    await running;
    expect(contentText()).toBe('elsewhere');
    expect(state().notifArray).toHaveLength(3);
  });
});

describe('answering a follow-up', () => {
  // The wait lets the code behind the confirmation run on to its next pause, which is either the
  // request or the alert.
  const yes = async () => {
    document.querySelector<HTMLButtonElement>('.modal-yes')!.click();
    await settle();
  };

  // "accept" is posted as etat 1 and "refus" as etat 2. No controls are passed here, so
  // `validationcontrole` works with an empty list of buttons.
  it.each([
    ['eng', 'accept', 'Accept the follow up', 'etat=1', 'Follow up confirmed'],
    ['eng', 'refus', 'Decline the follow up', 'etat=2', 'Follow up declined'],
    ['ar', 'accept', 'هل أنت موافق على المراجعة', 'etat=1', 'تم الموافقة على المراجعة'],
    ['ar', 'refus', 'هل أنت رافض المراجعة', 'etat=2', 'تم رفض المراجعة'],
  ] as const)(
    '%s %s: asks, posts the answer, alerts, then the menu loader',
    async (lang, type, ask, etat, done) => {
      const p = followupPage(lang);
      p.d.http.reply('confirmationcontrole.php', { json: 'ok' });
      const running = validationcontrole(type, '623', '32');
      await settle();
      expect(dialogText()).toBe(ask);
      await yes();
      expect(p.d.http.requests.map((r) => r.body)).toEqual([
        `${etat}&id_demande=623&user=7&idnotification=32`,
      ]);
      expect(dialogText()).toBe(done);
      // The menu loader must not open under the alert: `validationcontrole` waits for the alert to
      // close before it opens `servicemed`.
      expect(p.opened).toEqual([]);
      await closeDialog();
      await running;
      expect(p.opened).toEqual([['servicemed']]);
    },
  );

  // The question stands before `sendOnce`, so a "no" leaves without a request and without
  // disabling anything.
  it('declining the question sends nothing', async () => {
    const p = followupPage('eng');
    const running = validationcontrole('accept', '623', '32');
    await settle();
    document.querySelector<HTMLButtonElement>('.modal-no')!.click();
    await running;
    expect(p.d.http.requests).toEqual([]);
  });

  it('a failure says so and keeps the list; the controls come back after the alert', async () => {
    const p = await opened('ar', { notification: NOTICES });
    p.d.http.reply('confirmationcontrole.php', { fail: 'network' });
    content().querySelector<HTMLButtonElement>('.notice-accept')!.click();
    await yes();
    expect(dialogText()).toBe('الرجاء التثبت من الشبكة');
    // The buttons are looked up afresh at each check, so the test also holds if a redraw replaces
    // them. The fixture has one follow-up, hence two buttons.
    const controls = () => [...content().querySelectorAll<HTMLButtonElement>('.notice-controls button')];
    expect(controls().map((b) => b.disabled)).toEqual([true, true]);
    await closeDialog();
    expect(controls().map((b) => b.disabled)).toEqual([false, false]);
    expect(p.opened).toEqual([]);
    // Three notices with three lines each make nine, so the list is still whole after the failure.
    expect(texts('.notice-item p')).toHaveLength(9);
  });

  // Controls are disabled from the confirmed answer on, not from the first tap, so two taps can
  // raise two questions. Both are confirmed while the first answer is held, and `sendOnce` has to
  // stop the second. The filter by script leaves out the request that fetched the list.
  it('a double confirmation sends one answer', async () => {
    const p = await opened('eng', { notification: NOTICES });
    const answer = held();
    p.d.http.reply('confirmationcontrole.php', answer.reply);
    content().querySelector<HTMLButtonElement>('.notice-accept')!.click();
    content().querySelector<HTMLButtonElement>('.notice-accept')!.click();
    await yes();
    await yes();
    answer.release({});
    await settle();
    expect(p.d.http.requests.filter((r) => r.script === 'confirmationcontrole.php')).toHaveLength(1);
  });
});
