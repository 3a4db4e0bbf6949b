// The auction app in Chromium on a phone: the built pages against the stand-in, the clock installed.
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Gallery, pictureFile } from './support/gallery.ts';

let g: Gallery;
/**
 * Set by `phone` and closed after each test; it stays undefined when a test fails before opening a
 * page.
 */
let context: BrowserContext | undefined;
/**
 * Replaced by `phone` with the list that belongs to the opened page, and checked after each test.
 */
let errors: string[] = [];

beforeAll(async () => {
  g = await Gallery.start();
});
afterAll(() => g.stop());
// Bids and accounts made by one test must not show in the next: the sign-up test, for one, expects
// its new account to get id 3.
beforeEach(() => g.standIn.reset());
// Makes each test also a check that its page reported no error. The context is closed before the
// list is read, and the flag is put back so the next test starts strict again.
afterEach(async () => {
  await context?.close();
  context = undefined;
  expect(unsafeSeed ? errors.filter((e) => !UNSAFE_SEED_REPORT.test(e)) : errors).toEqual([]);
  unsafeSeed = false;
});

/**
 * Each test opens its page through here, because this is what hands the context and the error list
 * to the cleanup above.
 */
async function phone(): Promise<Page> {
  const opened = await g.phone();
  context = opened.context;
  errors = opened.errors;
  return opened.page;
}

/**
 * What Chromium says of the seeded unsafe markup: it reports an inline handler under the page's
 * policy as soon as a parser meets one, even in the sanitiser's inert document where nothing can
 * run, and the cleaned picture of "x" is not found. Whether anything ran is asked of the page.
 */
const UNSAFE_SEED_REPORT = /^Executing inline event handler violates|status of 404/;
/**
 * Set by the tests that show the seeded unsafe markup. Only then are the two expected reports
 * filtered out; other errors still fail the test. The hook above may name it before this line
 * because it runs after the whole file has been loaded.
 */
let unsafeSeed = false;

/** Closes the dialog on display after reading its text. */
async function dialog(page: Page): Promise<string> {
  // The text is read before the click, since the click takes the dialog away. Waiting first covers
  // dialogs that appear only once a request has been answered.
  const text = page.locator('.modal .modal-text');
  await text.waitFor();
  const shown = await text.textContent();
  await page.locator('.modal button').click();
  return shown ?? '';
}

