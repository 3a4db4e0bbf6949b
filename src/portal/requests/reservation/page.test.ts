// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { chooseValue } from '../../../ui/select.ts';
import {
  closeDialog,
  dialogText,
  installPortalDoubles,
  mountPortalPage,
  settle,
  type PortalDoubles,
} from '../../testing.ts';
import { send, startReservation } from './page.ts';

let d: PortalDoubles;

/**
 * The replies are registered before the start, which asks for the specialties at once. Awaiting it
 * covers that reply too, so the select is complete when this returns. Nothing has to be stopped
 * afterwards: the next start replaces the page's root and its list.
 */
async function open(
  storage: Record<string, string> = { id: '9' },
  init: unknown = { specialitemed: [{ id: 2, nom: 'طب <الأطفال>' }] },
) {
  d = installPortalDoubles({ language: 'ar', storage });
  mountPortalPage('reservation');
  d.http.reply('init.php', { json: init });
  d.http.reply('reservation.php', { json: { success: true } });
  await startReservation(document.querySelector<HTMLElement>('#portal-root')!);
}
/**
 * The cast is for the compiler only; `bouton` is read through it as well, for its `disabled`
 * state.
 */
const input = (id: string) => document.getElementById(id) as HTMLInputElement;
const posted = () => d.http.requests.filter((r) => r.script === 'reservation.php');

beforeEach(() => {
  // Only the date is faked. The real timers keep running, so waiting for the page to settle still
  // works. The month counts from zero: 5 is June, at noon local time.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2030, 5, 1, 12, 0));
});
afterEach(() => vi.useRealTimers());

describe('reservation page', () => {
  // The numeric id 2 of the reply becomes the option value '2', and the label keeps its angle
  // brackets as characters.
  it('lists the specialties after their first choice, as text', async () => {
    await open();
    const options = [...document.querySelectorAll<HTMLOptionElement>('#listsecteur option')];
    expect(options.map((o) => [o.value, o.textContent])).toEqual([
      ['', 'اختر الإختصاص'],
      ['2', 'طب <الأطفال>'],
    ]);
    expect(d.http.requests[0]!.url).toMatch(/\/mobile\/Dorvik\/Halvora\/init\.php$/);
  });

  it('stops at the specialty check on the first choice, then sends the reservation once and opens the chooser', async () => {
    await open();
    // The date is the faked today, and 08:45 has already passed at noon, yet the reservation is
    // sent further down. Both fields are filled so that the specialty is the check that stops the
    // first tap.
    input('date').value = '2030-06-01';
    input('heure').value = '08:45';
    void send();
    await settle();
    expect(dialogText()).toBe('الرجاء إضافة الإختصاص المطلوب');
    await closeDialog();
    chooseValue('listsecteur', '2');
    // Two taps without a wait between them must leave one post. Its `type` is empty because the
    // storage holds only `id`, which goes out as `client_id`.
    void send();
    void send();
    await settle();
    expect(posted().map((r) => r.fields)).toEqual([
      [
        ['datesouhaite', '2030-06-01'],
        ['heure', '08:45'],
        ['remarque', ''],
        ['secteur', '2'],
        ['type', ''],
        ['client_id', '9'],
      ],
    ]);
    expect(dialogText()).toBe('تم إرسال طلبكم');
    await closeDialog();
    expect(d.lifecycle.reloads).toEqual(['main.html']);
  });

  it('shows the network alert on a failed send and keeps the form to send again', async () => {
    await open();
    // Replaces the good reply that `open` registered, so the form loads normally and only the send
    // fails.
    d.http.reply('reservation.php', { fail: 'status' });
    input('date').value = '2030-06-02';
    input('heure').value = '08:45';
    chooseValue('listsecteur', '2');
    void send();
    await settle();
    expect(dialogText()).toBe('الرجاء التثبت من الشبكة');
    await closeDialog();
    expect([input('date').value, input('bouton').disabled, d.lifecycle.reloads]).toEqual([
      '2030-06-02',
      false,
      [],
    ]);
  });

  it('opens the sign-in page instead of sending when no patient is stored', async () => {
    await open({});
    // The form is filled in completely, which leaves the absent patient id as the one reason not
    // to post.
    input('date').value = '2030-06-02';
    input('heure').value = '08:45';
    chooseValue('listsecteur', '2');
    void send();
    await settle();
    expect([posted().length, d.lifecycle.reloads]).toEqual([0, ['index.html']]);
  });

  it.each<[string, Parameters<PortalDoubles['http']['reply']>[1]]>([
    ['no network', { fail: 'network' }],
    ['a page that is no JSON', { text: 'Fatal error', contentType: 'text/html' }],
  ])('keeps the first choice alone and says so when the specialties fail (%s)', async (_n, reply) => {
    d = installPortalDoubles({ language: 'ar' });
    mountPortalPage('reservation');
    d.http.reply('init.php', reply);
    await startReservation(document.querySelector<HTMLElement>('#portal-root')!);
    // The start does not await its alert, so the dialog needs this extra wait.
    await settle();
    expect(document.querySelectorAll('#listsecteur option')).toHaveLength(1);
    expect(dialogText()).toBe('الرجاء التثبت من الشبكة');
  });
});
