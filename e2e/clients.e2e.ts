// The client screens in the browser against the demo ERP: the directory, the statement, the edit,
// the new client with its photo (live camera, chooser, and an upload that fails first), and the
// supervisor's view of a salesman's clients.
import { afterAll, afterEach, beforeAll, expect, it } from 'vitest';
import type { BrowserContext } from 'playwright-core';
import type { SqlValue } from '@sqlite.org/sqlite-wasm';
import { blockJpeg } from '../demo/sales/seed/jpeg.ts';
import { Harness } from './support/harness.ts';
import type { ClientRowView, SalesApp } from './support/pages/salesApp.ts';
import { describeEdition } from './support/editionSuite.ts';

/** Sfax's centre, among the seeded clients. */
const HERE = { latitude: 34.7406, longitude: 10.7603 };
/**
 * The id is matched against the owner columns of the clients table, and it is also the prefix
 * expected on the ids of the clients he adds.
 */
const VAN = { login: 'role7', id: '107', name: 'عمر الفاسي' };
const SUPERVISOR = { login: 'role8', id: '108' };
const CLIENT_PLACEHOLDER = '/images/logoSorvane.png';
const RED = 'rgb(255, 0, 0)';

let h: Harness;
let context: BrowserContext | undefined;

beforeAll(async () => {
  h = await Harness.start('sorvane');
});
afterAll(async () => {
  await h?.stop();
});
// The context closes before the demo is reset, so a page left open by the finished test cannot
// send requests into the next test's data. Clearing the variable keeps a test that fails before
// opening an app from closing the old context again.
afterEach(async () => {
  await context?.close();
  context = undefined;
  h.demo.reset();
});

type Rec = Record<string, SqlValue>;

/**
 * Reads the demo's database directly, so expected values do not pass through the app under test.
 */
function demoRows(sql: string, bind: SqlValue[] = []): Rec[] {
  return h.demo.db.selectObjects(sql, bind) as Rec[];
}

/**
 * Null and undefined both become an empty string, so a column that was not filled in compares like
 * one stored empty. A zero stays '0'.
 */
const str = (v: SqlValue | undefined): string => (v === null || v === undefined ? '' : String(v));

/** The clients the van seller's directory lists, in the ERP's order. */
function vanClients(): Rec[] {
  // The cast orders ids by number. As text, '1000' would come before '99'.
  return demoRows(
    'SELECT * FROM clients WHERE utilisateur_id = ? OR ancienid = ? ORDER BY CAST(id AS INTEGER)',
    [VAN.id, VAN.id],
  );
}

/** A client of the van seller's whose trade name no other of his clients contains. */
function uniquelyNamed(where: (c: Rec) => boolean): Rec {
  // The count includes the client himself, so exactly 1 means that no other name contains his. A
  // search for that name can then be expected to give one row.
  const all = vanClients();
  const found = all.find(
    (c) =>
      where(c) &&
      str(c.Raisonsocial).length > 3 &&
      all.filter((o) => str(o.Raisonsocial).includes(str(c.Raisonsocial))).length === 1,
  );
  // Failing here names the cause, where an undefined client would break a later step in a less
  // obvious way.
  if (!found) throw new Error('the seed has no such client');
  return found;
}

/**
 * Great-circle distance by the haversine formula, with 6371 km as the earth's radius. One degree
 * of latitude along a meridian gives about 111.195 km.
 */
function kmBetween(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const rad = (d: number) => (d * Math.PI) / 180;
  const a =
    Math.sin(rad(lat2 - lat1) / 2) ** 2 +
    Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(rad(lon2 - lon1) / 2) ** 2;
  return 6371 * 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}

/** Signs in on a phone that lets the app use the camera and knows where it is. */
async function signedIn(login: string, extra: { initScript?: () => void } = {}): Promise<SalesApp> {
  const opened = await h.newApp({
    permissions: ['geolocation', 'camera'],
    geolocation: HERE,
    ...extra,
  });
  // Kept before the sign-in starts, so that afterEach closes the context even when one of the next
  // steps fails.
  context = opened.context;
  const { app } = opened;
  await app.open();
  await app.signIn(login);
  await app.homeTiles();
  return app;
}

/** Searches the directory until the rows on display are those of `ids`. */
async function searchUntil(app: SalesApp, text: string, ids: string[]): Promise<ClientRowView[]> {
  await app.searchClients(text);
  let rows: ClientRowView[] = [];
  // Each try stores the rows it read, so the rows returned are the ones whose ids matched, without
  // a second read that could see a later state. The comparison covers the order as well as the
  // ids.
  await expect
    .poll(async () => (rows = await app.clientRows()).map((r) => r.id), { timeout: 10_000 })
    .toEqual(ids);
  return rows;
}

// JPEG files as the ERP stores them and as a phone's camera writes them.

