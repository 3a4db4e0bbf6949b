// @vitest-environment happy-dom
// The shelf report list, its date filter and one report's detail, against the fake server.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { html } from 'lit-html';
import { openDialogText } from '../../kit/dialogs.ts';
import { showScreen } from '../../kit/frame.ts';
import { slots } from '../core/frame.ts';
import type { RecordedRequest } from '../../platform/http/fake.ts';
import { installDoubles, mountStartPage, type Doubles } from '../../test/doubles.ts';
import { registerScreen } from '../core/screens.ts';
import { state } from '../core/state.ts';
import { edition } from '../editions/index.ts';
import { REPORTS_SCRIPT, REPORT_DETAIL_SCRIPT } from '../erp/merch.ts';
import {
  detail_rapport_merchandiser,
  filtrage_rapport_merchandiser,
  rapport_merchandiser,
  registerReportScreens,
} from './reports.ts';

/**
 * The texts are spelled out here rather than read from REPORTS_TEXT, so a change of wording there
 * makes these tests fail.
 */
const NONE = 'لا يوجد تقارير';
const NETWORK = 'الرجاء التثبت من الشبكة';

let d: Doubles;
/**
 * Shared by all tests of the file, so beforeEach empties it. Only the page_garde screen writes to
 * it.
 */
const opened: string[] = [];

beforeEach(() => {
  d = installDoubles({ storage: { id_com: '107', type_id: '9' } });
  mountStartPage();
  state.id_commercial = '107';
  opened.length = 0;
  // The row buttons and back arrows open screens by name through openScreen, so the names must be
  // registered before a test clicks anything.
  registerReportScreens();
  registerScreen('page_garde', () => opened.push('page_garde'));
});

const content = (): HTMLElement => slots.content();
const requestsTo = (script: string): RecordedRequest[] => d.http.requests.filter((r) => r.script === script);
/**
 * With no button in the back slot this does nothing, and the failure shows in the assertion that
 * follows the tap.
 */
const tapBack = (): void => slots.back().querySelector<HTMLButtonElement>('button')?.click();

/**
 * The list shows datetime while the detail request carries date, so the two differ in each row.
 * The first client name holds markup, to tell text from parsed HTML.
 */
const ROWS = [
  { id: 4, datetime: '2025-03-04 9:5:7', client: '<i>Shop</i>', client_id: 12, date: '2025-03-04' },
  { id: 5, datetime: '2025-03-05 10:0:0', client: 'Other', client_id: 13, date: '2025-03-05' },
];

/**
 * Setting value fires no event, and none is needed: filtrage_rapport_merchandiser reads both
 * fields when it is called.
 */
function setDates(from: string, to: string): void {
  const [deb, fin] = ['#date_deb', '#date_fin'].map((s) => content().querySelector<HTMLInputElement>(s));
  if (deb) deb.value = from;
  if (fin) fin.value = to;
}

