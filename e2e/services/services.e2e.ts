// The home-services app's roads, on its build and its stand-in, at phone size.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { launchChromium } from '../support/chromium.ts';
import { phone, scripts, ServicesPage, startServer, type ServicesServer } from './support/app.ts';

let server: ServicesServer;
let browser: Browser;
let context: BrowserContext | undefined;

beforeAll(async () => {
  [server, browser] = await Promise.all([startServer(), launchChromium()]);
});
// The two variables are assigned together once both starts have succeeded, so after a failed start
// they are still undefined and the optional calls keep the teardown from adding an error of its
// own.
afterAll(async () => {
  await Promise.all([browser?.close(), server?.close()]);
});
// The tests read `sent(...)[0]` and exact request counts, which hold only while the log has
// nothing from an earlier test.
beforeEach(() => server.standIn.reset());
// The context is closed before the list is checked, so no page is left to add to it. The hook can
// name `refused`, declared further down, because its body runs after the module has loaded.
afterEach(async () => {
  await context?.close();
  context = undefined;
  expect(refused).toEqual([]);
  refused = [];
});

/** What the pages' content policy refused, on every road: nothing, or the road is not as built. */
let refused: string[] = [];

/**
 * Hands back a page that has not gone anywhere yet: a test starts with `open` or `signIn`. The
 * console listener is attached before that first load, so its refusals count too. The context goes
 * into the shared variable for `afterEach` to close, hence one call per test.
 */
async function app(options: Parameters<typeof phone>[1] = {}): Promise<ServicesPage> {
  context = await phone(browser, options);
  const page = await context.newPage();
  page.on('console', (m) => {
    // Leaflet points a tile it lets go of at an empty data picture, which the service worker's
    // pass-through fetch may not connect to; the tile is gone either way.
    const releasedTile = m.text().includes("'data:image/gif;base64,R0lGODlhAQABAAD/ACwAAAAAAQABAAACADs='");
    // The exception covers one exact data address; a policy message about anything else lands in
    // the list and fails the test in `afterEach`.
    if (m.text().includes('Content Security Policy') && !releasedTile) refused.push(m.text());
  });
  return new ServicesPage(page, server.url);
}

/**
 * Reads the log as it stands at the call, so call it after a dialog or page change that proves the
 * reply came. The slash before the name makes it match a whole file name, not the end of a longer
 * one.
 */
const sent = (script: string) => server.standIn.log.filter((e) => e.path.endsWith(`/${script}`));

