// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FakeMapView } from '../../platform/maps/fake.ts';
import { state } from '../state.ts';
import {
  closeDialog,
  dialogText,
  installServicesDoubles,
  mountPage,
  settle,
  type ServicesDoubles,
} from '../testing.ts';
import { requestPage } from './demande.ts';

/**
 * The three workers cover different inputs: Ali has coordinates as text and a note of 7 over 2
 * feedbacks, Hedi has numeric coordinates and no feedback, and Mourad has null coordinates, so he
 * gets no pin. Changing the order or the positions shifts the marker indexes used below.
 */
const WORKERS = {
  travail: [
    {
      id: 11,
      latitude: '34.7425',
      longitude: '10.7612',
      name: 'Ali',
      note: 7,
      nbrfeedback: 2,
      photo: 'a.png',
    },
    { id: 12, latitude: 34.7361, longitude: 10.7551, name: 'Hedi', note: 0, nbrfeedback: 0, photo: 'h.png' },
    { id: 14, latitude: null, longitude: null, name: 'Mourad', note: 9, nbrfeedback: 2, photo: 'm.png' },
  ],
};
/**
 * Month index 2 is March. The one-digit day, hour, minute and second make zero padding visible:
 * the fields must show 2020-03-07 and 09:05.
 */
const MOMENT = new Date(2020, 2, 7, 9, 5, 3);
const value = (id: string): string => (document.getElementById(id) as HTMLInputElement).value;
/**
 * Sets the value without firing an input event, which is enough here because the page reads its
 * fields when the request is sent.
 */
const type = (id: string, v: string): void =>
  void ((document.getElementById(id) as HTMLInputElement).value = v);

let d: ServicesDoubles;
let ctx: ReturnType<typeof mountPage>;
beforeEach(() => {
  // The stored client 5 and the query's service 1 come back as `client=5` and `service=1` in the
  // body expected further down.
  d = installServicesDoubles({ client: '5' });
  ctx = mountPage('demande', '?service=1');
});
// Runs the page's dispose callbacks, so a resize listener added to the shared window does not live
// on into the next test.
afterEach(() => ctx.dispose());

/**
 * Brings the page to the state after a successful fix. The worker reply is registered first
 * because answering the fix starts the worker request straight away. With a reply that holds no
 * worker list no map is drawn, so `map` must not be used then.
 */
async function withWorkers(reply: unknown = WORKERS) {
  d.http.reply('listtravailleur.php', { json: reply });
  const page = requestPage(ctx, () => MOMENT);
  page.getposition();
  d.geolocation.answerFixes({ ok: true, latitude: 34.74, longitude: 10.76, accuracy: 20 });
  await settle();
  return { page, map: d.maps.last as FakeMapView };
}