describe('the report list', () => {
  it('lists the reports in reply order, text as text, with the arrow home', async () => {
    d.http.reply(REPORTS_SCRIPT, { json: { rapport: ROWS } });
    await rapport_merchandiser();
    // The unfiltered list sends the user id alone. The date pairs appear only once a filter is
    // asked for.
    expect(requestsTo(REPORTS_SCRIPT)[0]?.query).toEqual([['id_commercial', '107']]);
    // The header row is read too. The last cell of a report row holds just an icon button, whose
    // name is an aria-label, so its trimmed text is empty.
    const cells = [...content().querySelectorAll('.listrapport_merchandiser tr')].map((tr) =>
      [...tr.children].map((c) => c.textContent?.trim()),
    );
    expect(cells).toEqual([
      ['التاريخ', 'الزبون', ''],
      ['2025-03-04 9:5:7', '<i>Shop</i>', ''],
      ['2025-03-05 10:0:0', 'Other', ''],
    ]);
    // An i element here would mean the first client's name had been parsed as HTML instead of
    // inserted as text.
    expect(content().querySelector('i')).toBeNull();
    tapBack();
    expect(opened).toEqual(['page_garde']);
  });

  it('filters with the dates as typed, empty or reversed, and keeps the fields when nothing matches', async () => {
    d.http.reply(REPORTS_SCRIPT, { json: { rapport: ROWS } });
    await rapport_merchandiser();
    // A reply without rapport makes listContent draw the "none" paragraph. An empty array would
    // draw a table with only its header. This one reply answers both rounds of the loop.
    d.http.reply(REPORTS_SCRIPT, { json: {} });
    for (const [from, to] of [
      ['', ''],
      ['2025-03-09', '2025-03-01'],
    ] as const) {
      setDates(from, to);
      await filtrage_rapport_merchandiser();
      // The opening request is in the record as well, so the filter's own request is the last one.
      // Empty dates still travel as empty values, and a reversed pair is neither swapped nor
      // refused.
      expect(requestsTo(REPORTS_SCRIPT).at(-1)?.query).toEqual([
        ['id_commercial', '107'],
        ['date_deb', from],
        ['date_fin', to],
      ]);
    }
    expect(content().querySelector('.listrapport_merchandiser')?.textContent?.trim()).toBe(NONE);
    // The filter renders into the list area only. Drawing the whole screen again through
    // showScreen would replace the inputs and lose the typed dates.
    expect(content().querySelector<HTMLInputElement>('#date_deb')?.value).toBe('2025-03-09');
    expect(content().querySelector('.reports-filter')).not.toBeNull();
  });

  it('keeps only the latest filter when replies cross', async () => {
    d.http.reply(REPORTS_SCRIPT, { json: { rapport: ROWS } });
    await rapport_merchandiser();
    const answers: ((value: unknown) => void)[] = [];
    // Each request stays open until the test calls its resolver, which lets the replies arrive in
    // the opposite order to the requests.
    d.http.reply(REPORTS_SCRIPT, () => new Promise((resolve) => answers.push(resolve)));
    // Neither call is awaited yet. Each takes its request token before its first await, so the
    // second call has already outdated the first when any reply comes.
    const first = filtrage_rapport_merchandiser();
    const second = filtrage_rapport_merchandiser();
    await vi.waitFor(() => expect(answers).toHaveLength(2));
    answers[1]?.({ rapport: [ROWS[1]] });
    await second;
    // The outdated reply comes last and holds no reports. If it were drawn, it would replace the
    // row "Other" with the "none" text and clear the listed rows.
    answers[0]?.({});
    await first;
    expect(content().querySelector('.listrapport_merchandiser')?.textContent).toContain('Other');
  });

  it('without a list still carries its marker; a failure leaves the screen on display and says so', async () => {
    // The null has to reach listContent as undefined: it compares with undefined only, and would
    // go on to call map on a null.
    d.http.reply(REPORTS_SCRIPT, { json: { rapport: null } });
    await rapport_merchandiser();
    expect(content().querySelector('.listrapport_merchandiser')?.textContent?.trim()).toBe(NONE);
    // A recognisable screen is put up first. On a failed answer rapport_merchandiser returns
    // before showScreen, so this paragraph must still be there beside the dialog.
    showScreen(html`<p id="before">home</p>`);
    d.http.reply(REPORTS_SCRIPT, { fail: 'network' });
    await rapport_merchandiser();
    expect(content().querySelector('#before')).not.toBeNull();
    expect(openDialogText()).toBe(NETWORK);
  });
});