describe('the auction app', () => {
  it('counts down on the home tiles, the first to its end, and shows the catalogues', async () => {
    const page = await phone();
    await page.goto(g.url('index.html'));
    // The fourth tile marks the list as drawn; the exact count then shows that there is no fifth.
    await page.locator('.tile').nth(3).waitFor();
    expect(await page.locator('.tile').count()).toBe(4);
    expect(await page.locator('.more').textContent()).toBe('Voir plus de tableaux >>');
    // Nothing in the first second, then the time left, read from the clock at each tick.
    expect(await page.locator('#timeleft1').textContent()).toBe('');
    // One second in, the first tile shows 89 seconds left, so its sale ends 90 seconds after the
    // start, and the second shows one second less than two hours. Running 90 more seconds takes
    // the first past its end.
    await page.clock.runFor(1000);
    await expect.poll(() => page.locator('#timeleft1').textContent()).toBe('0d 0h 1m 29s ');
    expect(await page.locator('#timeleft2').textContent()).toBe('0d 1h 59m 59s ');
    await page.clock.runFor(90_000);
    await expect.poll(() => page.locator('#timeleft1').textContent()).toBe('0d 0h 0m 0s ');
    // Five more seconds must leave the text at zero and not count below it.
    await page.clock.runFor(5000);
    expect(await page.locator('#timeleft1').textContent()).toBe('0d 0h 0m 0s ');
    expect(await page.locator('#live .live-all').textContent()).toBe('Vente du soir : art moderne');
    // The day is matched by its shape because it may change between runs; the hour is fixed.
    expect(await page.locator('#avenir .slide-caption').first().textContent()).toMatch(
      /^Prochaine Enchère \d\d\/\d\d\/\d{4} 18:00$/,
    );
    expect(await page.locator('.tile img').nth(1).getAttribute('src')).toBe(
      '/auction-server/050520/images/default.png',
    );
  });

  it('goes from the list to a detail as a visitor, signs in there, comes back and bids once', async () => {
    const page = await phone();
    await page.goto(g.url('enchereencours.html?type=encours'));
    const row = page.locator('.artwork-row', { hasText: 'Composition 4' });
    await row.waitFor();
    expect(await row.locator('.price').first().textContent()).toBe('Enchére actuelle : 800 DT');
    await row.click();
    // The end of the address is anchored, so both the id and the type must be passed on with
    // nothing after them.
    await page.waitForURL(/detail_produit\.html\?id=4&type=encours$/);
    await page.locator('.bid-visitor').waitFor();
    expect(await page.locator('.bid-visitor .bid-label').textContent()).toBe('Pour ajouter une enchère');
    await page.locator('.sign-in', { hasText: 'Connexion' }).click();
    // The sign-in page receives the way back in its query: the kind of link, the artwork and the
    // list type. The later wait for the detail page shows that all of it was used.
    await page.waitForURL(/sign-in\.html\?link=enchere&id=4&type=encours$/);
    await page.locator('#username').fill('client1');
    await page.locator('#password').fill('demo');
    await page.locator('form button').click();
    await page.waitForURL(/detail_produit\.html\?id=4&type=encours$/);
    // Above the current 800 DT, and with a decimal part, which must come through unchanged in the
    // new first line.
    await page.locator('#enchere').fill('812.5');
    // Two taps: the button is disabled while the first runs, so the bid goes once.
    await page.locator('.bid-send').dblclick();
    expect(await dialog(page)).toBe('Enchère enregistrée');
    // Polled because the dialog can close before the list shows the new bid.
    await expect.poll(() => page.locator('.bid-line').first().textContent()).toContain('812.5 DT');
    expect(g.sent('ajoutenchere.php')).toHaveLength(1);
    // Compares the names and their order, leaving out the values, such as the date, that belong to
    // this run.
    expect(g.sent('ajoutenchere.php')[0]!.fields.map(([k]) => k)).toEqual([
      'produit',
      'type',
      'client',
      'prix',
      'date',
    ]);
    // The short list shows four bids; "Voir plus" brings it to eight and "Voir moin" back to four,
    // with the first button's label restored.
    expect(await page.locator('.bid-line').count()).toBe(4);
    await page.locator('.bids-more', { hasText: 'Voir plus' }).click();
    await expect.poll(() => page.locator('.bid-line').count()).toBe(8);
    await page.locator('.bids-less', { hasText: 'Voir moin' }).click();
    await expect.poll(() => page.locator('.bid-line').count()).toBe(4);
    expect(await page.locator('.bids-more').textContent()).toBe('Voir plus');
  });

  it('signs up with two picked photos, each uploaded once under the new account', async () => {
    const page = await phone();
    await page.goto(g.url('sign-up.html'));
    // Waits for the option to be attached, not visible, since options in a closed list do not
    // count as visible.
    await page.locator('#listpays option', { hasText: 'Tunisie' }).waitFor({ state: 'attached' });
    for (const [id, value] of [
      ['name', 'Kamel'],
      ['prenom', 'Nadia'],
      ['email', 'nadia@galerie.test'],
      ['telephone', '+216 22 000 000'],
      ['adresse', 'Sfax'],
      ['login', 'nadia'],
      ['password', 'secret'],
      ['confirmpassword', 'secret'],
    ] as const)
      await page.locator(`#${id}`).fill(value);
    await page.locator('#listpays').selectOption('1');
    // The city can only be chosen once its option is in the list, so the test waits for it after
    // picking the country.
    await page.locator('#listville option', { hasText: 'Sfax' }).waitFor({ state: 'attached' });
    await page.locator('#listville').selectOption('12');
    for (const name of ['un.png', 'deux.png']) {
      // The wait starts before the click and is awaited after it; started later, it could miss the
      // event.
      const chooser = page.waitForEvent('filechooser');
      await page.locator('.pick-library').click();
      await (await chooser).setFiles(pictureFile(name));
      await expect
        .poll(() => page.locator('#camera_image').getAttribute('src'))
        .toMatch(/\/auction\/files\//);
    }
    await page.locator('.sign-up-send').click();
    expect(await dialog(page)).toBe('Inscription terminé');
    await page.waitForURL(/sign-in\.html$/);
    const account = g.sent('inscriptionClient.php');
    expect(account).toHaveLength(1);
    expect(account[0]!.fields.filter(([k]) => ['pays', 'ville'].includes(k))).toEqual([
      ['pays', '1'],
      ['ville', '12'],
    ]);
    const uploads = g.sent('fichier.php');
    // The date is left out because it changes with each run. Both uploads carry the new account's
    // id and the name typed in the form, and `key` numbers the photos from 0.
    expect(uploads.map((u) => u.fields.filter(([k]) => k !== 'date'))).toEqual([
      [
        ['id', '3'],
        ['key', '0'],
        ['type', 'Kamel'],
      ],
      [
        ['id', '3'],
        ['key', '1'],
        ['type', 'Kamel'],
      ],
    ]);
    // The picked files are named .png, yet each uploaded part is declared as JPEG.
    expect(uploads.map((u) => u.parts?.find((p) => p.name === 'image')?.type)).toEqual([
      'image/jpeg',
      'image/jpeg',
    ]);
  });

  it('shows the presentation with its table, and never runs its script', async () => {
    // Set before the page opens, so the reports this markup causes are forgiven in the cleanup.
    unsafeSeed = true;
    const page = await phone();
    await page.goto(g.url('presentation.html?type=presentation'));
    await page.locator('#presentation table').waitFor();
    expect(await page.locator('#presentation h1').textContent()).toBe('Presentaion');
    expect(await page.locator('#presentation b').first().textContent()).toBe('Huile sur toile');
    // The heading, the bold text and the table must survive the cleaning, while script elements,
    // `onerror` attributes and, below, `javascript` links must be gone.
    expect(await page.locator('#presentation script, #presentation [onerror]').count()).toBe(0);
    expect(await page.locator('#presentation a[href^="javascript"]').count()).toBe(0);
    // Measures the table and its parent in the page, to show that the table fills its container
    // and does not spill out of it.
    const widths = await page.evaluate(() => {
      const table = document.querySelector('#presentation table')!;
      return [table.getBoundingClientRect().width, table.parentElement!.getBoundingClientRect().width];
    });
    expect(widths[0]).toBe(widths[1]);
    await page.locator('.trade-link').click();
    await page.waitForURL(/presentation\.html\?type=achat$/);
    await page.locator('#presentation h1', { hasText: 'Achat et vendre' }).waitFor();
    // Asks the window of the page now open, the "achat" one, for the flag; undefined means nothing
    // set it there.
    expect(
      await page.evaluate(() => (window as { __auctionScriptRan?: boolean }).__auctionScriptRan),
    ).toBeUndefined();
  });

  it('cleans the artwork description the same way', async () => {
    unsafeSeed = true;
    const page = await phone();
    // The description of artwork 1 goes through the same checks on the detail page, where the
    // markup arrives with the artwork.
    await page.goto(g.url('detail_produit.html?id=1&type=encours'));
    await page.locator('.description table').waitFor();
    expect(await page.locator('.description script, .description [onerror]').count()).toBe(0);
    expect(
      await page.evaluate(() => (window as { __auctionScriptRan?: boolean }).__auctionScriptRan),
    ).toBeUndefined();
  });

  it('gives the contact card a call link and a mail link', async () => {
    const page = await phone();
    await page.goto(g.url('contact.html'));
    // Waits for the second link, so that both are present when the list is read.
    await page.locator('.contact-line a').nth(1).waitFor();
    // The number keeps its spaces in the text, while in the link they are written as %20 and the
    // plus sign stays.
    expect(
      await page
        .locator('.contact-line a')
        .evaluateAll((links) => links.map((a) => [a.textContent, a.getAttribute('href')])),
    ).toEqual([
      ['+216 71 234 567', 'tel:+216%2071%20234%20567'],
      ['contact@galerie.test', 'mailto:contact@galerie.test'],
    ]);
  });
  it('keeps every link and button of each page a full tap target on the phone', async () => {
    const page = await phone();
    // Each page comes with an element that shows its content is drawn. Measured too early, a page
    // would have few links or none and pass without being tested.
    for (const [path, drawn] of [
      ['index.html', '.live-now'],
      ['enchereencours.html?type=encours', '.artwork-row'],
      ['detail_produit.html?id=4&type=encours', '.bids-more'],
      ['sign-in.html', '.sign-up'],
      ['contact.html', '.contact-line a'],
    ] as const) {
      await page.goto(g.url(path));
      await page.locator(drawn).first().waitFor();
      // The carousel's slides are whole pictures, out of view until scrolled to.
      const small = await page.evaluate(() =>
        Array.from(document.querySelectorAll<HTMLElement>('a, button'))
          .filter((el) => !el.classList.contains('slide') && el.getClientRects().length > 0)
          .map((el) => [el.textContent?.trim(), Math.round(el.getBoundingClientRect().height)] as const)
          .filter(([, height]) => height < 44),
      );
      // Links and buttons that are not displayed have no client rectangles and are skipped.
      // Heights are rounded first, so 43.6 passes as 44 and 43.4 is listed. The path is compared
      // along with the list so that a failure names the page.
      expect({ path, small }).toEqual({ path, small: [] });
    }
  });
});
