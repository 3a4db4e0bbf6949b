// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import {
  closeDialog,
  dialogText,
  installServicesDoubles,
  mountPage,
  settle,
  type ServicesDoubles,
} from '../testing.ts';
import { noticesPage } from './notices.ts';

/**
 * Drives the notices page against HTTP doubles: the list, a notice's detail, its seen mark and its
 * rating form. Tests set the server's reply, call the page's method, then read the drawn text, the
 * open dialog or the recorded requests. The fixture is built anew on each call, so a test may
 * alter its copy, and its state defaults to 0, which makes opening a detail send a seen mark.
 */
const detail = (type: string, etat: number | string = 0) => ({
  detailnotification: {
    photo: 'w.png',
    name: 'Ali <i>',
    type,
    demandeid: 104,
    daterdv: '2026-12-10',
    heure: '11:00',
    total: '85.000',
    etat,
  },
});

let d: ServicesDoubles;
/**
 * Runs of white space from the template's layout become one space, so expected texts can be
 * written on one line. A missing area also reads as the empty text.
 */
const area = (): string =>
  document.getElementById('support-team')?.textContent?.replace(/\s+/g, ' ').trim() ?? '';
const star = (rank: number): HTMLElement =>
  document.querySelector<HTMLElement>(`.rate-star[valeur="${rank}"]`)!;

beforeEach(() => {
  d = installServicesDoubles({ client: '1' });
  mountPage('notification');
  // Default replies for the two sending scripts, so a test need only set the reply it is about.
  d.http.reply('vuenotification.php', { json: {} }).reply('feedbackclient.php', { json: {} });
});

describe('notices', () => {
  // An error reply and an empty list differ: the first shows the "no notice" text, the second
  // draws nothing.
  it.each([
    [{ error: 1 }, 'Pas de nouvelle notification'],
    [{ notification: [] }, ''],
    [
      { notification: [{ id: 1, date: '2026-12-11', titre: 'Fini', description: 'Notez' }] },
      'Fini Notez 11/12/2026 Lire',
    ],
  ])('list %o shows %o', async (reply, text) => {
    d.http.reply('notification.php', { json: reply });
    await noticesPage().notification();
    expect(area()).toBe(text);
  });

  it.each([
    ['feedback', true],
    ['information', false],
  ])('a %s notice shows the rating form: %s', async (type, form) => {
    d.http.reply('detailnotification.php', { json: detail(type) });
    await noticesPage().detailnotification('201');
    // The name holds `<i>`, so finding it whole in the text shows that it was not parsed as
    // markup.
    expect(area()).toContain('Ali <i>');
    expect(area()).toContain('Demande n°: 104');
    expect(area()).toContain('10/12/2026');
    expect(document.querySelectorAll('.rate-star')).toHaveLength(form ? 5 : 0);
    expect(document.getElementById('remarque') !== null).toBe(form);
    expect(area().includes('Total payer')).toBe(form);
  });

  // The state may come as a number or as text. 0 and "1" each send one mark, while 2 and "2" send
  // none.
  it.each([
    [0, 1],
    ['1', 1],
    [2, 0],
    ['2', 0],
  ])('a notice in state %o sends %i seen marks', async (etat, marks) => {
    d.http.reply('detailnotification.php', { json: detail('information', etat) });
    await noticesPage().detailnotification('201');
    const sent = d.http.requests.filter((r) => r.script === 'vuenotification.php');
    expect(sent).toHaveLength(marks);
    if (marks)
      expect(sent[0]!.query).toEqual([
        ['id_notification', '201'],
        ['id_client', '1'],
      ]);
  });

  it('a detail without its date draws nothing and marks nothing', async () => {
    const reply = detail('feedback');
    // The cast makes the field optional, which TypeScript asks of a `delete` operand.
    delete (reply.detailnotification as Partial<typeof reply.detailnotification>).daterdv;
    d.http.reply('detailnotification.php', { json: reply });
    await noticesPage().detailnotification('201');
    expect(area()).toBe('');
    expect(d.http.requests.filter((r) => r.script === 'vuenotification.php')).toHaveLength(0);
  });

  it('refuses "Valider" before a star, sends the last star tapped once, and opens the home page', async () => {
    d.http.reply('detailnotification.php', { json: detail('feedback') });
    const page = noticesPage();
    await page.detailnotification('201');
    const validate = document.querySelector<HTMLButtonElement>('.validate')!;
    validate.click();
    await settle();
    expect(dialogText()).toBe('Veuillez attribuer une note');
    closeDialog();
    // The second tap lowers the rating from 4 to 2, so stars 3 and 4 must go dark again and the
    // request must carry `note=2`.
    star(4).click();
    star(2).click();
    expect([...document.querySelectorAll('.rate-star.lit')].map((s) => s.getAttribute('valeur'))).toEqual([
      '1',
      '2',
    ]);
    // Both taps come before the first request has settled, yet only one body may be recorded
    // below.
    validate.click();
    validate.click();
    await settle();
    expect(dialogText()).toBe('Demande valider');
    // The home page opens only after this dialog closes, hence the second `settle()`.
    closeDialog();
    await settle();
    const sent = d.http.requests.filter((r) => r.script === 'feedbackclient.php');
    expect(sent.map((r) => r.body)).toEqual(['demande=104&notification=201&note=2&commentaire=&client=1']);
    expect(d.lifecycle.reloads).toEqual(['index.html']);
  });

  it('forgets the stars chosen on another notice', async () => {
    d.http.reply('detailnotification.php', { json: detail('feedback') });
    const page = noticesPage();
    await page.detailnotification('201');
    star(5).click();
    // Opening notice 202 sets the rating back to 0, so the 5 given on notice 201 must not let
    // "Valider" through.
    await page.detailnotification('202');
    document.querySelector<HTMLButtonElement>('.validate')!.click();
    await settle();
    expect(dialogText()).toBe('Veuillez attribuer une note');
    expect(d.http.requests.filter((r) => r.script === 'feedbackclient.php')).toHaveLength(0);
  });
});
