// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FOLLOWUP_ARABIC, FOLLOWUP_ENGLISH } from '../../builds/followup.ts';
import { chooseValue } from '../../../ui/select.ts';
import { portalScreens } from '../../shell/screens.ts';
import { state } from '../../state.ts';
import { closeDialog, dialogText, settle } from '../../testing.ts';
import { content, contentText, followupPage, held } from '../testing.ts';
import { detailrappelmed, reminderReturn, validerrappelmedicament } from './reminder.ts';

/**
 * The medicine ids 1 and 5 differ from the positions 0 and 1, so the sending test can tell an id
 * from an index.
 */
const REPLY = {
  pharmacie: [
    { id: '1', name: 'Centrale' },
    { id: '2', name: 'صيدلية النور' },
  ],
  notification: [{ id: '33', type: 'medication', datesouhaite: '2026-12-28' }],
  medicament: [
    { id: '1', medicament: 'Metformin' },
    { id: '5', medicament: 'Levothyroxine' },
  ],
};

// Some tests fake `Date`; restoring it here keeps a failed test from passing its frozen clock on
// to the next one.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The reply is registered before the call because `detailrappelmed` requests it at once. The
 * notification id is fixed at '33', whatever the reply contains, and the returned page gives tests
 * its recorded requests and opened screens.
 */
async function opened(language: 'eng' | 'ar', reply: unknown = REPLY, num?: number) {
  const p = followupPage(language);
  p.d.http.reply('listdemande.php', { json: reply });
  await detailrappelmed('33', num);
  return p;
}

/**
 * The click handler drops its promise, so `settle` gives the dialog or the request time to appear
 * before a test looks.
 */
const validate = async () => {
  document.querySelector<HTMLButtonElement>('#bouton')!.click();
  await settle();
};

describe('Return from the reminder', () => {
  // The `undefined` row covers an opener that passes no number, which counts as 1. The Arabic
  // column stays the same for every number because that build leads back to the menu.
  it.each([
    [1, 'listnotification', 'servicemed'],
    [2, 'listdemande', 'servicemed'],
    [3, 'listdemanderequest', 'servicemed'],
    [undefined, 'listnotification', 'servicemed'],
  ] as const)('num %s: English %s, Arabic %s', (num, english, arabic) => {
    expect(reminderReturn(num, FOLLOWUP_ENGLISH)).toBe(english);
    expect(reminderReturn(num, FOLLOWUP_ARABIC)).toBe(arabic);
  });
});

