// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installServices, services } from '../kit/services.ts';
import { DatabaseOpenError, type OpeningDatabase } from '../platform/db/types.ts';
import { datenow, parseDateText } from './core/dates.ts';
import { startCycle } from './entry/start.ts';
import { ajouternote, dateaujourd } from './notes/notes.ts';
import { screens } from './screens.ts';
import { closeMessage, message, mountCycle, type CycleDoubles } from './testing.ts';

let d: CycleDoubles;
beforeEach(async () => {
  d = await mountCycle();
});

/**
 * Short aliases keep the expected rows readable: `s` is the start, `f` the end and `n` the next
 * period's date.
 */
const rows = (): Promise<unknown[]> =>
  d.db.all('SELECT debut_cycle AS s, fin_cycle AS f, date_prochainregle AS n FROM periode ORDER BY rowid');
const input = (id: string): HTMLInputElement => document.getElementById(id) as HTMLInputElement;
const click = (selector: string): void => document.querySelector<HTMLElement>(selector)!.click();
/**
 * Sends the whole press sequence, and lets it bubble, so that a listener on an ancestor of the
 * cell gets it whichever of the three events it waits for.
 */
const tap = (el: HTMLElement): void => {
  for (const type of ['mousedown', 'mouseup', 'click'])
    el.dispatchEvent(new MouseEvent(type, { bubbles: true }));
};
/**
 * The grid can also show days of the neighbouring months, whose day numbers repeat those of this
 * month; leaving them out makes the number point to one cell. The cell is looked up on each call,
 * so a redrawn calendar is read afresh.
 */
const dayCell = (day: number): HTMLElement =>
  document.querySelector<HTMLElement>(
    `#datepicker .air-datepicker-cell.-day-:not(.-other-month-)[data-date="${day}"]`,
  )!;

/**
 * Closing the message matters when the same text comes twice in a row: otherwise the next wait
 * would be met by the old message, before the next write had ended.
 */
async function said(text: string): Promise<void> {
  await vi.waitFor(() => expect(message()).toBe(text));
  closeMessage();
}

describe('home', () => {
  it('shows the label and opens each screen from its picture; the menu picture leads back', async () => {
    screens.open('init');
    expect(document.getElementById('entete')?.textContent).toContain(
      'Serviettes hygéniques-Sanitary Napkins',
    );
    // The margin shows on the home screen and is hidden on the settings screen, so it is checked
    // on both sides of the change.
    expect(document.getElementById('marge')?.hidden).toBe(false);
    click('[data-opens="ouvrirpage"]');
    await vi.waitFor(() => expect(document.querySelector('.screen-title')?.textContent).toBe('Parametres'));
    expect(document.getElementById('marge')?.hidden).toBe(true);
    click('.menu-button');
    expect(document.getElementById('home')).not.toBeNull();
  });

  it('tells, and draws nothing that writes, while another tab holds the database', async () => {
    // The mounted database becomes the prototype of the refused one below: its methods stay
    // reachable and only `ready` is replaced.
    const held = d.db as OpeningDatabase;
    const refused = Promise.reject(new DatabaseOpenError('held', 'in use'));
    // Marks the rejection as handled from the start; otherwise it could be reported as unhandled
    // before `startCycle` gets to await it.
    refused.catch(() => {});
    installServices({
      ...services(),
      openDatabase: () => Object.assign(Object.create(held) as OpeningDatabase, { ready: refused }),
    });
    await startCycle();
    expect(document.getElementById('dbunavailable')?.textContent).toBe(
      'Le calendrier est ouvert dans un autre onglet',
    );
    expect(document.getElementById('home')).toBeNull();
  });
});

describe('notes', () => {
  it('writes the banner with two blanks before the month', () => {
    // The day is not padded either: "2020-03-07" gives 7, not 07.
    expect(dateaujourd(parseDateText('2020-03-07')!)).toBe('Samedi 7  Mars 2020');
    expect(dateaujourd(parseDateText('2021-08-16')!)).toBe('Lundi 16  Aout 2021');
  });

  it("ticks today's start and end, then unticks them, each message after its write", async () => {
    const today = datenow();
    await ajouternote();
    // Looks the picture up on each call, so the check sees what is on screen after a redraw and
    // not an element kept from before.
    const start = (): string | null | undefined =>
      document.querySelector('#imgcarred img')?.getAttribute('src');
    const end = (): string | null | undefined =>
      document.querySelector('#imgcarref img')?.getAttribute('src');
    expect([start(), end()]).toEqual(['img/carreblanc.png', 'img/carreblanc.png']);
    // The four clicks follow one row through its life: the start inserts it, the end fills
    // `fin_cycle` in that same row, unticking the end clears the column, and unticking the start
    // deletes the row. The rows are read only after each message, when the write has ended.
    click('#imgcarred');
    await said('Tes informations sont à jour');
    expect(await rows()).toEqual([{ s: today, f: null, n: null }]);
    expect(start()).toBe('img/carerose.png');
    click('#imgcarref');
    await said('Modif effectuée!!');
    expect(await rows()).toEqual([{ s: today, f: today, n: null }]);
    click('#imgcarref');
    await said('Modif effectuée!!');
    click('#imgcarred');
    await said('Modif effectuée!!');
    expect(await rows()).toEqual([]);
    expect([start(), end()]).toEqual(['img/carreblanc.png', 'img/carreblanc.png']);
  });

  it('keeps the square unticked when a later start exists', async () => {
    // A start far in the future, so it is later than today whenever the test runs.
    await d.db.query("INSERT INTO periode (debut_cycle) VALUES ('2999-01-01')");
    await ajouternote();
    click('#imgcarred');
    await said('Un début de règles existe déjà à cette date ou après');
    expect(document.querySelector('#imgcarred img')?.getAttribute('src')).toBe('img/carreblanc.png');
  });

  it('saves a temperature once valid; the minus stops at 0.01', async () => {
    screens.open('temperature');
    // The field opens at 37.00 and each step is 0.01, shown with two decimals; the saved value is
    // the number 37.01, not its text.
    expect(input('temp').value).toBe('37.00');
    click('.plus');
    expect(input('temp').value).toBe('37.01');
    click('.validate');
    await said('Tes informations sont à jour');
    expect(await d.db.all('SELECT date, temperature FROM temperature')).toEqual([
      { date: datenow(), temperature: 37.01 },
    ]);
    // One more step down would give 0.00, so the button refuses with the message and leaves the
    // value alone.
    input('temp').value = '0.01';
    click('.minus');
    await said('Verifier le nombre des jours');
    expect(input('temp').value).toBe('0.01');
    input('temp').value = 'chaud';
    click('.validate');
    await said('Verifier le nombre des jours');
    // Still the one row from the valid save: the refused text wrote nothing.
    expect(await d.db.all('SELECT * FROM temperature')).toHaveLength(1);
  });
});

