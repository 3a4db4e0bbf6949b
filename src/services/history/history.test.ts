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
import { state } from '../state.ts';
import { dialLink, historyPage, ratingLine } from './history.ts';
import { stateLabel } from './labels.ts';

describe('state labels', () => {
  // In this table only state 0 reads differently on the two pages. With "2" or "2 réponses" as the
  // count, the history page says "Validation client"; with a missing or non-numeric count it shows
  // an empty label, and "Rendez-vous" says "En attente" in both cases. States 2, 3 and null have
  // no label on either page.
  it.each([
    [0, '0', 'En attente', 'En attente'],
    ['0', '2', 'Validation client', 'En attente'],
    [0, '2 réponses', 'Validation client', 'En attente'],
    [0, undefined, '', 'En attente'],
    [0, 'n/a', '', 'En attente'],
    [1, '0', 'Accepté', 'Accepté'],
    ['1', undefined, 'Accepté', 'Accepté'],
    [4, '2', 'Annulé', 'Annulé'],
    ['4', undefined, 'Annulé', 'Annulé'],
    [2, '2', '', ''],
    ['3', '0', '', ''],
    [null, '0', '', ''],
  ])(
    'etat %o with nbrdemande %o: %o on the history page, %o on "Rendez-vous"',
    (etat, count, history, rdv) => {
      expect(stateLabel(etat, count, 'history')).toBe(history);
      expect(stateLabel(etat, count, 'rendez-vous')).toBe(rdv);
    },
  );
});

describe('worker rating line and call link', () => {
  // The strings "7" and "2" are parsed and give 3.5, without the rounding up that the stars use. A
  // total or count of 0 gives no line at all rather than a zero.
  it.each([
    [9, 2, 'Note : 4.5 / 5'],
    ['7', '2', 'Note : 3.5 / 5'],
    [0, 0, undefined],
    [5, 0, undefined],
  ])('note %o over %o ratings', (note, count, line) => {
    expect(ratingLine(note, count)).toBe(line);
  });

  // Spaces go before dialling, so "+216 71 000 011" becomes tel:+21671000011. Any character that
  // is neither a digit, a leading "+" nor a separator means no link, not a shortened number.
  it.each([
    ['+216 71 000 011', 'tel:+21671000011'],
    ['71000012', 'tel:71000012'],
    ['71000012?x=javascript:', undefined],
    ['', undefined],
  ])('%o dials %o', (phone, link) => expect(dialLink(phone)).toBe(link));
});