describe('the worker map', () => {
  it('asks for one fix, then the workers around it, with the fix options', async () => {
    const { map } = await withWorkers();
    expect(d.geolocation.fixRequests).toEqual([{ timeout: 5000 }]);
    // The coordinates travel as text because the page keeps them as strings in the shared state;
    // the map centre below is made of numbers again.
    expect(d.http.requests[0]?.query).toEqual([
      ['service', '1'],
      ['latitude', '34.74'],
      ['longitude', '10.76'],
    ]);
    expect(map.options).toEqual({ center: { lat: 34.74, lng: 10.76 }, zoom: 15 });
    // The client's pin and the two workers with a position.
    expect(map.shown('Request Pin')).toHaveLength(3);
    // The client's pin is added before the loop over the workers, so index 0 is the client, 1 is
    // Ali and 2 is Hedi.
    map.markers[0]!.tap();
    expect(map.info?.text).toBe('Vous etes ici');
  });

  // A missing `travail` key and an empty list are different results: the first shows the message
  // and draws no map, the second still draws a map that holds just the client's pin.
  it.each([
    ['no worker list', { error: 1 }, 'Pas de technicien trouvé dans votre zone', 0],
    ['an empty worker list', { travail: [] }, '', 1],
  ])('%s', async (_c, reply, text, maps) => {
    const { map } = await withWorkers(reply);
    expect(document.getElementById('map')?.textContent?.trim()).toBe(text);
    expect(d.maps.maps).toHaveLength(maps);
    if (maps) expect(map.markers).toHaveLength(1);
  });

  it('a tapped worker fills the card and puts today and now back in the fields', async () => {
    const { map } = await withWorkers();
    // Values far from MOMENT, so the test can tell that the tap overwrites what was typed.
    type('date', '2030-01-01');
    type('time', '23:59');
    map.markers[1]!.tap();
    expect(state.travailleurchoisi).toBe('11');
    expect([value('date'), value('time')]).toEqual(['2020-03-07', '09:05']);
    expect(document.getElementById('tapped-car-info')?.classList.contains('hidden')).toBe(false);
    expect(document.getElementById('travailleur')?.textContent).toBe('Ali');
    // A note of 7 over 2 feedbacks is 3.5, shown as 4 stars.
    expect(document.querySelectorAll('#ratingtrav .star')).toHaveLength(4);
    expect(document.getElementById('imgtravail')?.getAttribute('src')).toBe('/services-server/img/a.png');
    map.markers[2]!.tap();
    // Hedi's 0 over 0 must give no star, and the stars of the card shown before must be gone.
    expect(document.querySelectorAll('#ratingtrav .star')).toHaveLength(0);
  });

  it('keeps the position of the drawn map whatever the later network updates say', async () => {
    const { page } = await withWorkers();
    page.getmyPos();
    expect(d.geolocation.updateStarts[0]).toMatchObject({
      minTime: 15000,
      minDistance: 20,
      providers: 'network',
    });
    d.geolocation.emitUpdate(JSON.stringify({ provider: 'network', latitude: 35, longitude: 11 }));
    // Text that does not parse is dropped, so the values of the update before it remain.
    d.geolocation.emitUpdate('not json');
    expect([state.lat, state.longi]).toEqual(['35', '11']);
    // The map is already drawn, so the request keeps the position of the fix while `lat` and
    // `longi` follow the network.
    expect([state.nouvLat, state.nouvLong]).toEqual(['34.74', '10.76']);
  });

  it('before a map, a network update moves the request position and a gps one does not', () => {
    // getposition is not called here, so no map exists and a network update may still set the
    // request's position.
    const page = requestPage(ctx, () => MOMENT);
    page.getmyPos();
    d.geolocation.emitUpdate(JSON.stringify({ provider: 'gps', latitude: 1, longitude: 2 }));
    expect(state.nouvLat).toBe('');
    d.geolocation.emitUpdate(JSON.stringify({ provider: 'network', latitude: 3, longitude: 4 }));
    expect([state.nouvLat, state.nouvLong]).toEqual(['3', '4']);
    // A provider other than gps and network is ignored altogether, so even `lat` stays at 3.
    d.geolocation.emitUpdate(JSON.stringify({ provider: 'passive', latitude: 5, longitude: 6 }));
    expect(state.lat).toBe('3');
  });
});