describe('home services', () => {
  it('signs in, opens a service, taps a worker over the tiles and files one request for a double tap', async () => {
    const a = await app();
    await a.signIn();
    expect(await a.key('client')).toBe('1');
    expect(await a.page.locator('.service-tile').count()).toBe(6);
    await a.page.locator('.service-tile', { hasText: 'Plomberie' }).tap();
    await a.onPage('demande.html');
    // The tiles have drawn, and the two workers with a position have pins.
    await a.page.waitForFunction(
      () =>
        [...document.querySelectorAll<HTMLImageElement>('#map .leaflet-tile')].some(
          (t) => t.complete && t.naturalWidth === 256,
        ) &&
        document.querySelectorAll(
          '#map img.leaflet-marker-icon[src$="marker.svg"]:not([src$="map-marker.svg"])',
        ).length === 3,
    );
    // The worker south of the client, clear of the address fields over the map's top.
    await a.page.locator('#map img.leaflet-marker-icon[src$="/marker.svg"]').nth(1).tap();
    // The name in the form shows that the tap reached the pin rather than a tile or a field lying
    // over the map.
    await a.page.waitForFunction(() => document.getElementById('travailleur')?.textContent === 'Hedi Jaziri');
    // Read after the worker's name has appeared, so a form not yet filled cannot pass for a worker
    // without stars.
    expect(await a.page.locator('#ratingtrav .star').count()).toBe(0);
    await a.page.locator('#remarque').fill('Fuite sous l’évier');
    await a.page.locator('#send-request').dblclick();
    await a.answer('Demande ajouté');
    await a.onPage('index.html');
    const requests = sent('nouvelledemande.php');
    // The dialog has been answered and the page has changed since the double tap, so a request
    // from the second tap would have had time to reach the log.
    expect(requests).toHaveLength(1);
    // The position is the one the browser context reports (`CITY`), sent as text. Further fields
    // are allowed here, as `toMatchObject` compares just the named ones.
    expect(Object.fromEntries(requests[0]!.fields)).toMatchObject({
      service: '1',
      client: '1',
      travailleur: '12',
      latitude: '34.7398',
      longitude: '10.7586',
      remarque: 'Fuite sous l’évier',
    });
  });

  it('confirms an answered request, cancels another, rates a notice, saves the profile with a picture and signs out', async () => {
    const a = await app();
    await a.signIn();
    await a.open('history.html');
    await a.page.waitForSelector('.history-card');
    expect(await a.page.locator('.history-card', { hasText: '31/12/2026' }).textContent()).toContain(
      'Validation client',
    );
    await a.page.locator('.history-card', { hasText: '31/12/2026' }).locator('.details').tap();
    await a.page.locator('.worker-card', { hasText: 'Ali Mansour' }).locator('.confirm').tap();
    await a.answer('Demande Confirmer');
    // The second card is looked up after the list is back on display, following the confirmed
    // request.
    await a.page.waitForSelector('.history-card');
    await a.page.locator('.history-card', { hasText: '30/12/2026' }).locator('.details').tap();
    await a.page.locator('.cancel-request').tap();
    // Cancelling takes two dialogs: a question that needs "yes", then a notice closed with the
    // default "ok".
    await a.answer('Etes vous sure de vouloire annuler ce demande', 'yes');
    await a.answer('Demande annuler');
    await a.page.waitForFunction(() =>
      [...document.querySelectorAll('.history-card')].some(
        (c) => c.textContent?.includes('30/12/2026') && c.textContent.includes('Annulé'),
      ),
    );
    // Compared as ordered pairs inside one array, this fixes the number of requests (one), the
    // order of the fields and the absence of others. Worker 11 is the one whose card was
    // confirmed.
    expect(sent('confirmerdemande.php').map((e) => e.fields)).toEqual([
      [
        ['demande_id', '102'],
        ['travailleur_id', '11'],
        ['client_id', '1'],
      ],
    ]);

    await a.open('notification.html');
    await a.page.locator('.notice', { hasText: 'Travail terminé' }).locator('.read').tap();
    await a.page.locator('.rate-star[valeur="4"]').tap();
    await a.page.locator('#remarque').fill('Très bien');
    await a.page.locator('.validate').tap();
    await a.answer('Demande valider');
    await a.onPage('index.html');
    // The note is the `valeur` of the star that was tapped, 4. `toEqual` lets no further field
    // through, unlike the looser checks elsewhere.
    expect(Object.fromEntries(sent('feedbackclient.php')[0]!.fields)).toEqual({
      demande: '104',
      notification: '201',
      note: '4',
      commentaire: 'Très bien',
      client: '1',
    });
    expect(sent('vuenotification.php')).toHaveLength(1);

    await a.open('profile.html');
    // The stored name has to be in the field before the test types a new one; a profile arriving
    // later could overwrite the typed text.
    await a.page.waitForFunction(
      () => (document.getElementById('name') as HTMLInputElement).value === 'Salma Ben Ali',
    );
    // The wait is set up before the tap and awaited after it, because the chooser may open before
    // a later listener would be in place.
    const chooser = a.page.waitForEvent('filechooser');
    await a.page.locator('#getPhoto').tap();
    // A relative path is resolved from the working directory, so the run has to start at the
    // project's root.
    await (await chooser).setFiles('www/images/services/avatar.jpg');
    // The served picture has `services-server` in its address; saving waits until the chosen file
    // has taken its place.
    await a.page.waitForFunction(
      () => !document.getElementById('camera_image')?.getAttribute('src')?.includes('services-server'),
    );
    await a.page.locator('#name').fill('Salma B.');
    // Scrolled up from under the bottom bar, as a thumb does.
    await a.page.locator('#save-profile').evaluate((b) => b.scrollIntoView({ block: 'center' }));
    await a.page.locator('#save-profile').tap();
    await a.answer('Image ajouté');
    await a.page.waitForFunction(
      () => (document.getElementById('name') as HTMLInputElement).value === 'Salma B.',
    );
    const saved = sent('modifierprofile.php')[0]!;
    // The `photo` field reads "avec" when a picture goes along; the picture itself travels as a
    // part named `image` in the same request.
    expect(Object.fromEntries(saved.fields)).toMatchObject({ name: 'Salma B.', photo: 'avec', client: '1' });
    expect(saved.parts?.find((p) => p.name === 'image')?.type).toBe('image/jpeg');

    await a.page.locator('.header-icons-container .menu-open').tap();
    await a.page.locator('.main-menu .menu-row', { hasText: 'Deconnexion' }).locator('button').tap();
    await a.onPage('sign-in.html');
    expect(await a.key('client')).toBeNull();
    expect(await a.key('nom')).toBeNull();
  });

  it('takes a new social account through the provider to the phone step and its end', async () => {
    const a = await app();
    await a.open('sign-in.html');
    await a.page.locator('#social').tap();
    await a.page.locator('button', { hasText: 'Youssef Hamdi' }).tap();
    // `onPage` compares the path alone but returns the full address, which is how the new
    // account's number can be read from its query.
    const at = new URL(await a.onPage('sign-up-page-2.html'));
    const id = at.searchParams.get('client');
    expect(await a.key('typeconn')).toBe('facebook');
    // The number is given out during the run, so the test compares the two places that hold it
    // instead of expecting a fixed value.
    expect(await a.key('client')).toBe(id);
    const account = sent('inscriptionClient.php')[0]!;
    // The same kind of account has two spellings: the phone stores "facebook", while the request
    // carries "fb".
    expect(Object.fromEntries(account.fields)).toMatchObject({ device_id: '2002', typeconn: 'fb' });
    // The token went with the request (the stand-in checked it with its provider) and is not logged.
    expect(account.fields.find(([k]) => k === 'access_token')?.[1]).toBe('(hidden)');
    await a.page.locator('#phone-input').fill('55 123 456');
    await a.page.locator('#send-phone').tap();
    await a.onPage('sign-up-page-3.html');
    // The number is kept as typed, spaces included.
    expect(await a.key('telephone')).toBe('55 123 456');
  });

  it('says "erreur" for a refusal at the provider, and signs a known account in to the home page', async () => {
    const a = await app();
    await a.open('sign-in.html');
    await a.page.locator('#social').tap();
    await a.page.locator('button.refuse').tap();
    await a.onPage('sign-in.html');
    await a.answer('erreur');
    expect(a.page.url()).not.toContain('error=');
    // A refusal ends at the provider: no account request may have gone out before the second try
    // below.
    expect(sent('inscriptionClient.php')).toHaveLength(0);
    await a.page.locator('#social').tap();
    await a.page.locator('button', { hasText: 'Nadia Gharbi' }).tap();
    await a.onPage('index.html');
    expect(await a.key('client')).toBe('3');
    // The pattern is tied to the end of the address and leaves host and port open, since the
    // server takes a free port at each start.
    expect(await a.key('photo')).toMatch(/\/services-server\/img\/social-1001\.png$/);
    await a.page.waitForSelector('.main-menu .profile-picture');
  });

  it('signs up with the default picture of the page and then leads to sign-in', async () => {
    const a = await app();
    await a.open('sign-in.html');
    await a.page.locator('a.form-link', { hasText: 'Créer un compte' }).tap();
    await a.onPage('sign-up.html');
    // The keys are the ids of the inputs, which the loop below turns into selectors.
    const fields = {
      name: 'Amel Z',
      email: 'amel@example.test',
      telephone: '2345',
      adresse: 'Rue 9',
      login: 'amel',
    };
    for (const [id, value] of Object.entries(fields)) await a.page.locator(`#${id}`).fill(value);
    // "&" and "=" separate fields in a form body, so this password arrives whole only if it is
    // encoded properly.
    await a.page.locator('#password').fill('s3cret&=');
    await a.page.locator('#confirmpassword').fill('s3cret&=');
    await a.page.locator('#inscription').evaluate((b) => b.scrollIntoView({ block: 'center' }));
    await a.page.locator('#inscription').tap();
    await a.answer('Inscription terminé');
    await a.onPage('sign-in.html');
    const upload = sent('inscriptionClient.php')[0]!;
    // No file was chosen on this road, so the part must hold the page's own picture.
    expect(upload.parts?.find((p) => p.name === 'image')).toMatchObject({
      filename: 'avatar.jpg',
      type: 'image/jpeg',
    });
    expect(Object.fromEntries(upload.fields)).toMatchObject({
      login: 'amel',
      mp: '(hidden)',
      typeconn: 'normal',
    });
    // The log shows the password as "(hidden)"; signing in with it is what proves that it was
    // stored as typed.
    await a.signIn('amel', 's3cret&=');
  });

  it('shows the message of a push queued for the registration', async () => {
    const a = await app();
    await a.signIn();
    // Nothing on the page tells when the registration has gone out, so the log is polled: 100
    // rounds of 50 ms, about 5 s, before giving up.
    const registration = await (async () => {
      for (let i = 0; i < 100; i++) {
        const found = sent('register.php')[0];
        if (found) return found;
        await a.page.waitForTimeout(50);
      }
      throw new Error('no registration reached the server');
    })();
    const regId = Object.fromEntries(registration.fields).regId!;
    // The client's number travels in the query and the registration's own id in the body.
    expect(Object.fromEntries(registration.query)).toEqual({ client_id: '1' });
    const queued = await fetch(`${server.url}/__demo/services/push`, {
      method: 'POST',
      body: JSON.stringify({ regId, title: 'Rendez-vous', message: 'Votre technicien arrive' }),
    });
    expect(queued.status).toBe(200);
    // `answer` compares the whole text, so the dialog's text must be the message alone, without
    // the title.
    await a.answer('Votre technicien arrive');
  });

  it('draws the route between two searched places', async () => {
    const a = await app();
    await a.signIn();
    await a.open('demande.html?service=1');
    await a.page.waitForSelector('#map .leaflet-marker-icon');
    // The tap waits for the suggestion to appear, so the typed text has to lead to one matching
    // entry.
    const choose = async (field: string, text: string, label: string): Promise<void> => {
      await a.page.locator(field).fill(text);
      await a.page.locator('.place-suggestion', { hasText: label }).tap();
    };
    await choose('#origin-input', 'gare', 'Gare de Sfax');
    await choose('#destination-input', 'stade', 'Stade Taïeb Mhiri');
    await a.page.waitForFunction(
      () =>
        document.querySelector('#map path.leaflet-interactive[stroke="#FFD300"]') !== null &&
        document.querySelector('#map img[title="Route Start"].pulse') !== null &&
        document.querySelector('#map img[title="Route End"]') !== null,
    );
    // The origin stays as chosen; a new destination is enough to ask for a route again, and here
    // none exists.
    await choose('#destination-input', 'kerkennah', 'Îles Kerkennah');
    await a.answer('Directions request failed due to ZERO_RESULTS');
  });

  it('with the position refused, sends the fallback pin where it was dragged', async () => {
    const a = await app({ position: 'refused' });
    await a.signIn();
    await a.open('demande.html?service=1');
    await a.answer('Verifier votre GPS');
    const pin = a.page.locator('#map img.leaflet-marker-icon');
    await pin.waitFor();
    await a.page.locator('#date').fill('2027-01-05');
    await a.page.locator('#time').fill('10:30');
    await a.page.locator('#send-request').tap();
    // With the pin still at its fallback place the request is held back; the same button works
    // after the drag.
    await a.answer('Veuillez placer le repère sur votre adresse');
    const box = (await pin.boundingBox())!;
    // Grabs the pin 4 px above the bottom of its picture. The drag then runs 60 px to the right
    // and 44 px down (from -4 to +40), in eight moves.
    await a.page.mouse.move(box.x + box.width / 2, box.y + box.height - 4);
    await a.page.mouse.down();
    await a.page.mouse.move(box.x + box.width / 2 + 60, box.y + box.height + 40, { steps: 8 });
    await a.page.mouse.up();
    await a.page.locator('#send-request').tap();
    await a.answer('Demande ajouté');
    const request = Object.fromEntries(sent('nouvelledemande.php')[0]!.fields);
    // Down on the map is south and right is east, so latitude must fall and longitude must rise.
    // How far depends on the zoom, so the direction alone is checked.
    expect(Number(request.latitude)).toBeLessThan(34.7398145);
    expect(Number(request.longitude)).toBeGreaterThan(10.7586118);
    expect(request.travailleur).toBe('');
    // Covers the log since the reset: without a position the list of workers is not asked for at
    // any point.
    expect(scripts(server).filter((s) => s === 'listtravailleur.php')).toEqual([]);
  });
});