describe('the history page', () => {
  let d: ServicesDoubles;
  const LIST = {
    demande: [
      { id: 102, daterdv: '2026-12-31', heure: '14:30', etat: 0, nbrdemande: '2', service: 'Peinture <b>' },
      {
        id: 103,
        daterdv: '2026-12-20',
        heure: '10:00',
        etat: '1',
        nbrdemande: '1',
        service: 'Climatisation',
      },
    ],
  };
  // Ali has a rating (9 over 2) and a phone number, Hedi has neither, so one reply covers both the
  // full and the bare worker card.
  const detail = (etat: number) => ({
    demande: { id: 102, daterdv: '2026-12-31', heure: '14:30', service: 'Peinture', etat },
    lignedemande: [
      {
        id: 11,
        demande_id: 102,
        photo: 'w.png',
        name: 'Ali',
        note: 9,
        nbrfeedback: 2,
        telephone: '71000011',
      },
      { id: 12, demande_id: 102, photo: 'w2.png', name: 'Hedi', note: 0, nbrfeedback: 0, telephone: '' },
    ],
  });
  // Runs of white space become one space, so the line breaks and indentation of the templates
  // don't matter to the comparisons.
  const text = (): string =>
    document.querySelector('.all-history-items')?.textContent?.replace(/\s+/g, ' ') ?? '';

  // The client id is set twice because the code reads it from two places: the list request takes
  // it from the state, the confirmation from the stored sign-in key.
  beforeEach(() => {
    d = installServicesDoubles({ client: '1' });
    mountPage('history');
    state.id_client = '1';
  });

  it('lists the requests with the reversed date and the label, or says there is none', async () => {
    d.http.reply('technicienpardemande.php', { json: LIST });
    await historyPage('history').listdemande();
    expect(text()).toContain('31/12/2026, 14:30');
    expect(text()).toContain('Validation client');
    // The service name holds a tag, which must appear as plain text: lit-html escapes the values
    // it inserts.
    expect(text()).toContain('Peinture <b>');
    expect(d.http.requests[0]?.url).toContain('technicienpardemande.php?client=1');
    // The two empty cases differ: an error reply draws the no-data line, while an empty array
    // draws no cards and no message.
    d.http.reply('technicienpardemande.php', { json: { error: 'none' } });
    await historyPage('history').listdemande();
    expect(text()).toBe('Pas de donnés disponible');
    d.http.reply('technicienpardemande.php', { json: { demande: [] } });
    await historyPage('history').listdemande();
    expect(text().trim()).toBe('');
  });

  it.each([
    [0, true],
    [1, false],
    [4, false],
  ])('a request in state %i shows cancel and confirm only while open', async (etat, open) => {
    d.http.reply('detaildemande.php', { json: detail(etat) });
    await historyPage('history').detaildemande('102');
    // The detail shows the date as the server sends it; only the list turns it into 31/12/2026.
    expect(text()).toContain('2026-12-31');
    expect(text()).toContain('Note : 4.5 / 5');
    // One line for two workers, because Hedi's 0 over 0 has no average. The confirm buttons below,
    // in contrast, come one per worker while the state is 0.
    expect(document.querySelectorAll('.worker-rating')).toHaveLength(1);
    expect(document.querySelector('.cancel-request') !== null).toBe(open);
    expect(document.querySelectorAll('.confirm')).toHaveLength(open ? 2 : 0);
    expect(document.querySelector<HTMLAnchorElement>('.call')?.getAttribute('href')).toBe('tel:71000011');
  });

  it('confirms a worker once for a double tap, then loads the history page', async () => {
    d.http.reply('detaildemande.php', { json: detail(0) }).reply('confirmerdemande.php', { json: {} });
    await historyPage('history').detaildemande('102');
    const button = document.querySelector<HTMLButtonElement>('.confirm')!;
    // The first click sets the guard's running flag before its first wait, so the second click,
    // which follows at once, is dropped.
    button.click();
    button.click();
    await settle();
    expect(dialogText()).toBe('Demande Confirmer');
    // The page change waits for this message to be closed, so the reload can only be checked
    // afterwards.
    closeDialog();
    await settle();
    const sent = d.http.requests.filter((r) => r.script === 'confirmerdemande.php');
    expect(sent.map((r) => r.fields)).toEqual([
      [
        ['demande_id', '102'],
        ['travailleur_id', '11'],
        ['client_id', '1'],
      ],
    ]);
    expect(d.lifecycle.reloads).toEqual(['history.html']);
  });

  it('asks before cancelling; "no" sends nothing, "yes" sends the id and ends on the history page', async () => {
    d.http.reply('detaildemande.php', { json: detail(0) }).reply('annulerdemande.php', { json: {} });
    // The request is still open, so the cancel button is there, but ratings and confirm buttons
    // belong to the history page alone. Cancelling from here nevertheless ends on the history
    // page.
    await historyPage('rendez-vous').detaildemande('102');
    expect(document.querySelectorAll('.confirm, .worker-rating')).toHaveLength(0);
    document.querySelector<HTMLButtonElement>('.cancel-request')!.click();
    await settle();
    expect(dialogText()).toBe('Etes vous sure de vouloire annuler ce demande');
    closeDialog('no');
    await settle();
    expect(d.http.requests.filter((r) => r.script === 'annulerdemande.php')).toHaveLength(0);
    // The same button works again after "no", since the guard enables it once the refused attempt
    // has ended.
    document.querySelector<HTMLButtonElement>('.cancel-request')!.click();
    await settle();
    closeDialog('yes');
    await settle();
    expect(dialogText()).toBe('Demande annuler');
    closeDialog();
    await settle();
    expect(d.http.requests.find((r) => r.script === 'annulerdemande.php')?.query).toEqual([['id', '102']]);
    expect(d.lifecycle.reloads).toEqual(['history.html']);
  });

  it('a failed confirmation says so and keeps the detail', async () => {
    // A body that is not JSON has to count as a failed reply: the connection message appears, the
    // detail stays and no page is opened.
    d.http.reply('detaildemande.php', { json: detail(0) }).reply('confirmerdemande.php', { text: 'oops' });
    await historyPage('history').detaildemande('102');
    document.querySelector<HTMLButtonElement>('.confirm')!.click();
    await settle();
    expect(dialogText()).toBe('Verifier votre connexion');
    expect(text()).toContain('Demande N°:102');
    expect(d.lifecycle.reloads).toEqual([]);
  });

  it('draws nothing from a list that answers after the detail was opened', async () => {
    // Keeps the resolver of the list's reply, so the test decides when the list answers.
    let answer: (v: unknown) => void = () => undefined;
    d.http
      .reply('technicienpardemande.php', () => new Promise((r) => (answer = r)))
      .reply('detaildemande.php', { json: detail(0) });
    const page = historyPage('history');
    const listing = page.listdemande();
    // Gives the list request time to reach the double, which is what puts the real resolver into
    // `answer`.
    await settle();
    await page.detaildemande('102');
    // The detail has begun a screen of its own by now, so listdemande must drop this late reply
    // instead of drawing over it.
    answer(LIST);
    await listing;
    expect(text()).toContain('Demande N°:102');
    expect(text()).not.toContain('Climatisation');
  });
});
