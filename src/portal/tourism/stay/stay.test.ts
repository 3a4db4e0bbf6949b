// @vitest-environment happy-dom
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { chooseValue } from '../../../ui/select.ts';
import type { Language } from '../../constants.ts';
import { closeDialog, dialogText, settle } from '../../testing.ts';
import { answer, directoryFixture, tourismPage, walk, type TourismPage } from '../testing.ts';
import { endRefusals, startRefused, todayText } from './dates.ts';

// The phone's today in these tests: 2027-01-10.
const TODAY = new Date(2027, 0, 10, 12, 0, 0);

beforeEach(() => {
  // Only Date is faked. Timeouts keep running in real time, so code that waits on one still moves
  // on, while todayText sees the fixed day.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(TODAY);
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Walks to the cards and presses the first card's booking button. The form is drawn only after
 * typeresidence.php has answered, hence the wait before the page is handed back.
 */
async function stayForm(
  kind: 'hotel' | 'apart',
  language: Language = 'eng',
  residences = true,
): Promise<TourismPage> {
  const p = tourismPage(language);
  answer(p, directoryFixture());
  // An answer without the list is still a good reply: the form must open, only without its
  // residence select. It has to be set before the button asks for the types.
  if (!residences) p.http.reply('typeresidence.php', { json: {} });
  await walk(kind);
  document.querySelector<HTMLButtonElement>('.tourism-card-book')?.click();
  await settle();
  return p;
}

/**
 * Writes the value without any event, so the checks made on leaving a field don't run. Tests use
 * it to bring dates as far as the sender that leaving the field would have refused.
 */
function set(id: string, value: string): HTMLInputElement {
  const input = document.getElementById(id) as HTMLInputElement;
  input.value = value;
  return input;
}

async function leave(id: string, value: string): Promise<void> {
  // The event goes to the input itself, where the form listens; blur does not bubble.
  set(id, value).dispatchEvent(new Event('blur'));
  await settle();
}

const value = (id: string) => (document.getElementById(id) as HTMLInputElement).value;
const sent = (p: TourismPage) => p.http.requests.filter((r) => r.script === 'reservationhotel.php');

describe('the dates', () => {
  it('today is worked out with zero-padded month and day', () => {
    // Date counts months from 0, so 2 is March. Without the padding the text would be 2027-3-5,
    // which no longer sorts in date order.
    expect(todayText(new Date(2027, 2, 5))).toBe('2027-03-05');
  });

  // The two checks add up: with start 15 and end 09, the end is before the start (1) and before
  // today, the 10th (2). An empty start skips the first check and an empty end skips both.
  it.each<[string, string, string, number]>([
    ['end equal to the start', '2027-01-12', '2027-01-12', 0],
    ['end equal to today', '', '2027-01-10', 0],
    ['end a day before a future start', '2027-01-15', '2027-01-14', 1],
    ['end before the start and today', '2027-01-15', '2027-01-09', 2],
    ['end before today, no start', '', '2027-01-09', 1],
    ['no end', '2027-01-15', '', 0],
  ])('%s: %i refusals', (_name, start, end, refusals) => {
    expect(endRefusals(start, end, '2027-01-10')).toBe(refusals);
  });

  // The comparison is strict, so today itself passes. An empty start is not refused here either;
  // the sender catches it with a message of its own.
  it.each([
    ['2027-01-09', true],
    ['2027-01-10', false],
    ['', false],
  ])('a start of %j is refused: %s', (start, refused) => {
    expect(startRefused(start, '2027-01-10')).toBe(refused);
  });

  it('a start of yesterday is refused, and emptied once the alert is closed', async () => {
    await stayForm('hotel');
    await leave('datestart', '2027-01-09');
    expect(dialogText()).toBe('Please choose a valid date');
    // refuseDate waits for the alert before it empties the field, so the refused date can still be
    // read behind it.
    expect(value('datestart')).toBe('2027-01-09');
    await closeDialog();
    expect(value('datestart')).toBe('');
  });

  it('an end before the start and today: two alerts, then the end is empty', async () => {
    await stayForm('apart', 'ar');
    // Set without leaving the field, so that the end's alerts are the only ones.
    set('datestart', '2027-01-15');
    await leave('datefin', '2027-01-09');
    expect(dialogText()).toBe('الرجاء اختيار تاريخ صحيح');
    // This closing already empties the end, yet the second alert must still come: the refusals
    // were counted once, before the first was shown.
    await closeDialog();
    expect(dialogText()).toBe('الرجاء اختيار تاريخ صحيح');
    await closeDialog();
    expect(dialogText()).toBeNull();
    expect(value('datefin')).toBe('');
  });
});

describe('the form and its sending', () => {
  // The list needs both a build that has it for this kind of stay and an answer that holds one.
  // Arabic apartments go without although the types were answered.
  it.each<[Language, 'hotel' | 'apart', boolean, boolean]>([
    ['eng', 'hotel', true, true],
    ['eng', 'apart', true, true],
    ['ar', 'hotel', true, true],
    ['ar', 'apart', true, false],
    ['eng', 'hotel', false, false],
  ])('%s %s, residence types answered %s: the list shows %s', async (language, kind, answered, shown) => {
    await stayForm(kind, language, answered);
    expect(document.getElementById('listresidence') !== null).toBe(shown);
    // The cards are hidden, not removed, which lets the last test press a card's button again
    // while the form is open.
    expect(document.getElementById('blochotel')?.hidden).toBe(true);
  });

  // Each case fails at one step of stayRefusal, which stops at the first: residence, start, end,
  // then the order of the dates. In the first case the select is still on its prompt, value 0.
  it.each<[string, Record<string, string>, string]>([
    ['residence', { datestart: '2027-01-12', datefin: '2027-01-13' }, 'Please choose residence type'],
    ['start', { listresidence: '1', datefin: '2027-01-13' }, 'Choose date start reservation'],
    ['end', { listresidence: '1', datestart: '2027-01-12' }, 'Choose date end reservation'],
    // The end was set first and the start moved past it: the sender checks again.
    [
      'order',
      { listresidence: '1', datestart: '2027-01-14', datefin: '2027-01-12' },
      'Please choose a valid date',
    ],
    [
      'past start',
      { listresidence: '1', datestart: '2027-01-01', datefin: '2027-01-12' },
      'Please choose a valid date',
    ],
  ])('refuses without %s, keeps the form as typed and sends nothing', async (_name, fields, message) => {
    const p = await stayForm('hotel');
    for (const [id, v] of Object.entries(fields)) {
      if (id === 'listresidence') chooseValue(id, v);
      else set(id, v);
    }
    document.getElementById('bouton')?.click();
    await settle();
    expect(dialogText()).toBe(message);
    expect(sent(p)).toEqual([]);
    // Unlike a refusal on leaving a field, a refusal at sending empties nothing.
    for (const [id, v] of Object.entries(fields)) if (id !== 'listresidence') expect(value(id)).toBe(v);
  });

  // The Arabic apartment form has no residence select, so residence goes out empty instead of
  // being refused. The start is today, the earliest day allowed.
  it.each<[Language, 'hotel' | 'apart', [string, string][]]>([
    [
      'eng',
      'hotel',
      [
        ['hotel', '301'],
        ['datedebut', '2027-01-10'],
        ['datefin', '2027-01-12'],
        ['patient', '7'],
        ['residence', '1'],
        ['lieuresidence', ''],
        ['typeres', 'hotel'],
      ],
    ],
    [
      'ar',
      'apart',
      [
        ['hotel', '301'],
        ['datedebut', '2027-01-10'],
        ['datefin', '2027-01-12'],
        ['patient', '7'],
        ['residence', ''],
        ['lieuresidence', ''],
        ['typeres', 'apart'],
      ],
    ],
  ])('%s %s: the body, the message, then the dashboard', async (language, kind, body) => {
    const p = await stayForm(kind, language);
    p.http.reply('reservationhotel.php', { json: { success: true } });
    if (kind === 'hotel') chooseValue('listresidence', '1');
    set('datestart', '2027-01-10');
    set('datefin', '2027-01-12');
    const button = document.getElementById('bouton')!;
    button.click();
    // The second press comes before any reply. The first has already set the sending flag, with no
    // wait ahead of it, so this one returns at once and a single body is sent.
    button.click();
    await settle();
    expect(sent(p).map((r) => r.fields)).toEqual([body]);
    expect(dialogText()).toBe(language === 'eng' ? 'Request send' : 'تم ارسال الطلب');
    await closeDialog();
    // The dashboard opens only after the message is closed, since the sender waits for its alert
    // first.
    expect(p.opened).toEqual(['listdemande']);
  });

  it.each<[Language, { fail: 'parse' | 'network' }]>([
    ['eng', { fail: 'parse' }],
    ['ar', { fail: 'network' }],
  ])('%s: a failed send says so and brings the button back', async (language, failure) => {
    const p = await stayForm('hotel', language);
    p.http.reply('reservationhotel.php', failure);
    chooseValue('listresidence', '1');
    set('datestart', '2027-01-10');
    // A stay that ends on the day it starts passes the checks, so the request really goes out and
    // fails there.
    set('datefin', '2027-01-10');
    document.getElementById('bouton')?.click();
    await settle();
    expect(dialogText()).toBe('Check your internet connection');
    // The button stays hidden as long as the alert is up, and closing it is what allows another
    // try. The dates are kept for that.
    expect(document.getElementById('bouton')?.hidden).toBe(true);
    await closeDialog();
    expect(document.getElementById('bouton')?.hidden).toBe(false);
    expect(value('datestart')).toBe('2027-01-10');
  });

  it('a stay is sent exactly when today ≤ start ≤ end, and then as typed', async () => {
    // This form has no residence select, so the dates alone decide whether a stay is sent.
    const p = await stayForm('apart', 'ar');
    p.http.reply('reservationhotel.php', { json: 1 });
    // Offsets in days from the 10th: -1 gives 2027-01-09 and 3 gives 2027-01-13. undefined stands
    // for a field left empty.
    const day = fc.option(fc.integer({ min: -3, max: 3 }), { nil: undefined });
    const text = (offset: number | undefined) =>
      offset === undefined ? '' : todayText(new Date(2027, 0, 10 + offset));
    await fc.assert(
      fc.asyncProperty(day, day, async (start, end) => {
        // Each case on a form opened afresh, whatever the last one left: a sent stay, or a failed
        // case while the counterexample shrinks.
        document.querySelector<HTMLButtonElement>('.tourism-card-book')?.click();
        // Opening the form also clears the sending flag, which an accepted stay leaves set.
        // Without that, each press after the first sent stay would do nothing.
        await settle(3);
        // Both dates are written in every case, empty ones too, so nothing typed in an earlier
        // case can count.
        set('datestart', text(start));
        set('datefin', text(end));
        // All cases share one page and its requests pile up, so only those after this count belong
        // to the case.
        const before = sent(p).length;
        document.getElementById('bouton')?.click();
        await settle(3);
        while (dialogText() !== null) await closeDialog();
        // An end before today needs no test of its own: it would also be before any start that is
        // allowed. The pair 1, 3 is sent as 11 to 13 January; 2, 1 is refused.
        const valid = start !== undefined && end !== undefined && start >= 0 && start <= end;
        const mine = sent(p).slice(before);
        expect(mine).toHaveLength(valid ? 1 : 0);
        for (const r of mine) {
          const f = Object.fromEntries(r.fields);
          expect([f.datedebut, f.datefin]).toEqual([text(start), text(end)]);
          expect('2027-01-10' <= f.datedebut! && f.datedebut! <= f.datefin!).toBe(true);
        }
      }),
      // About one pair in eight may be sent, and forty random pairs hold none about once in six
      // hundred runs: the fixed pairs run every time, two sent (the form must come back after
      // each) and two refused, an end before the start and a start of yesterday.
      {
        numRuns: 40,
        examples: [
          [0, 0],
          [1, 3],
          [2, 1],
          [-1, 2],
        ],
      },
    );
    // Guards against a run that passes without sending; the fixed pairs alone account for two.
    expect(sent(p).length).toBeGreaterThan(1);
  }, 60_000);
});