/** The heights of the elements `selector` finds, once there is at least one. */
async function heights(page: Page, selector: string): Promise<number[]> {
  // An empty result gives `false`, which keeps `waitForFunction` polling; the first non-empty list
  // ends the wait.
  const handle = await page.waitForFunction((s) => {
    const found = [...document.querySelectorAll(s)].map((e) => e.getBoundingClientRect().height);
    return found.length > 0 && found;
  }, selector);
  return (await handle.jsonValue()) as number[];
}

describe('home services at phone size', () => {
  it('gives the sign-in and sign-up links, the home link and the notices’ read links a thumb’s height', async () => {
    const a = await app();
    await a.open('sign-in.html');
    // The smallest height decides, so a single short link is enough to fail the check.
    expect(Math.min(...(await heights(a.page, '.form-link')))).toBeGreaterThanOrEqual(44);
    await a.open('sign-up.html');
    expect(Math.min(...(await heights(a.page, '.form-link')))).toBeGreaterThanOrEqual(44);
    await a.signIn();
    expect(Math.min(...(await heights(a.page, '.more-services')))).toBeGreaterThanOrEqual(44);
    await a.open('notification.html');
    expect(Math.min(...(await heights(a.page, '.notice .read')))).toBeGreaterThanOrEqual(44);
  });

  it('keeps the request form’s date and hour as tall as its other fields, and the map’s zoom clear of the address fields', async () => {
    const a = await app();
    await a.signIn();
    await a.open('demande.html?service=1');
    for (const field of ['#date', '#time'])
      expect((await heights(a.page, field))[0]).toBeGreaterThanOrEqual(44);
    // A tap at each zoom button's centre reaches that button.
    const reachable = await a.page.waitForFunction(() => {
      const buttons = [...document.querySelectorAll('.leaflet-control-zoom a')];
      return (
        buttons.length === 2 &&
        buttons.map((b) => {
          const r = b.getBoundingClientRect();
          const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
          // `contains` is also true for the button itself, so a hit on it or on something inside
          // it counts; a field lying on top does not.
          return hit !== null && b.contains(hit);
        })
      );
    });
    expect(await reachable.jsonValue()).toEqual([true, true]);
  });
});