describe('a report detail', () => {
  // The detail is opened through the list because openListedDetail takes the client and date from
  // the rows last drawn. The click falls on the first row, report 4. The helper waits for the
  // request only, so callers must still wait for the detail to be drawn.
  async function openDetail(json: unknown): Promise<void> {
    d.http.reply(REPORTS_SCRIPT, { json: { rapport: ROWS } });
    await rapport_merchandiser();
    d.http.reply(REPORT_DETAIL_SCRIPT, { json });
    content().querySelector<HTMLButtonElement>('.reports-open')?.click();
    await vi.waitFor(() => expect(requestsTo(REPORT_DETAIL_SCRIPT)).toHaveLength(1));
  }

  it('asks with the row, and shows the photos by type and the answers by state', async () => {
    await openDetail({
      visite: { client: 'Shop', remarque: '<script>x</script>' },
      photo: [
        { photo: 'a b.jpg', type: 'avant' },
        { photo: '../x.jpg', type: 'apres' },
        { photo: 'c.jpg', type: 'other' },
      ],
      rapportdisponibilite: [
        { name: 'A', etat: 1 },
        { name: 'B', etat: '1' },
        { name: 'C', etat: 0 },
        { name: 'D', etat: '0' },
        { name: 'E', etat: 2 },
        { name: 'F', etat: null },
      ],
    });
    await vi.waitFor(() => expect(content().querySelector('.detail_rapport_merchandiser')).not.toBeNull());
    // The click passes only the id "4". Client 12 and the date come from the listed row, and the
    // date is the row's date, not its datetime with the time of day.
    expect(requestsTo(REPORT_DETAIL_SCRIPT)[0]?.query).toEqual([
      ['id_commercial', '107'],
      ['id_rapport', '4'],
      ['id_client', '12'],
      ['date_rapport', '2025-03-04'],
    ]);
    const detail = content().querySelector('.detail_rapport_merchandiser');
    expect(detail?.querySelector('script')).toBeNull();
    expect(detail?.textContent).toContain('<script>x</script>');
    // The first row is the table's heading, so slice(1) leaves one entry for each photo: its
    // address and its label.
    const photos = [...content().querySelectorAll('.reports-photos tr')]
      .slice(1)
      .map((tr) => [tr.querySelector('img')?.getAttribute('src'), tr.children[1]?.textContent]);
    const folder = `${edition().uploadImg}visite/`;
    // The slash in "../x.jpg" is encoded as %2F, which keeps the name one path segment inside the
    // folder. A photo of another type is still shown, with an empty label.
    expect(photos).toEqual([
      [`${folder}a%20b.jpg`, 'قبل'],
      [`${folder}..%2Fx.jpg`, 'بعد'],
      [`${folder}c.jpg`, ''],
    ]);
    // Each row becomes its product name and two flags, telling whether the available and the
    // unavailable cell hold a check mark.
    const marks = [...content().querySelectorAll('.reports-lines tr')]
      .slice(1)
      .map((tr) =>
        [...tr.children].map((c, i) => (i === 0 ? c.textContent : c.querySelector('.row-icon') !== null)),
      );
    // The text "0" is converted to the number 0 and marks the unavailable column, just as 0 does.
    // An answer of 2 or null is neither 1 nor 0, so both cells stay empty.
    expect(marks).toEqual([
      ['A', true, false],
      ['B', true, false],
      ['C', false, true],
      ['D', false, true],
      ['E', false, false],
      ['F', false, false],
    ]);
    tapBack();
    // The first list request came from openDetail, and the second shows that the arrow loaded the
    // list again.
    await vi.waitFor(() => expect(requestsTo(REPORTS_SCRIPT)).toHaveLength(2));
  });

  // The reply's key decides, not its length: an empty array is truthy, so its table is drawn with
  // the heading alone, while an absent key gives no table.
  it.each<[string, unknown, string[]]>([
    ['photos only', { visite: { client: 'Shop', remarque: '' }, photo: [] }, ['.reports-photos']],
    [
      'answers only',
      { visite: { client: 'Shop', remarque: '' }, rapportdisponibilite: [] },
      ['.reports-lines'],
    ],
  ])('with %s draws only the tables the reply holds', async (_, json, tables) => {
    await openDetail(json);
    await vi.waitFor(() => expect(content().querySelector('.detail_rapport_merchandiser')).not.toBeNull());
    const present = ['.reports-photos', '.reports-lines'].filter((s) => content().querySelector(s) !== null);
    expect(present).toEqual(tables);
  });

  it('without its report draws nothing, and the arrow now reopens the list', async () => {
    d.http.reply(REPORTS_SCRIPT, { json: { rapport: ROWS } });
    await rapport_merchandiser();
    d.http.reply(REPORT_DETAIL_SCRIPT, { json: { photo: [] } });
    // This calls the detail directly, without the row lookup. The reply has photos but no visite
    // object, so the function returns before showScreen.
    await detail_rapport_merchandiser(4, 12, '2025-03-04');
    expect(content().querySelector('.listrapport_merchandiser')).not.toBeNull();
    expect(content().querySelector('.detail_rapport_merchandiser')).toBeNull();
    // The back arrow is set before the request goes out, so it already leads to the list although
    // the list never left the screen.
    tapBack();
    await vi.waitFor(() => expect(requestsTo(REPORTS_SCRIPT)).toHaveLength(2));
    // The list's own arrow to page_garde was replaced, so the tap must not have opened the home
    // page.
    expect(opened).toEqual([]);
  });
});
