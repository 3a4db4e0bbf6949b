// Visits and the merchandiser's shelf report in the browser against the demo ERP: the van seller's
// visit with a photo from the camera and a voice note from the microphone, the same when the
// photo upload fails and when the ERP is out of reach, and the merchandiser's three report steps
// with a photo upload that fails once. Every file reaches the ERP, and none twice.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext } from 'playwright-core';
import type { SqlValue } from '@sqlite.org/sqlite-wasm';
import { arrivedVisits, shelfReport, type StoredFile } from '../demo/sales/handlers/visits.ts';
import { HERE, MERCHANDISER, SHELF_CLIENTS } from '../demo/sales/seed.ts';
import { kmBetween } from '../demo/sales/seed/shelves.ts';
import { Harness } from './support/harness.ts';
import { stopErp, synchronise } from './support/helpers.ts';
import type { SalesApp } from './support/pages/salesApp.ts';
import { VisitScreens } from './support/pages/visits.ts';
import { facts } from './support/edition.ts';

const VAN = { login: 'role7', id: '107' } as const;
const MERCH = { login: 'role9', id: MERCHANDISER } as const;
const ADDED = 'تم اضافة الزيارة';

let h: Harness;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  h = await Harness.start();
});
afterAll(async () => {
  await h?.stop();
});
afterEach(async () => {
  await Promise.all(contexts.splice(0).map((c) => c.close()));
  h.demo.reset();
});

type Rec = Record<string, SqlValue>;

function demoRows(sql: string, bind: SqlValue[] = []): Rec[] {
  return h.demo.db.selectObjects(sql, bind) as Rec[];
}

const str = (v: unknown): string => (v === null || v === undefined ? '' : String(v));
const requestsTo = (script: string) => h.demo.log.filter((e) => e.path.endsWith(`/${script}`));
/** The name a phone file's address ends with, as the upload declares it. */
const fileName = (address: string): string => decodeURIComponent(address.slice(address.lastIndexOf('/') + 1));
const isJpeg = (b: Buffer): boolean => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff;

/** Signs in, in a context of its own, on a phone with a camera and a microphone, standing at HERE. */
async function signedIn(login: string): Promise<{ app: SalesApp; context: BrowserContext }> {
  const { app, context } = await h.newApp({
    permissions: ['geolocation', 'camera', 'microphone'],
    geolocation: HERE,
  });
  contexts.push(context);
  await app.open();
  await app.signIn(login);
  await app.homeTiles();
  return { app, context };
}

/** Back arrows until the home screen shows. */
async function backHome(app: SalesApp): Promise<void> {
  for (let i = 0; i < 4 && !(await app.home().isVisible()); i++) {
    await app.tapBackArrow();
    await app.page.locator('.homepage, #back .header-action').first().waitFor({ timeout: 15_000 });
  }
  await app.homeTiles();
}

/** A client the form offers whose label no other offered label contains, and its distance. */
async function nearClient(visits: VisitScreens): Promise<{ id: string; label: string }> {
  const offered = await visits.clientChoices();
  expect(offered.length, 'a client within reach of HERE').toBeGreaterThan(0);
  // Only clients within 1 km of the phone's fix are offered.
  for (const c of offered) {
    const [row] = demoRows('SELECT latitude, longitude FROM clients WHERE id = ?', [c.value]);
    const km = kmBetween(HERE.latitude, HERE.longitude, Number(row!.latitude), Number(row!.longitude));
    expect(km, `distance of client ${c.value}`).toBeLessThanOrEqual(1.0005);
  }
  const pick = offered.find((c) => offered.filter((o) => o.label.includes(c.label)).length === 1);
  expect(pick, 'an offered client with a name of its own').toBeDefined();
  return { id: pick!.value, label: pick!.label };
}

interface FilledVisit {
  client: string;
  result: string;
  subFamilies: string[];
  remark: string;
}

/** Fills the form: a near client, a result other than the exclusive one, all on the shelf, a remark. */
async function fillVisit(visits: VisitScreens, remark: string): Promise<FilledVisit> {
  const client = await nearClient(visits);
  await visits.chooseClient(client.label);
  const results = await visits.resultIds();
  const result = results.find((r) => r !== '2')!;
  expect(result, 'a result to tick').toBeDefined();
  await visits.tickResult(result);
  const subFamilies = await visits.subFamilyIds();
  expect(subFamilies.length).toBeGreaterThan(0);
  await visits.allAvailable();
  await visits.typeRemark(remark);
  return { client: client.id, result, subFamilies, remark };
}