describe('the refill reminder', () => {
  it('loads the requests reply on a fresh page, stores it, then lists its medicines and pharmacies', async () => {
    const p = await opened('eng');
    expect(p.d.http.requests.map((r) => [r.script, r.query])).toEqual([
      ['listdemande.php', [['patient', '7']]],
    ]);
    // The array is stored as well as drawn, because sending later walks the stored medicines
    // rather than the table rows.
    expect(state().rappelMedicamentArray).toEqual(REPLY.medicament);
    expect(
      [...content().querySelectorAll('.reminder-medicines td:first-child')].map((c) => c.textContent),
    ).toEqual(['Metformin', 'Levothyroxine']);
    const options = (id: string) =>
      [...document.querySelectorAll<HTMLOptionElement>(`select[id="${id}"] option`)].map((o) => [
        o.value,
        o.textContent,
      ]);
    // The select's id ends in the medicine's id, hence `listoriginal5` for the second row.
    expect(options('listoriginal5')).toEqual([
      ['1', 'Original'],
      ['2', 'Non original'],
    ]);
    expect(options('listpharmacie')).toEqual([
      ['0', 'Choose a pharmacy'],
      ['1', 'Centrale'],
      ['2', 'صيدلية النور'],
    ]);
  });

  // The third row has a reply without pharmacies or medicines: the list then holds just its '0'
  // entry, and Validate still has to refuse instead of throwing.
  it.each([
    ['eng', 'Please choose a pharmacy', REPLY],
    ['ar', 'الرجاء اختيار الصيدلية', REPLY],
    ['eng', 'Please choose a pharmacy', { notification: [] }],
  ] as const)('%s: no pharmacy chosen refuses and sends nothing', async (lang, message, reply) => {
    const p = await opened(lang, reply);
    await validate();
    expect(dialogText()).toBe(message);
    await closeDialog();
    // The loading request is the only one recorded, so the refusal came before anything was
    // posted.
    expect(p.d.http.requests.map((r) => r.script)).toEqual(['listdemande.php']);
  });

  it('sends the choices in order, an untouched medicine as "1", the moment of the tap, then the dashboard', async () => {
    const p = await opened('eng');
    p.d.http.reply('validerrappelmed.php', { json: {} });
    // Faking `Date` alone leaves real timers running for whatever waits on them. The clock is set
    // after the screen has opened, which shows that the time is read at the tap.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0, so 2 is March. The body below has the date padded as 2024-03-05 but the
    // time unpadded as 9:7:3.
    vi.setSystemTime(new Date(2024, 2, 5, 9, 7, 3));
    chooseValue('listpharmacie', '2');
    // Only medicine 5 is changed; medicine 1 keeps its preselected '1' and is still sent.
    chooseValue('listoriginal5', '2');
    await validate();
    // Decoded, the first medicine reads `listoriginal[0][id]=1` and `listoriginal[0][original]=1`:
    // the bracketed number is the position, the value is the id. The order of the fields is part
    // of the check.
    expect(p.d.http.requests.at(-1)!.body).toBe(
      'patient=7&pharmacie=2&id_notification=33' +
        '&listoriginal%5B0%5D%5Bid%5D=1&listoriginal%5B0%5D%5Boriginal%5D=1' +
        '&listoriginal%5B1%5D%5Bid%5D=5&listoriginal%5B1%5D%5Boriginal%5D=2' +
        '&date=2024-03-05+9%3A7%3A3',
    );
    expect(dialogText()).toBe('Request sent');
    await closeDialog();
    // Checked after the dialog is closed, since the next screen waits for that.
    expect(p.opened).toEqual([['listdemande']]);
  });

  it('without medicines, no listoriginal key at all; the late evening keeps its two-digit time', async () => {
    const p = await opened('ar', { pharmacie: REPLY.pharmacie, notification: [] });
    // A bare 0 as the answer still counts as sent: the success message follows.
    p.d.http.reply('validerrappelmed.php', { json: 0 });
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 11, 31, 23, 59, 59));
    chooseValue('listpharmacie', '1');
    await validate();
    // The id 33 comes from the opening call, as this reply's `notification` list is empty.
    expect(p.d.http.requests.at(-1)!.fields).toEqual([
      ['patient', '7'],
      ['pharmacie', '1'],
      ['id_notification', '33'],
      ['date', '2024-12-31 23:59:59'],
    ]);
    expect(dialogText()).toBe('تم ارسال الطلب');
  });

  it('hides Validate while on its way, so a second tap sends nothing; a failure brings it back', async () => {
    const p = await opened('eng');
    // The held reply keeps the order on its way until `fail` is called, so the state in between
    // can be examined.
    const answer = held();
    p.d.http.reply('validerrappelmed.php', answer.reply);
    chooseValue('listpharmacie', '1');
    const button = document.querySelector<HTMLButtonElement>('#bouton')!;
    await validate();
    expect(button.hidden).toBe(true);
    // Called directly because the button is hidden by now; the count below shows that the second
    // call posted nothing.
    await validerrappelmedicament('33');
    expect(p.d.http.requests.filter((r) => r.script === 'validerrappelmed.php')).toHaveLength(1);
    answer.fail();
    await settle();
    expect(dialogText()).toBe('Check your internet connection');
    await closeDialog();
    // The same button element is checked again, and the pharmacy chosen before the failure is
    // still selected, so the patient can retry without filling in the form anew.
    expect([button.hidden, button.disabled]).toEqual([false, false]);
    expect(document.querySelector<HTMLSelectElement>('select[id="listpharmacie"]')!.value).toBe('1');
    expect(p.opened).toEqual([]);
  });

  it('a failed load keeps the screen on display and stores nothing', async () => {
    const p = followupPage('eng');
    // A recognisable old entry is put in place first, so that clearing or overwriting the array on
    // failure would show.
    state().rappelMedicamentArray = [{ id: '9', medicament: 'kept' }];
    p.d.http.reply('listdemande.php', { fail: 'network' });
    await detailrappelmed('33', 1);
    expect(contentText()).toBe('');
    expect(state().rappelMedicamentArray).toEqual([{ id: '9', medicament: 'kept' }]);
  });

  it.each([
    ['eng', 3, 'listdemanderequest'],
    ['ar', 3, 'servicemed'],
  ] as const)('%s: Return after num %s opens %s', async (lang, num, target) => {
    const p = await opened(lang, REPLY, num);
    const seen: string[] = [];
    // This target gets its own recorder, while other openings are read from `p.opened`. Joining
    // both lists proves that exactly one screen was opened.
    portalScreens.register('listdemanderequest', () => void seen.push('listdemanderequest'));
    content().querySelector<HTMLButtonElement>('.followup-back')!.click();
    expect([...p.opened.map(([n]) => n), ...seen]).toEqual([target]);
  });
});