/** Width and height from a JPEG's frame header. */
function jpegSize(bytes: Uint8Array): { width: number; height: number } | undefined {
  // A JPEG starts with the bytes FF D8. Other data gives undefined, which the tests tell apart
  // from a wrong size.
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return undefined;
  let at = 2;
  // A frame header is read up to the byte at offset 8, so nine bytes must remain. The loop
  // otherwise ends without a size.
  while (at + 9 <= bytes.length) {
    if (bytes[at] !== 0xff) return undefined;
    const marker = bytes[at + 1]!;
    // A marker may be preceded by extra FF bytes. Moving on by one byte lets the next turn find
    // the real marker.
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    // Frame headers lie in the range C0 to CF, but C4, C8 and CC in that range do not start a
    // frame, and reading a size from them would give nonsense.
    const isFrame = marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker);
    // After the two marker bytes come two of length and one of precision. The height therefore
    // starts at offset 5 and the width at 7, each with its high byte first.
    if (isFrame)
      return {
        height: (bytes[at + 5]! << 8) | bytes[at + 6]!,
        width: (bytes[at + 7]! << 8) | bytes[at + 8]!,
      };
    // The stored length counts its own two bytes but not the marker, hence the extra 2. A length
    // of 16 moves the position on by 18.
    at += 2 + ((bytes[at + 2]! << 8) | bytes[at + 3]!);
  }
  return undefined;
}

/** The JPEG with an EXIF block saying how the phone was held (6: turned a quarter clockwise). */
function withOrientation(jpeg: Buffer, orientation: number): Buffer {
  // Big-endian TIFF header, one IFD entry: Orientation (0x0112), SHORT, count 1.
  const tiff = [0x4d, 0x4d, 0, 0x2a, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, orientation, 0, 0];
  // The four zeros added to the TIFF bytes say that no further directory follows. The payload is 6
  // + 22 + 4 = 32 bytes long.
  const payload = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), Buffer.from([...tiff, 0, 0, 0, 0])]);
  // The segment's length field counts itself, so 32 bytes of payload give 34, written below as the
  // bytes 0 and 34.
  const length = payload.length + 2;
  const app1 = Buffer.concat([Buffer.from([0xff, 0xe1, length >> 8, length & 0xff]), payload]);
  // The block goes right after the two opening bytes, ahead of the other segments. The rest of the
  // picture is left as it was, so its pixels stay stored unturned.
  return Buffer.concat([jpeg.subarray(0, 2), app1, jpeg.subarray(2)]);
}

/** A client the ERP holds, by its trade name, with its stored photo. */
function filedClients(name: string): { client: Rec; photo?: { type: string; bytes: Uint8Array } }[] {
  // The result is a list so that a client filed twice shows as two entries. The photo key is left
  // out when no stored photo has the name in the client's photo column.
  return demoRows('SELECT * FROM clients WHERE Raisonsocial = ?', [name]).map((client) => {
    const [photo] = demoRows('SELECT type, bytes FROM client_photos WHERE photo = ?', [str(client.photo)]);
    return {
      client,
      ...(photo ? { photo: { type: str(photo.type), bytes: photo.bytes as Uint8Array } } : {}),
    };
  });
}

/**
 * The slash before the name makes the whole last part of the path count, so a script whose name
 * merely ends the same way is not included.
 */
const requestsTo = (script: string) => h.demo.log.filter((e) => e.path.endsWith(`/${script}`));

/**
 * The tests find the filed client again by this name, both in the database and in the directory's
 * search.
 */
const NEW_CLIENT = {
  name: 'مغازة الاختبار الجديدة',
  phone: '55123456',
  address: 'طريق المهدية كلم 6، صفاقس',
};

/** Fills the list's new-client form and saves it; the photo is taken by `photo`. */
async function addClient(
  app: SalesApp,
  photo: () => Promise<string>,
): Promise<{ address: string; preview: { width: number; height: number } | null }> {
  // The steps follow the form: fields, photo, preview, save. The preview has to be read before
  // saving, because the form then gives way to the list. What the callback returns is handed back
  // as the address.
  await app.page.getByRole('button', { name: 'اضافة الزبون' }).click();
  await app.fillNewClient(NEW_CLIENT);
  const address = await photo();
  const preview = await app.previewSize();
  // A second tap while the first save runs must not file the client twice.
  await app.page.getByRole('button', { name: 'تثبيت', exact: true }).dblclick();
  await app.answerDialog('تم اضافة الزبون');
  // The wait for the list means that callers can go on to search it or leave the screen.
  await app.page.locator('.clblock#listclient').waitFor({ timeout: 15_000 });
  return { address, preview };
}