/** What the ERP holds of the visit, as the form filled it. */
function expectFiled(arrived: ReturnType<typeof arrivedVisits>[number], filled: FilledVisit): void {
  expect(arrived.user).toBe(VAN.id);
  expect(arrived.visit).toMatchObject({
    client_id: filled.client,
    resultatvisite: filled.result,
    remarque: filled.remark,
    utilisateur_id: VAN.id,
  });
  expect(Number(arrived.visit.latitude)).toBeCloseTo(HERE.latitude, 4);
  expect(Number(arrived.visit.longitude)).toBeCloseTo(HERE.longitude, 4);
  expect(
    arrived.disponibilites.map((d) => [str(d.forme_id), str(d.sousfamille_id), str(d.etat)]).sort(),
  ).toEqual(filled.subFamilies.map((id) => ['0', id, '1']).sort());
}

const fileKeys = (files: readonly StoredFile[]) => files.map((f) => `${f.key}:${f.kind}`).sort();

describe('the van seller’s visit', () => {
  it('with a photo and a voice note: the visit is filed once and both files reach the ERP', async () => {
    const { app } = await signedIn(VAN.login);
    const visits = new VisitScreens(app);
    await visits.openForm();
    expect(await visits.hasMedia(), 'the online form, with its photo slots').toBe(true);
    const filled = await fillVisit(visits, 'الرفوف <b>مرتبة</b> & نظيفة');
    const photo = await visits.takePhoto(1);
    await visits.recordVoice();

    // A double tap: the button hides at the first, and one visit is posted.
    await visits.sendButton().dblclick();
    await app.answerDialog(ADDED);
    await visits.list().waitFor({ timeout: 15_000 });
    expect(requestsTo('add_visite2.php')).toHaveLength(1);

    const [arrived, ...more] = arrivedVisits(h.demo.db);
    expect(more).toEqual([]);
    expect(arrived!.script).toBe('add_visite2.php');
    expect(arrived!.clientnontrv).toBe('0');
    expectFiled(arrived!, filled);

    // The photo first in the media list, the voice note second and typed "audio".
    await expect
      .poll(() => fileKeys(arrivedVisits(h.demo.db)[0]!.files), { timeout: 15_000 })
      .toEqual(['0:', '1:audio']);
    const files = arrivedVisits(h.demo.db)[0]!.files;
    const image = files.find((f) => f.kind === '')!;
    const voice = files.find((f) => f.kind === 'audio')!;
    expect(isJpeg(image.bytes)).toBe(true);
    expect(image.filename).toBe(fileName(photo));
    expect(image.com).toBe(VAN.id);
    expect(voice.type).toMatch(/^audio\//);
    expect(voice.bytes.length).toBeGreaterThan(1000);
    expect(voice.com).toBe(VAN.id);
    const uploads = requestsTo('photo_visite.php');
    expect(uploads).toHaveLength(2);
    for (const u of uploads) {
      expect(Object.fromEntries(u.fields).id_visite).toBe(arrived!.id);
      const part = u.parts!.find((p) => p.name === 'file')!;
      expect(part.type).toBe('image/jpeg');
    }
  });

  it('with the photo upload failing: the visit is filed, and its photo arrives once after the next resume', async () => {
    const { app } = await signedIn(VAN.login);
    const visits = new VisitScreens(app);
    await visits.openForm();
    const filled = await fillVisit(visits, '');
    const photo = await visits.takePhoto(2);

    h.demo.setFault('photo_visite.php', 'fail');
    await visits.sendButton().click();
    await app.answerDialog(ADDED);
    await visits.list().waitFor({ timeout: 15_000 });
    const [arrived] = arrivedVisits(h.demo.db);
    expectFiled(arrived!, filled);
    await expect.poll(() => requestsTo('photo_visite.php').length, { timeout: 15_000 }).toBe(1);
    expect(arrived!.files).toEqual([]);

    // The ERP takes files again: the return to the app sends the kept photo.
    h.demo.setFault('photo_visite.php', 'off');
    await backHome(app);
    await synchronise(h.demo, app);
    await expect
      .poll(() => fileKeys(arrivedVisits(h.demo.db)[0]!.files), { timeout: 30_000 })
      .toEqual(['0:']);
    const [file] = arrivedVisits(h.demo.db)[0]!.files;
    expect(isJpeg(file!.bytes)).toBe(true);
    expect(file!.filename).toBe(fileName(photo));
    const sent = requestsTo('photo_visite.php').length;
    expect(sent).toBe(2);

    // Acknowledged, it is not sent again; the visit itself is not filed twice.
    await synchronise(h.demo, app);
    expect(requestsTo('photo_visite.php')).toHaveLength(sent);
    expect(arrivedVisits(h.demo.db)).toHaveLength(1);
  });

  it('with the ERP out of reach: the offline form keeps the visit, and the resume files it once', async () => {
    const { app, context } = await signedIn(VAN.login);
    const visits = new VisitScreens(app);
    const restart = await stopErp(h.demo, context);
    await visits.openForm();
    expect(await visits.hasMedia(), 'the offline form has no photo slots').toBe(false);
    const filled = await fillVisit(visits, 'زيارة بدون شبكة');
    await visits.sendButton().click();
    await app.answerDialog(ADDED);
    await visits.list().waitFor({ timeout: 15_000 });
    expect(arrivedVisits(h.demo.db)).toEqual([]);

    await restart();
    await backHome(app);
    await synchronise(h.demo, app);
    await expect.poll(() => arrivedVisits(h.demo.db).length, { timeout: 30_000 }).toBe(1);
    const [arrived] = arrivedVisits(h.demo.db);
    expect(arrived!.script).toBe(facts.uploadScript);
    expect(arrived!.phoneId).not.toBeNull();
    expectFiled(arrived!, filled);
    expect(requestsTo('add_visite2.php')).toEqual([]);

    // Marked sent: the next run carries it no more.
    await synchronise(h.demo, app);
    expect(arrivedVisits(h.demo.db).map((a) => a.id)).toEqual([arrived!.id]);
  });
});

describe('the merchandiser’s shelf report', () => {
  it('three steps with one photo upload failing: one report, and each photo filed once', async () => {
    const { app, context } = await signedIn(MERCH.login);
    const visits = new VisitScreens(app);
    // The first photo upload fails before it reaches the ERP; the rest go through.
    let photoCalls = 0;
    await context.route(
      (url) => url.href.startsWith(h.demo.mobileUrl) && url.pathname.endsWith('/photo_rapport.php'),
      (route) => (photoCalls++ === 0 ? route.fulfill({ status: 500, body: 'down' }) : route.continue()),
    );
    const client = str(
      demoRows('SELECT id FROM clients WHERE Raisonsocial = ?', [SHELF_CLIENTS.toStart])[0]?.id,
    );
    const reportsOf = () =>
      demoRows('SELECT id FROM rapports WHERE utilisateur_id = ? AND client_id = ? AND date = ?', [
        MERCH.id,
        client,
        h.demo.settings.today,
      ]).map((r) => str(r.id));
    expect(reportsOf()).toEqual([]);

    await visits.openMerchClients();
    await visits.openMerchClient(SHELF_CLIENTS.toStart);
    await visits.step().getByText('صور قبل').waitFor({ timeout: 15_000 });
    const before = [await visits.takeMerchPhoto(1), await visits.takeMerchPhoto(2)];
    await visits.merchSendButton().click();

    // One before-photo acknowledged is enough to go on to the shelf's articles.
    const articles = await visits.availabilityArticles();
    expect(articles).toBeGreaterThan(0);
    const [report, ...others] = reportsOf();
    expect(others).toEqual([]);
    expect(requestsTo('ajout_rapport_journalier.php')).toHaveLength(1);
    expect(photoCalls).toBe(2);
    expect(fileKeys(shelfReport(h.demo.db, report!)!.files)).toHaveLength(1);

    await visits.answerAllAvailable();
    await visits.merchSendButton().click();
    await visits.step().getByText('صور بعد').waitFor({ timeout: 15_000 });
    const after = await visits.takeMerchPhoto(1);
    await visits.merchSendButton().click();
    await app.answerDialog(ADDED);
    await visits.merchClient(SHELF_CLIENTS.toStart).waitFor({ timeout: 15_000 });

    const held = shelfReport(h.demo.db, report!)!;
    expect(held.steps).toHaveLength(1);
    expect(held.steps[0]!.lines).toHaveLength(articles);
    expect(held.steps[0]!.lines.every((l) => str(l.etat) === '1')).toBe(true);
    expect(fileKeys(held.files)).toHaveLength(2);

    // The failed before-photo goes up with the next synchronisation, under the same report.
    await backHome(app);
    await synchronise(h.demo, app);
    await expect
      .poll(() => fileKeys(shelfReport(h.demo.db, report!)!.files), { timeout: 30_000 })
      .toEqual(['0:apres', '0:avant', '1:avant']);
    const files = shelfReport(h.demo.db, report!)!.files;
    expect(files.every((f) => isJpeg(f.bytes) && f.com === MERCH.id)).toBe(true);
    expect(
      files
        .filter((f) => f.kind === 'avant')
        .map((f) => f.filename)
        .sort(),
    ).toEqual(before.map(fileName).sort());
    expect(files.find((f) => f.kind === 'apres')!.filename).toBe(fileName(after));
    // Each photo reached the ERP once; the report was posted once.
    expect(requestsTo('photo_rapport.php')).toHaveLength(3);

    await synchronise(h.demo, app);
    expect(requestsTo('photo_rapport.php')).toHaveLength(3);
    expect(requestsTo('ajout_rapport_journalier.php')).toHaveLength(1);
    expect(reportsOf()).toEqual([report]);

    // The list shows the client's report done.
    await visits.openMerchClients();
    await expect
      .poll(() => visits.merchClient(SHELF_CLIENTS.toStart).getAttribute('class'), { timeout: 15_000 })
      .toContain('merch-client-done');
  }, 120_000);
});