describe('settings', () => {
  it('open with 28, 4 and no date, then with the saved row, also from the label', async () => {
    await screens.open('ouvrirpage');
    // The fields are drawn only after the saved row has been read, so the test waits for them
    // before reading or typing.
    await vi.waitFor(() => expect(input('cycle').value).toBe('28'));
    expect([input('regle').value, input('date1').value]).toEqual(['4', '']);
    input('cycle').value = '30';
    click('.validate');
    await said('Tes informations sont à jour');
    // This 6 is never saved. A click on the label opens the screen again from the stored row,
    // which holds 30 and 4, so the typed 6 is lost while the saved 30 remains.
    input('regle').value = '6';
    click('label.reopen');
    await vi.waitFor(() => expect(input('regle').value).toBe('4'));
    expect(input('cycle').value).toBe('30');
  });

  // Each row spoils one field and leaves the other at its valid default. "28,5" must be refused as
  // a whole, not cut down to 28.
  it.each([
    ['cycle', '0'],
    ['cycle', '28,5'],
    ['regle', '-1'],
    ['regle', ''],
  ])('refuse %s %j', async (id, value) => {
    screens.open('ouvrirpage');
    await vi.waitFor(() => expect(input('cycle').value).toBe('28'));
    input(id).value = value;
    click('.validate');
    await said('Verifier le nombre des jours');
    // No row at all: one bad field stops the whole save, including the good one.
    expect(await d.db.all('SELECT * FROM parametres')).toEqual([]);
  });
});

describe('calendar', () => {
  // Keeps the year, month and second dash of today's date and adds a padded day: with
  // "2024-03-15", day 2 gives "2024-03-02". The calendar opens on the current month, so the cells
  // looked up are the ones stored.
  const thisMonth = (day: number): string => `${datenow().slice(0, 8)}${String(day).padStart(2, '0')}`;

  it('marks the stored period, offers an end on a tapped day, records it, closes and redraws', async () => {
    // The period has a start and no end, which is why a tap on a later day offers an end.
    await d.db.query('INSERT INTO periode (debut_cycle) VALUES (?)', [thisMonth(2)]);
    await d.db.query("INSERT INTO parametres VALUES (28, 4, '')");
    screens.open('calendrier');
    await vi.waitFor(() => expect(dayCell(2).classList.contains('regleday')).toBe(true));
    // The number in the title counts days from the start: 0 on the 2nd, and 1 on the 3rd as
    // checked at the end.
    expect(dayCell(2).getAttribute('title')).toBe('xxx0');
    // With a cycle of 28 days and a start on the 2nd, the marked day falls 14 days later, on the
    // 16th.
    expect(dayCell(16).classList.contains('ovulationday')).toBe(true);
    expect(dayCell(16).getAttribute('title')).toBe('jour ovulation');
    tap(dayCell(4));
    const dialog = document.getElementById('dialog') as HTMLDialogElement;
    await vi.waitFor(() => expect(dialog.open).toBe(true));
    expect(dialog.querySelector('.dialog-choice')?.textContent?.trim()).toBe('Fin régle');
    click('.dialog-choice');
    await said('Modif effectuée!!');
    expect(dialog.open).toBe(false);
    expect(await rows()).toEqual([{ s: thisMonth(2), f: thisMonth(4), n: null }]);
    // The end on the 4th leaves two period days: the 4th is no longer one.
    await vi.waitFor(() => expect(dayCell(4).classList.contains('regleday')).toBe(false));
    expect(dayCell(3).getAttribute('title')).toBe('xxx1');
  });

  it('offers a start when the last cycle has ended, and refuses one before it', async () => {
    // Start and end are both set, so no period is open and a tap offers a start instead. The 3rd
    // lies before the stored start on the 10th, so choosing it is refused and the table keeps its
    // single row.
    await d.db.query('INSERT INTO periode (debut_cycle, fin_cycle) VALUES (?, ?)', [
      thisMonth(10),
      thisMonth(14),
    ]);
    screens.open('calendrier');
    await vi.waitFor(() => expect(dayCell(10).classList.contains('regleday')).toBe(true));
    tap(dayCell(3));
    const dialog = document.getElementById('dialog') as HTMLDialogElement;
    await vi.waitFor(() =>
      expect(dialog.querySelector('.dialog-choice')?.textContent?.trim()).toBe('Début régle'),
    );
    click('.dialog-choice');
    await said('Un début de règles existe déjà à cette date ou après');
    expect(dialog.open).toBe(false);
    expect(await rows()).toHaveLength(1);
  });
});