// Sorvane's client edit and its directory's own new-client form: the other edition's client form
// is a read-only view, and it adds clients only from the order and direct-sale screens.
describeEdition('sorvane')('the van seller’s client directory', () => {
  it('lists his clients with their distance and photo, and the search keeps only the matching rows', async () => {
    const app = await signedIn(VAN.login);
    await app.openClients();
    const page = app.page;
    await page.locator('.clblock#listclient .client-row').first().waitFor();
    const expected = vanClients();
    const byId = new Map(expected.map((c) => [str(c.id), c]));

    let rows: ClientRowView[] = [];
    // Every photo on display has loaded, the placeholder included.
    await expect
      .poll(async () => (rows = await app.clientRows()).every((r) => r.photoLoaded), { timeout: 15_000 })
      .toBe(true);
    expect(rows.length).toBeGreaterThan(0);
    // The directory draws just part of a long list, so the rows on display are compared with the
    // same number of clients from the head of the ERP's order.
    expect(rows.map((r) => r.id)).toEqual(expected.slice(0, rows.length).map((c) => str(c.id)));
    for (const row of rows) {
      const c = byId.get(row.id)!;
      const name = str(c.Raisonsocial);
      // Without both coordinates there is no distance to work out, and the label must then be the
      // bare name.
      if (str(c.latitude) === '' || str(c.longitude) === '') {
        expect(row.label, `client ${row.id} has no position`).toBe(name);
      } else {
        // The first group is greedy, so figures inside the trade name stay with the name and just
        // the last number before the unit is taken as the distance.
        const m = /^(.*) (\d+\.\d{3}) كم$/.exec(row.label);
        expect(m, `label of ${row.id}: ${row.label}`).not.toBeNull();
        expect(m![1]).toBe(name);
        const km = kmBetween(HERE.latitude, HERE.longitude, Number(c.latitude), Number(c.longitude));
        // Rounding to three decimals alone can move the figure by 0.0005 km. The limit leaves a
        // little more than that, so 1.235 is accepted for a computed 1.2346.
        expect(Math.abs(Number(m![2]) - km)).toBeLessThan(0.0011);
      }
      const photo = str(c.photo);
      // The dot is escaped so that it matches a dot and not some other character in the photo's
      // address.
      if (photo === '') expect(row.photo).toBe(CLIENT_PLACEHOLDER);
      else expect(row.photo).toMatch(new RegExp(`/clients/${photo.replace('.', '\\.')}$`));
    }
    // Both kinds must be on display, since otherwise the loop above could pass with one of its
    // photo branches never run.
    expect(rows.some((r) => r.photo === CLIENT_PLACEHOLDER)).toBe(true);
    expect(rows.some((r) => r.photo !== CLIENT_PLACEHOLDER)).toBe(true);

    // A word some of his trade names share: only those rows stay, in the list's order.
    const words = expected.flatMap((c) => str(c.Raisonsocial).split(' ').slice(1));
    // Each name's first word is skipped. A word shared by two to six clients makes the search drop
    // some rows and keep several, yet leaves few enough to expect them all on display.
    const word = words.find((w) => {
      const n = expected.filter((c) => str(c.Raisonsocial).includes(w)).length;
      return w.length > 2 && n >= 2 && n <= 6;
    })!;
    const matching = expected.filter((c) => str(c.Raisonsocial).includes(word)).map((c) => str(c.id));
    // The poll inside waits for exactly these ids in this order, so rows that should have gone or
    // a changed order make it time out.
    const found = await searchUntil(app, word, matching);
    for (const row of found) expect(row.label).toContain(word);

    // Emptied, the search gives the whole list back.
    await searchUntil(
      app,
      '',
      rows.map((r) => r.id),
    );
  });

  it('a name with an override left open: its row shows the distance after it as figures that read left to right', async () => {
    // The character U+202E forces right-to-left order on what follows it until it is closed. A
    // name that ends with it could thus affect the distance written after it.
    const [planted] = vanClients().filter((c) => str(c.Raisonsocial).endsWith('\u202e'));
    expect(planted, 'the seed plants an override in a client name').toBeDefined();
    const id = str(planted!.id);
    const app = await signedIn(VAN.login);
    await app.openClients();
    await app.page.locator('.clblock#listclient .client-row').first().waitFor();
    const [row] = await searchUntil(app, 'الطريق البعيد', [id]);
    // The text itself is checked first: the override is still in the label, and the distance
    // follows it in normal digit order. This says nothing yet about how the browser draws it.
    expect(row!.label).toMatch(/^.*\u202e \d+\.\d{3} كم$/);
    // Where each figure of the distance is drawn: an override running on would draw them backwards.
    const drawn = await app.page.locator(`#nom${id}`).evaluate((label) => {
      // A range needs a text node and offsets within it, so the label's text nodes are walked
      // until one holds the whole distance.
      const walker = document.createTreeWalker(label, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const at = /\d+\.\d{3}/.exec(node.textContent ?? '');
        if (!at) continue;
        const range = document.createRange();
        // A range around one character at a time gives the left edge at which that character is
        // drawn, in the order of the text and not of the screen.
        return Array.from(at[0], (_, i) => {
          range.setStart(node, at.index + i);
          range.setEnd(node, at.index + i + 1);
          return range.getBoundingClientRect().left;
        });
      }
      // If no text node holds the distance, the empty list fails the length check that follows
      // instead of passing as sorted.
      return [];
    });
    // The shortest distance, such as 0.123, has five characters.
    expect(drawn.length).toBeGreaterThan(4);
    // Left edges of 30, 40, 50 equal their sorted copy. Drawn backwards they would read 50, 40, 30
    // and differ.
    expect(drawn, 'each figure of the distance right of the one before').toEqual(
      [...drawn].sort((a, b) => a - b),
    );
  });

  it('hides a client after the question, and shows it again: the ERP stores each flag and the reopened list shows it', async () => {
    // In the etat column '0' stands for a client on show and '1' for a hidden one, as the two
    // flips below check. The name must be unique because the list is searched by it after each
    // flip.
    const target = uniquelyNamed((c) => str(c.etat) === '0');
    const id = str(target.id);
    const name = str(target.Raisonsocial);
    // A function and not a value, so that each poll reads the column anew.
    const etat = () => str(demoRows('SELECT etat FROM clients WHERE id = ?', [id])[0]?.etat);
    const app = await signedIn(VAN.login);
    await app.openClients();
    const [row] = await searchUntil(app, name, [id]);
    expect(row!.eye).toBe('shown');

    // A no changes nothing.
    await app.clientRow(id).locator('.client-eye').click();
    await app.answerDialog('هل انت متاكد من اخفاء هذا الزبون', 'no');
    // The answer no must stop the app before it sends anything, so the log is checked as well as
    // the row.
    expect(requestsTo('hide_client.php')).toEqual([]);
    expect((await app.clientRows()).map((r) => [r.id, r.eye])).toEqual([[id, 'shown']]);

    const flip = async (button: string, question: string, flag: string, after: 'shown' | 'hidden') => {
      // This handle keeps hold of the row as drawn before the change. Once it has left the
      // document, the list has been redrawn; without that wait the old row could be read as the
      // new one.
      const old = await app.clientRow(id).elementHandle();
      await app.clientRow(id).locator(button).click();
      await app.dialogText().waitFor();
      // The text is compared whole, so the space at the end of both questions below counts.
      expect(await app.dialogText().textContent()).toBe(question);
      await app.page.locator('.modal .modal-yes').click();
      await expect.poll(etat).toBe(flag);
      // The list opens again, drawn afresh.
      await app.page.waitForFunction((el) => !el?.isConnected, old);
      await app.page.locator('.clblock#listclient').waitFor();
      const [reopened] = await searchUntil(app, name, [id]);
      expect(reopened!.eye).toBe(after);
    };
    // The second flip depends on the first: its button belongs to a row that is already hidden.
    await flip('.client-eye', 'هل انت متاكد من اخفاء هذا الزبون ', '1', 'hidden');
    await flip('.client-eye-slash', 'هل انت متاكد من اظهار هذا الزبون ', '0', 'shown');
    // One request for each flip. The refused question at the start added none.
    expect(requestsTo('hide_client.php')).toHaveLength(2);
  });

  it('opens a client’s statement: the ERP’s rows in their columns, the balances with three decimals', async () => {
    // The van seller's client with the most kinds of statement rows, among those whose rows fall
    // on more than three days (the period below leaves out the first and the last): the seed
    // follows the calendar, and on some days the client with every kind has rows on two days.
    const [best] = demoRows(
      `SELECT c.id, c.Raisonsocial,
         (EXISTS (SELECT 1 FROM factures f WHERE f.client_id = c.id))
         + (EXISTS (SELECT 1 FROM avoirs a WHERE a.client_id = c.id))
         + (EXISTS (SELECT 1 FROM reglements r WHERE r.client_id = c.id))
         + (EXISTS (SELECT 1 FROM client_adjustments j WHERE j.client_id = c.id)) AS kinds,
         (SELECT count(*) FROM (
            SELECT date FROM factures WHERE client_id = c.id
            UNION SELECT date FROM avoirs WHERE client_id = c.id
            UNION SELECT date FROM client_adjustments WHERE client_id = c.id
            UNION SELECT l.Date FROM instrument_links l JOIN reglements r ON r.id = l.reglement_id
              WHERE r.client_id = c.id)) AS days
       FROM clients c WHERE (c.utilisateur_id = ? OR c.ancienid = ?) AND c.Raisonsocial <> ''
       ORDER BY days > 3 DESC, kinds DESC, CAST(c.id AS INTEGER) LIMIT 1`,
      [VAN.id, VAN.id],
    );
    const id = str(best!.id);
    // The same script is asked directly, so the table on the screen is compared with the ERP's own
    // reply and not with sums worked out here.
    const reply = (await (await fetch(`${h.demo.mobileUrl}soldeprofileclient.php?client=${id}`)).json()) as {
      client: { Raisonsocial: string };
      solde: { credit: string; soldeactuel: number };
      facture: { type: string; date: string; montant: string; type_op: string; name: string }[];
    };
    // With at least four different days, leaving out the first and the last still leaves two for
    // the period search.
    expect(new Set(reply.facture.map((r) => r.date)).size).toBeGreaterThan(3);

    const app = await signedIn(VAN.login);
    await app.openClients();
    // Other clients' names may contain this one, so the expected rows are worked out with the same
    // test for a contained text instead of assuming a single hit.
    await searchUntil(
      app,
      str(best!.Raisonsocial),
      vanClients()
        .filter((c) => str(c.Raisonsocial).includes(str(best!.Raisonsocial)))
        .map((c) => str(c.id)),
    );
    await app.clientRow(id).locator('.client-balance').click();
    await app.page.locator('.bloc_soldeclient').waitFor({ timeout: 15_000 });

    expect(await app.page.locator('.statement-client').textContent()).toBe(
      `الزبون : ${reply.client.Raisonsocial}`,
    );
    // Invoices are debits; everything else a credit, payments named by their mode.
    const table = (rows: typeof reply.facture, closing: string) => [
      ['نوع المعاملة', 'التاريخ', 'مدين', 'دائن'],
      ['الرصيد الاولي', '', reply.solde.credit, ''],
      ...rows.map((r) => {
        // The three listed operations show their type alone, while others join type and name, in
        // the form 'type : name'.
        const kind = ['facture', 'avoir', 'remise'].includes(r.type_op) ? r.type : `${r.type} : ${r.name}`;
        // The amount goes in the third column for an invoice and in the fourth for the rest, with
        // the other column left empty.
        return r.type_op === 'facture' ? [kind, r.date, r.montant, ''] : [kind, r.date, '', r.montant];
      }),
      ['الرصيد الحالي', closing],
    ];
    const cells = await app.statementCells();
    // The full statement's closing balance arrives as a number, so it is brought to three decimals
    // here before the comparison.
    expect(cells).toEqual(table(reply.facture, reply.solde.soldeactuel.toFixed(3)));
    expect(cells.at(-1)![1]).toMatch(/^-?\d+\.\d{3}$/);

    // A period without the first and the last day: only its rows, its balance as the ERP sends it.
    const dates = [...new Set(reply.facture.map((r) => r.date))].sort();
    // For days d1 to d4 the period runs from d2 to d3. Days are taken once each, since a day with
    // several rows would otherwise fill both of the first two places.
    const [from, to] = [dates[1]!, dates.at(-2)!];
    const period = (await (
      await fetch(`${h.demo.mobileUrl}soldeprofileclient.php?client=${id}&date_debut=${from}&date_fin=${to}`)
    ).json()) as { solde: { soldeperiode: number }; facture: typeof reply.facture };
    // The two days left out have at least one row each, so a reply of the same length would mean
    // that the period had no effect.
    expect(period.facture.length).toBeLessThan(reply.facture.length);
    await app.page.locator('#date_deb').fill(from);
    await app.page.locator('#date_fin').fill(to);
    await app.page.getByRole('button', { name: 'البحث حسب التاريخ' }).click();
    // The three extra rows are the headings, the opening balance and the closing balance. The old
    // table may stay on display until the reply arrives, so the row count is polled before the
    // cells are compared.
    await expect.poll(async () => (await app.statementCells()).length).toBe(period.facture.length + 3);
    expect(await app.statementCells()).toEqual(table(period.facture, String(period.solde.soldeperiode)));
  });

  it('corrects a client’s phone number: the ERP holds the new number and the rest of the client as it was', async () => {
    // Fax, MF and latitude are filled in for this client, so an edit that dropped one of them on
    // its way through the form would show in the comparison at the end.
    const target = uniquelyNamed((c) => c.Fax !== null && c.MF !== null && str(c.latitude) !== '');
    const id = str(target.id);
    const app = await signedIn(VAN.login);
    await app.openClients();
    await searchUntil(app, str(target.Raisonsocial), [id]);
    await app.clientRow(id).locator('.client-open').click();

    const form = app.page.locator('.modifclblock');
    await form.waitFor();
    const phone = form.getByPlaceholder('الهاتف *', { exact: true });
    // The form must already hold the stored number, which shows that it opened on the right
    // client.
    expect(await phone.inputValue()).toBe(str(target.Telephone));
    await phone.fill('71999888');
    await form.getByRole('button', { name: 'تغيير المعطيات' }).click();
    await app.answerDialog('client Modifier');
    await app.page.locator('.clblock#listclient').waitFor({ timeout: 15_000 });

    const [stored] = demoRows('SELECT * FROM clients WHERE id = ?', [id]);
    // The whole row is compared with the one read before the edit, so a change in another column
    // fails the test too.
    expect(stored).toEqual({ ...target, Telephone: '71999888' });
  });

  it('adds a client with a photo from the camera: filed once, with a JPEG of at most 700 × 700', async () => {
    const app = await signedIn(VAN.login);
    await app.openClients();
    const { address, preview } = await addClient(app, () => app.takeCameraPhoto());
    expect(address).toMatch(/\/phone-files\/.+\.jpg$/);
    expect(preview?.width, 'the form shows the photo taken').toBeGreaterThan(0);
    // The live camera view must have left the page once the picture is taken.
    expect(await app.page.locator('.capture-view').count()).toBe(0);

    const filed = filedClients(NEW_CLIENT.name);
    expect(filed).toHaveLength(1);
    const { client, photo } = filed[0]!;
    const id = str(client.id);
    // The new id is the seller's own id followed by four digits, seven in all for 107.
    expect(id).toMatch(new RegExp(`^${VAN.id}\\d{4}$`));
    expect(client).toMatchObject({
      Telephone: NEW_CLIENT.phone,
      Adresse: NEW_CLIENT.address,
      utilisateur_id: VAN.id,
      photo: `${id}.jpg`,
      // A van seller's new clients are of type 4, in one of his sectors.
      type_id: '4',
    });
    // The seed gives him more than one sector, so either is accepted.
    expect(['3', '5']).toContain(str(client.secteur_id));
    // Five decimals allow a difference below 0.000005 degrees, which leaves room for how the
    // position is written and read back.
    expect(Number(client.latitude)).toBeCloseTo(HERE.latitude, 5);
    expect(Number(client.longitude)).toBeCloseTo(HERE.longitude, 5);
    // The save button was tapped twice, so a single request shows that the second tap was held
    // back in the app and not merely sorted out by the ERP.
    expect(requestsTo('ajout_client.php')).toHaveLength(1);
    const size = jpegSize(photo!.bytes);
    expect(size, 'the stored photo is a JPEG').toBeDefined();
    expect(size!.width).toBeGreaterThan(0);
    expect(size!.height).toBeGreaterThan(0);
    // The longer side decides, so the limit holds for upright and flat pictures alike.
    expect(Math.max(size!.width, size!.height)).toBeLessThanOrEqual(700);

    // The reopened list has the new client, at the phone's position, with the photo the ERP serves.
    const [row] = await searchUntil(app, NEW_CLIENT.name, [id]);
    // The phone's position was stored with the client and has not moved since, so the distance is
    // zero.
    expect(row!.label).toBe(`${NEW_CLIENT.name} 0.000 كم`);
    await expect.poll(async () => (await app.clientRows())[0]?.photoLoaded).toBe(true);
  });

  it('without a live camera, takes the chooser’s picture turned as the phone was held and fitted within 700 × 700', async () => {
    const app = await signedIn(VAN.login, {
      initScript: () => {
        // An init script runs before the page's own scripts, so the app finds no live camera from
        // the start.
        delete (MediaDevices.prototype as { getUserMedia?: unknown }).getUserMedia;
      },
    });
    // 1600 × 800 as stored, red on the left and blue on the right; held a quarter turn clockwise.
    const stored = blockJpeg(200, 100, (x) => (x < 100 ? [220, 20, 20] : [20, 20, 220]));
    // The pixels stay 1600 × 800 and the turn exists just as a tag, so the app has to apply it
    // itself or the result comes out lying on its side.
    const picture = withOrientation(stored, 6);
    await app.openClients();
    const { preview } = await addClient(app, () =>
      app.choosePhoto({ name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: picture }),
    );
    // The longer side sets the scale: 700 / 1600 = 0.4375, and 800 × 0.4375 = 350. Unturned, the
    // same picture would give 700 × 350.
    expect(preview).toEqual({ width: 350, height: 700 });

    const filed = filedClients(NEW_CLIENT.name);
    expect(filed).toHaveLength(1);
    const { client, photo } = filed[0]!;
    // Upright it is 800 × 1600: fitted, 350 × 700.
    const size = jpegSize(photo!.bytes)!;
    expect(size.height).toBe(700);
    // One pixel either way is allowed for rounding when the picture is scaled.
    expect(Math.abs(size.width - 350)).toBeLessThanOrEqual(1);

    // Turned clockwise: the left (red) half is now on top.
    const colours = await app.page.evaluate(
      async (src) => {
        // The stored photo is loaded by a path without a host, thus from the page's own origin. A
        // canvas that has drawn a picture from elsewhere would refuse to give its pixels back.
        const img = new Image();
        img.src = src;
        await img.decode();
        const canvas = document.createElement('canvas');
        canvas.width = img.naturalWidth;
        canvas.height = img.naturalHeight;
        const ctx = canvas.getContext('2d')!;
        ctx.drawImage(img, 0, 0);
        // Takes red, green and blue of one pixel on the middle column and drops the fourth value,
        // the opacity.
        const at = (y: number) => Array.from(ctx.getImageData(canvas.width / 2, y, 1, 1).data.slice(0, 3));
        // A quarter and three quarters of the way down, at 175 and 525 of 700, lie well inside the
        // two halves and away from the blurred edge between them.
        return { top: at(canvas.height / 4), bottom: at((canvas.height * 3) / 4) };
      },
      `/ERP/app/webroot/files/clients/${str(client.photo)}`,
    );
    // The source colours differ by 200 between red and blue, so a margin of 100 still tells the
    // halves apart after JPEG compression.
    expect(colours.top[0]!).toBeGreaterThan(colours.top[2]! + 100);
    expect(colours.bottom[2]!).toBeGreaterThan(colours.bottom[0]! + 100);
  });

  it('keeps a new client whose upload fails, and files it once with its photo when the ERP is back and the app resumes', async () => {
    const app = await signedIn(VAN.login);
    await app.openClients();
    // The fault must be set before the form is saved, so that the first upload is the one that
    // fails.
    h.demo.setFault('ajout_client.php', 'fail');
    await addClient(app, () => app.takeCameraPhoto());
    // The app tried once and the ERP stored nothing, although the form had reported the client as
    // added. The client therefore has to be waiting on the phone.
    expect(requestsTo('ajout_client.php')).toHaveLength(1);
    expect(filedClients(NEW_CLIENT.name)).toEqual([]);

    h.demo.setFault('ajout_client.php', 'off');
    // Counted before the app resumes, so that the later comparison shows a synchronisation that
    // came after the fault was lifted.
    const synced = requestsTo('synchro2.php').length;
    await app.tapBackArrow();
    await app.homeTiles();
    await app.resume();

    // Waiting for [true] asks for two things at once: exactly one client of that name, and a photo
    // stored for him. A client filed ahead of his photo gives [false] and the poll goes on.
    await expect
      .poll(() => filedClients(NEW_CLIENT.name).map((f) => Boolean(f.photo)), { timeout: 30_000 })
      .toEqual([true]);
    expect(requestsTo('synchro2.php').length).toBeGreaterThan(synced);
    const { client, photo } = filedClients(NEW_CLIENT.name)[0]!;
    expect(client).toMatchObject({ Telephone: NEW_CLIENT.phone, utilisateur_id: VAN.id });
    expect(Math.max(...Object.values(jpegSize(photo!.bytes)!))).toBeLessThanOrEqual(700);

    // Nothing goes up twice: the next synchronisation finds no photo left to send.
    await app.homeTiles();
    // Both counts are taken before the second resume. The number of uploads must stay the same
    // while the number of synchronisations must rise.
    const uploads = requestsTo('ajout_client.php').length;
    const runs = requestsTo('synchro2.php').length;
    await app.resume();
    // Without this wait the unchanged upload count would prove little, as the second
    // synchronisation might not have begun.
    await expect.poll(() => requestsTo('synchro2.php').length, { timeout: 15_000 }).toBeGreaterThan(runs);
    await app.homeTiles();
    expect(requestsTo('ajout_client.php')).toHaveLength(uploads);
    expect(filedClients(NEW_CLIENT.name)).toHaveLength(1);
  });

  it('draws the directory as a scroll box of the page under the page’s policy, a screenful of rows at a time', async () => {
    const app = await signedIn(VAN.login, {
      initScript: () => {
        // What the page's policy refused, once per directive and element kind.
        const seen = new Set<string>();
        // Placed on window so that the evaluate call further down can read what was gathered while
        // the page loaded.
        (window as unknown as { refused: Set<string> }).refused = seen;
        document.addEventListener('securitypolicyviolation', (e) => {
          // The target of a violation need not be an element, so an entry may hold the directive
          // alone. Otherwise it also has the element's tag and first class.
          const el = e.target instanceof Element ? e.target : undefined;
          seen.add(`${e.effectiveDirective} ${el ? `${el.localName}.${el.classList[0] ?? ''}` : ''}`);
        });
      },
    });
    await app.openClients();
    await app.page.locator('.clblock#listclient .client-row').first().waitFor();
    // All the figures are read in one call, so they describe the same moment of the page.
    const view = await app.page.evaluate(() => {
      const root = document.querySelector<HTMLElement>('.clblock')!;
      return {
        refused: [...(window as unknown as { refused: Set<string> }).refused].sort(),
        overflow: getComputedStyle(root).overflowY,
        height: root.getBoundingClientRect().height,
        window: innerHeight,
        drawn: document.querySelectorAll('.clblock .client-row').length,
      };
    });
    // Soft checks let the test go on after a failure, so one run reports the policy, the layout
    // and the scrolling together.
    expect.soft(view.refused).toEqual([]);
    expect.soft(view.overflow).toBe('auto');
    expect.soft(view.height).toBeLessThanOrEqual(view.window);
    // Fewer than a quarter of his clients may be in the document at once, which is how a list that
    // draws all its rows is caught.
    expect.soft(view.drawn).toBeLessThan(vanClients().length / 4);

    // The user scrolls down the list and meets clients further down.
    await app.page.mouse.move(200, 400);
    await app.page.mouse.wheel(0, 3000);
    const scrolled = await app.page
      .waitForFunction(
        () => {
          const top = document.querySelector('.clblock')!.getBoundingClientRect().top;
          // Rows wholly above the box's top edge may still be in the document. They are left out,
          // so the smallest index is that of the topmost row in view.
          const seen = [...document.querySelectorAll<HTMLElement>('.clblock .virtual-row')].filter(
            (r) => r.getBoundingClientRect().bottom > top,
          );
          return Math.min(...seen.map((r) => Number(r.dataset.index))) > 10;
        },
        null,
        { timeout: 5000 },
      )
      .then(
        () => true,
        () => false,
      );
    expect.soft(scrolled, 'rows further down come on display').toBe(true);
  });
});