describe('sending the request', () => {
  it.each([
    ['with the tapped worker', true, '11'],
    ['without a tapped worker', false, ''],
  ])(
    '%s posts the fields in order, once for a double tap, then opens the home page',
    async (_c, tap, worker) => {
      const { page, map } = await withWorkers();
      d.http.reply('nouvelledemande.php', { json: { ok: 1 } });
      // A tap fills date and time by itself; without one they must be typed or the send is
      // refused.
      if (tap) map.markers[1]!.tap();
      else {
        type('date', '2020-03-09');
        type('time', '10:30');
      }
      type('remarque', 'Fuite & eau');
      // Neither call is awaited: the first ends only after its dialog is closed, and the second
      // must fall within the first to act as a double tap.
      void page.ajouterdemande();
      void page.ajouterdemande();
      await settle();
      expect(dialogText()).toBe('Demande ajouté');
      // The home page opens after this, since the page waits for the dialog to be closed.
      closeDialog();
      await settle();
      const sent = d.http.requests.filter((r) => r.script === 'nouvelledemande.php');
      expect(sent).toHaveLength(1);
      // Compares the whole encoded body, so a change in field order fails too. The moment of
      // sending has an unpadded time, 9:5:3, while a tapped worker gives the padded 09:05.
      expect(sent[0]!.body).toBe(
        [
          `daterdv=${tap ? '2020-03-07' : '2020-03-09'}`,
          'remarque=Fuite+%26+eau',
          'service=1',
          'client=5',
          'latitude=34.74',
          'longitude=10.76',
          'datedemande=2020-03-07+9%3A5%3A3',
          `heure=${tap ? '09%3A05' : '10%3A30'}`,
          `travailleur=${worker}`,
        ].join('&'),
      );
      expect(d.lifecycle.reloads).toEqual(['index.html']);
    },
  );

  it.each([
    ['', '10:00', 'Veuillez ajouter date rdv'],
    ['2020-03-09', '', 'Veuillez ajouter heure rdv'],
  ])('refuses date %o and time %o', async (date, time, message) => {
    const { page } = await withWorkers();
    type('date', date);
    type('time', time);
    void page.ajouterdemande();
    await settle();
    expect(dialogText()).toBe(message);
    expect(d.http.requests.filter((r) => r.script === 'nouvelledemande.php')).toHaveLength(0);
  });

  it('sends a signed-out visitor to sign-in instead', async () => {
    const { page } = await withWorkers();
    // Removed after the page is mounted, which shows that the client is looked up at the time of
    // sending. Date and time are filled because they are checked earlier.
    d.storage.removeItem('client');
    type('date', '2020-03-09');
    type('time', '10:00');
    await page.ajouterdemande();
    expect(d.lifecycle.reloads).toEqual(['sign-in.html']);
    expect(d.http.requests.filter((r) => r.script === 'nouvelledemande.php')).toHaveLength(0);
  });

  it('a failed send says so and keeps what was typed', async () => {
    const { page } = await withWorkers();
    // HTML instead of JSON counts as a failed reply.
    d.http.reply('nouvelledemande.php', { text: '<br>Fatal' });
    type('date', '2020-03-09');
    type('time', '10:00');
    type('remarque', 'Salon');
    // Can be awaited directly, since the page does not wait for the failure dialog to be closed.
    await page.ajouterdemande();
    expect(dialogText()).toBe('Verifier votre connexion');
    expect([value('date'), value('time'), value('remarque')]).toEqual(['2020-03-09', '10:00', 'Salon']);
  });
});

describe('without a fix', () => {
  it('says so, draws the fallback map and sends the dragged pin, never the default one', async () => {
    d.http.reply('nouvelledemande.php', { json: {} });
    const page = requestPage(ctx, () => MOMENT);
    page.getposition();
    d.geolocation.answerFixes({ ok: false, code: 1, message: 'refused' });
    await settle();
    expect(dialogText()).toBe('Verifier votre GPS');
    closeDialog();
    const map = d.maps.last!;
    expect(map.options).toEqual({ center: { lat: 34.7398145, lng: 10.7586118 }, zoom: 14 });
    expect(d.http.requests.filter((r) => r.script === 'listtravailleur.php')).toHaveLength(0);
    type('date', '2020-03-09');
    type('time', '10:00');
    // The pin still stands on the fallback position, so the send stops at the request to place it.
    await page.ajouterdemande();
    expect(dialogText()).toBe('Veuillez placer le repère sur votre adresse');
    closeDialog();
    map.markers[0]!.drag({ lat: 34.75, lng: 10.77 });
    // Kept as a promise: awaiting it here would hang, because it ends only once the success dialog
    // is closed below.
    const sending = page.ajouterdemande();
    await settle();
    closeDialog();
    await sending;
    const sent = d.http.requests.find((r) => r.script === 'nouvelledemande.php')!;
    expect(sent.fields.filter(([k]) => k === 'latitude' || k === 'longitude' || k === 'travailleur')).toEqual(
      [
        ['latitude', '34.75'],
        ['longitude', '10.77'],
        ['travailleur', ''],
      ],
    );
  });

  it('ends its updates with the page, and a fix that comes after draws nothing', async () => {
    const page = requestPage(ctx, () => MOMENT);
    page.getposition();
    page.getmyPos();
    // Disposed while the fix is still pending. The late refusal would otherwise open the GPS
    // dialog and draw the fallback map.
    ctx.dispose();
    d.geolocation.answerFixes({ ok: false, code: 3, message: 'late' });
    await settle();
    expect(d.geolocation.updatesStopped).toBe(1);
    expect(dialogText()).toBeNull();
    expect(d.maps.maps).toHaveLength(0);
  });
});