describeEdition('sorvane')('the supervisor’s client directory', () => {
  it('lists a chosen salesman’s clients under his name in red, and offline a list without the server’s controls', async () => {
    // The select is expected to offer users of these four types in id order, after its own first
    // entry with the value '0'.
    const team = demoRows(
      "SELECT id, Responsable FROM users WHERE type_id IN ('2', '3', '6', '7') ORDER BY CAST(id AS INTEGER)",
    ).map((u) => ({ value: str(u.id), label: str(u.Responsable) }));
    const app = await signedIn(SUPERVISOR.login);
    const page = app.page;
    await app.openClients();
    await page.locator('.clblock#listclient').waitFor();
    expect(await app.selectChoices('listcommercial')).toEqual([
      { value: '0', label: 'اختر المندوب' },
      ...team,
    ]);

    // Only the current owner counts here. The van seller's own directory also lists clients who
    // carry his id in ancienid.
    const own = demoRows('SELECT id FROM clients WHERE utilisateur_id = ? ORDER BY CAST(id AS INTEGER)', [
      VAN.id,
    ]).map((c) => str(c.id));
    await app.choose('listcommercial', VAN.name);
    let rows: ClientRowView[] = [];
    // His clients from the top of the list, in the ERP's order.
    await expect
      .poll(
        async () => {
          rows = await app.clientRows();
          // The list must not be empty, because every() is true for no rows at all. The rows drawn
          // are then matched by position with the head of the expected list.
          return rows.length > 0 && rows.every((r, i) => r.id === own[i]);
        },
        { timeout: 15_000 },
      )
      .toBe(true);
    for (const row of rows) {
      expect(row.salesman).toBe(VAN.name);
      expect(row.salesmanColour).toBe(RED);
    }
    const first = app.clientRow(rows[0]!.id);
    const label = (await first.locator('.client-label').boundingBox())!;
    const name = (await first.locator('.client-salesman').boundingBox())!;
    // The name's top edge must not be above the label's bottom edge, with one pixel allowed for
    // fractions, so the salesman stands on a line of his own below.
    expect(name.y).toBeGreaterThanOrEqual(label.y + label.height - 1);
    await expect.poll(async () => (await app.clientRows()).every((r) => r.photoLoaded)).toBe(true);

    // Hiding one of his clients lists his clients again, with the ERP's new flag.
    const shown = rows.find((r) => r.eye === 'shown')!;
    await app.clientRow(shown.id).locator('.client-eye').click();
    await app.answerDialog('هل انت متاكد من اخفاء هذا الزبون', 'yes');
    await expect
      .poll(() => str(demoRows('SELECT etat FROM clients WHERE id = ?', [shown.id])[0]?.etat))
      .toBe('1');
    await expect
      .poll(async () => (await app.clientRows()).find((r) => r.id === shown.id)?.eye)
      .toBe('hidden');
    // After the hiding the supervisor must still see the chosen salesman's clients in the same
    // order, and not the list of some other choice.
    expect((await app.clientRows()).every((r, i) => r.id === own[i] && r.salesman === VAN.name)).toBe(true);

    // The ERP does not answer: the phone's own list, without the server's controls.
    h.demo.setFault('clients.php', 'fail');
    await app.tapBackArrow();
    await app.openClients();
    const directory = app.clientDirectory();
    await directory.locator('.searchable-select').waitFor();
    // The online list carries this id, so its absence shows that the other form of the directory
    // is on display.
    expect(await page.locator('#listclient').count()).toBe(0);
    expect(await directory.getByRole('button', { name: 'اضافة الزبون' }).count()).toBe(0);
    expect(await app.selectChoices('listcommercial')).toEqual([
      { value: '0', label: 'اختر المندوب' },
      ...team,
    ]);
    // Before a salesman is chosen the phone's list shows no clients, so the rows polled for below
    // must come from the choice.
    expect(await app.clientRows()).toEqual([]);
    // A salesman chosen there lists his clients from the phone.
    await app.choose('listcommercial', VAN.name);
    await expect.poll(async () => (await app.clientRows()).length, { timeout: 15_000 }).toBeGreaterThan(0);
    // Here each row just has to belong to the salesman. The order is not compared, unlike in the
    // list from the ERP.
    for (const row of await app.clientRows()) {
      expect(own).toContain(row.id);
      expect(row.salesman).toBe(VAN.name);
    }
  });
});
