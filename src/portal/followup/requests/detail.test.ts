// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { FOLLOWUP_ARABIC, FOLLOWUP_ENGLISH } from '../../builds/followup.ts';
import { portalScreens } from '../../shell/screens.ts';
import { state, type Row } from '../../state.ts';
import { closeDialog, dialogText, settle } from '../../testing.ts';
import { content, contentText, followupPage, held, texts } from '../testing.ts';
import { Acceptationdemande, cancelOffered, detailrequest, detailReturn } from './detail.ts';

// A cancellation needs two things: the build's `cancellable` list must hold the service, and that
// service's own "taken" field must still read zero. Services 3 and 11 at zero differ between the
// builds through the list alone. An empty string counts as zero (`physio: ''` is offered) while
// null and undefined do not, and a service that is no known code, such as 'x', is refused.
describe('the cancel button', () => {
  // (service, fields) → offered in English, in Arabic.
  it.each<[number | string, Row, boolean, boolean]>([
    [5, { etat: 0 }, true, true],
    [5, { etat: '1' }, false, false],
    [3, { etat: 0 }, true, false],
    [3, { etat: 1 }, false, false],
    [4, { physio: 0, etat: 3 }, true, true],
    [4, { physio: '', etat: 0 }, true, true],
    [4, { physio: 5, etat: 0 }, false, false],
    [4, { physio: null, etat: 0 }, false, false],
    [7, { labo: '0', etat: 1 }, true, true],
    [7, { labo: 3, etat: 0 }, false, false],
    [9, { radiologue: 0 }, true, true],
    [9, { radiologue: 2 }, false, false],
    [8, { ambulance: 0, etat: 1 }, true, true],
    [8, { ambulance: undefined }, false, false],
    [11, { medecin: 0, etat: 2 }, true, false],
    [11, { medecin: 4, etat: 0 }, false, false],
    [2, { etat: 0 }, false, false],
    ['x', { etat: 0 }, false, false],
  ])('service %s %j: English %s, Arabic %s', (service, fields, english, arabic) => {
    // `cancelOffered` is a plain function of the row and the build profile, so no page or stored
    // state has to be set up here.
    const d = { id: 1, service, ...fields };
    expect(cancelOffered(d, FOLLOWUP_ENGLISH)).toBe(english);
    expect(cancelOffered(d, FOLLOWUP_ARABIC)).toBe(arabic);
  });
});

// Only `num` 1 is looked up in the build profile; 2, 3 and undefined all fall through to the
// requests list in both languages.
describe('Return from the detail', () => {
  it.each([
    [1, 'servicemed', 'listdemande'],
    [2, 'listdemanderequest', 'listdemanderequest'],
    [undefined, 'listdemanderequest', 'listdemanderequest'],
    [3, 'listdemanderequest', 'listdemanderequest'],
  ] as const)('num %s: English %s, Arabic %s', (num, english, arabic) => {
    expect(detailReturn(num, FOLLOWUP_ENGLISH)).toBe(english);
    expect(detailReturn(num, FOLLOWUP_ARABIC)).toBe(arabic);
  });
});

/**
 * With `etat` '1' and `physio` '0' this one row gives the picture, the priced physiotherapy lines
 * and the cancel button at once. `photo` holds a space so that URL encoding shows in the result,
 * and `remarque` holds markup that would become an `img` element if it were inserted as HTML
 * instead of text.
 */
const REQUEST = {
  id: '21',
  service: '4',
  etat: '1',
  physio: '0',
  photo: 'dr one.jpg',
  famillepatient: 'Lina',
  name: 'Karim',
  type: 'Physiotherapy',
  type_ar: 'علاج طبيعي',
  datesouhaite: '2027-01-04',
  time: '10:30',
  telephone: '+216 1',
  remarque: '<img src=x onerror="document.body.dataset.pwned=1">Knee',
};

/**
 * Builds the page in the given language and fills the arrays that `detailrequest` reads. The
 * detail fetches nothing itself, so whatever a test wants on screen must be stored here before the
 * call.
 */
function stored(language: 'eng' | 'ar', requests: Row[]) {
  const p = followupPage(language);
  const s = state();
  s.serviceRequestArray = requests;
  // One line belongs to request 21 and one to request 22; a detail of 21 that showed 'Other' would
  // mean the lines were not filtered by request.
  s.lignephysio = [
    { demphysio_id: '21', name: 'Knee', seance: '10', prix: '300' },
    { demphysio_id: '22', name: 'Other', seance: '1', prix: '1' },
  ];
  // The id is a number here while the request holds the string '21', so this line is found only
  // through a comparison that ignores the type.
  s.lignechimioPrix = [{ demandechimio_id: 21, name: 'Cisplatin', dose: '50 mg', prix: '1200' }];
  // `original` '1' is expected to read Yes and 2 to read No, which covers both outcomes of the
  // last cell and both value types.
  s.lignemedicamentReq = [
    {
      demmedicament_id: '21',
      name: 'Metformin',
      comprime: '1',
      foisparjour: '2',
      periode: '30',
      original: '1',
    },
    {
      demmedicament_id: '21',
      name: 'Amlodipine',
      comprime: '2',
      foisparjour: '1',
      periode: '7',
      original: 2,
    },
  ];
  return p;
}

/**
 * Flattens every table on the screen into one list of rows, headings and data cells alike. Two
 * medicine tables of three rows each therefore come back as six consecutive rows.
 */
const rows = () =>
  [...content().querySelectorAll('table tr')].map((tr) =>
    [...tr.querySelectorAll('th, td')].map((c) => c.textContent?.trim()),
  );

describe('the detail', () => {
  // The second stored row shares id 21 but has service 5. Matching on the id alone would draw both
  // requests and double every line expected below.
  it('English: every line, the note as text, the priced lines of its own request, the picture encoded', () => {
    stored('eng', [REQUEST, { ...REQUEST, service: '5', name: 'Other service' }]);
    detailrequest('21', 2, '4');
    expect(texts('.detail-lines p')).toEqual([
      'Family member: Lina',
      'Name  : Karim',
      'Service type : Physiotherapy',
      'Date : 2027-01-04',
      'Hour : 10:30',
      'Telephone : +216 1',
      'Note : <img src=x onerror="document.body.dataset.pwned=1">Knee',
    ]);
    // The text check above shows the note's characters; this one shows that they created no
    // element. The request's own picture lies outside `.detail-lines`, so it does not disturb the
    // check.
    expect(content().querySelector('.detail-lines img')).toBeNull();
    expect(rows()).toEqual([
      ['Physiotherapy', 'Number of seance', 'Price'],
      ['Knee', '10', '300'],
    ]);
    // The pattern is anchored at its end only, because the start of the address comes from
    // `hoteimg()`. The space in 'dr one.jpg' must arrive as %20.
    expect(content().querySelector('img.detail-photo')!.getAttribute('src')).toMatch(
      /files\/photo\/dr%20one\.jpg$/,
    );
    expect(texts('button')).toEqual(['Return', 'Cancel the request']);
  });

  // The lines block depends on the pair of service and `etat`: chemotherapy draws at 2,
  // physiotherapy at 1, medicines at 0. Cases outside these pairs expect no table at all, which is
  // different from a table holding only its headings.
  it.each<[string, 'eng' | 'ar', Row, string[][]]>([
    [
      'chemotherapy answered',
      'eng',
      { service: 11, etat: 2, medecin: 3 },
      [
        ['Medication', 'Dose', 'Price'],
        ['Cisplatin', '50 mg', '1200'],
      ],
    ],
    [
      'chemotherapy in Arabic',
      'ar',
      { service: 11, etat: '2' },
      [
        ['الدواء', 'الجرعة', 'الثمن'],
        ['Cisplatin', '50 mg', '1200'],
      ],
    ],
    [
      'medicines pending',
      'eng',
      { service: 3, etat: 0 },
      [
        ['Metformin'],
        ['Pills', 'Time / day', 'Period', 'Original'],
        ['1', '2', '30', 'Yes'],
        ['Amlodipine'],
        ['Pills', 'Time / day', 'Period', 'Original'],
        ['2', '1', '7', 'No'],
      ],
    ],
    ['medicines answered', 'eng', { service: 3, etat: 1 }, []],
    ['physiotherapy pending', 'eng', { service: 4, etat: 0 }, []],
    ['a service outside the table', 'ar', { service: 2, etat: 1 }, []],
  ])('%s: the lines block', (_name, lang, fields, table) => {
    // The case's fields are spread last, so they replace the service and `etat` of `REQUEST` while
    // the id stays '21' and still matches the stored lines.
    stored(lang, [{ ...REQUEST, ...fields }]);
    detailrequest('21', 2, String(fields.service));
    expect(rows()).toEqual(table);
  });

  it('a priced table without lines of its request shows its headings alone', () => {
    // No stored line carries id 99, so the filter leaves nothing and only the heading row is
    // drawn. The stored '99' and '4' are asked for as numbers here.
    stored('eng', [{ ...REQUEST, id: '99' }]);
    detailrequest(99, 2, 4);
    expect(rows()).toEqual([['Physiotherapy', 'Number of seance', 'Price']]);
  });

  // The English build draws the picture only when `etat` is 1; the Arabic one draws it whatever
  // `etat` says.
  it.each([
    ['eng', '0', 0],
    ['eng', '1', 1],
    ['ar', '0', 1],
    ['ar', '2', 1],
  ] as const)('%s, etat %s: %s picture', (lang, etat, pictures) => {
    stored(lang, [{ ...REQUEST, etat }]);
    detailrequest('21', 2, '4');
    expect(content().querySelectorAll('img.detail-photo')).toHaveLength(pictures);
  });

  it.each([
    ['eng', ['Service type : Physiotherapy', 'Date : 2027-01-04', 'Hour : 10:30']],
    ['ar', ['نوع الخدمة : علاج طبيعي', 'التاريخ : 2027-01-04', 'التوقيت : 10:30']],
  ] as const)('%s: lines left null are left out', (lang, lines) => {
    // These four fields lose their whole line when null, label included. Type, date and hour are
    // drawn in any case, which is why they are the ones left in both expectations.
    stored(lang, [{ ...REQUEST, famillepatient: null, name: null, telephone: null, remarque: null }]);
    detailrequest('21', 2, '4');
    expect(texts('.detail-lines p')).toEqual(lines);
  });

  // The id matches but the service does not, so no request is found. English draws Return once
  // above the requests and keeps it; Arabic draws it together with each request, so nothing
  // remains.
  it.each([
    ['eng', 'Return'],
    ['ar', ''],
  ] as const)('%s: a request that is not stored shows %j', (lang, shown) => {
    stored(lang, [REQUEST]);
    detailrequest('21', 2, '5');
    expect(contentText()).toBe(shown);
  });

  it.each([
    ['eng', 1, 'servicemed'],
    ['ar', 1, 'listdemande'],
  ] as const)('%s: Return from the home screen opens %s', (lang, num, target) => {
    const p = stored(lang, [REQUEST]);
    detailrequest('21', num, '4');
    // The click runs through the drawn button, so this also covers the wiring between
    // `detailrequest`, `detailReturn` and the screen registry, which the direct calls further up
    // do not.
    content().querySelector<HTMLButtonElement>('.followup-back')!.click();
    expect(p.opened).toEqual([[target]]);
  });
});

describe('cancelling', () => {
  // Looks the button up afresh at each call, so a test sees the one on display now and would fail
  // if the detail had been replaced.
  const cancel = () => content().querySelector<HTMLButtonElement>('.detail-cancel')!;
  // Settling after the click lets the awaiting code in `annulerDemande` go on from the answered
  // question to the request and, with a reply at hand, to its outcome.
  const yes = async () => {
    document.querySelector<HTMLButtonElement>('.modal-yes')!.click();
    await settle();
  };

  it('asks, then posts the id and service in the query with no body, then opens the dashboard', async () => {
    const p = stored('eng', [REQUEST]);
    // A reply of plain `false` still counts as a completed cancellation: the dashboard opens and
    // no alert appears.
    p.d.http.reply('annulerDemande.php', { json: false });
    detailrequest('21', 2, '4');
    cancel().click();
    expect(dialogText()).toBe('Are you sure to cancel this request');
    await yes();
    expect(p.d.http.requests.map((r) => [r.method, r.script, r.query, r.body])).toEqual([
      [
        'POST',
        'annulerDemande.php',
        [
          ['id', '21'],
          ['service', '4'],
        ],
        '',
      ],
    ]);
    expect(p.opened).toEqual([['listdemande']]);
    expect(dialogText()).toBeNull();
  });

  it('Arabic: asks in Arabic; declining sends nothing and keeps the detail', async () => {
    const p = stored('ar', [REQUEST]);
    detailrequest('21', 2, '4');
    cancel().click();
    expect(dialogText()).toBe('هل أنت متأكد من إلغاء هذا الطلب');
    document.querySelector<HTMLButtonElement>('.modal-no')!.click();
    // Declining returns before `sendOnce` is reached, so no request leaves and the button was
    // never disabled.
    await settle();
    expect(p.d.http.requests).toEqual([]);
    expect(cancel().disabled).toBe(false);
  });

  it.each([
    ['eng', 'Check your internet connection'],
    ['ar', 'الرجاء التثبت من الشبكة'],
  ] as const)(
    '%s: a failure says so and keeps the detail; the button comes back after the alert',
    async (lang, message) => {
      const p = stored(lang, [REQUEST]);
      // The reply arrives but is HTML rather than JSON, and it ends in the same network message as
      // a lost connection.
      p.d.http.reply('annulerDemande.php', { text: '<br /> Fatal error' });
      detailrequest('21', 2, '4');
      cancel().click();
      await yes();
      expect(dialogText()).toBe(message);
      // The button stays disabled as long as the alert is open; closing the alert is what gives it
      // back.
      expect(cancel().disabled).toBe(true);
      await closeDialog();
      expect(cancel().disabled).toBe(false);
      expect(p.opened).toEqual([]);
    },
  );

  it('a double confirmation while the first is on its way sends one cancellation', async () => {
    const p = stored('eng', [REQUEST]);
    const answer = held();
    p.d.http.reply('annulerDemande.php', answer.reply);
    detailrequest('21', 2, '4');
    // Both clicks come before any confirmation, while the button is still enabled, so both calls
    // reach the question. `annulerDemande` keeps no count of its own, so holding back the second
    // send is left to `sendOnce`.
    cancel().click();
    cancel().click();
    await yes();
    await yes();
    // The reply is released only after both confirmations, which places the second one while the
    // first cancellation is still under way.
    answer.release({});
    await settle();
    expect(p.d.http.requests.filter((r) => r.script === 'annulerDemande.php')).toHaveLength(1);
    expect(p.opened).toEqual([['listdemande']]);
  });
});

describe('the acceptance, which no screen offers yet', () => {
  it('posts the value of #acceptation, then the requests list after its alert', async () => {
    const p = followupPage('eng');
    const opened: string[] = [];
    // Registering a handler for the list catches the opening in `opened` without drawing the real
    // list or sending its request.
    portalScreens.register('listdemanderequest', () => void opened.push('list'));
    p.d.http.reply('acceptationdemande.php', { json: {} });
    content().innerHTML = '<select id="acceptation"><option value="2" selected>no</option></select>';
    // The call is not awaited yet, because it finishes only once its alert is closed; awaiting it
    // here would block the test for good.
    const running = Acceptationdemande('21', '4');
    await settle();
    expect(p.d.http.requests.map((r) => r.body)).toEqual(['id=21&service=4&acceptation=2']);
    expect(dialogText()).toBe('Request Validated');
    await closeDialog();
    await running;
    expect(opened).toEqual(['list']);
  });

  it('a failure alerts and stays', async () => {
    const p = followupPage('eng');
    p.d.http.reply('acceptationdemande.php', { fail: 'network' });
    const running = Acceptationdemande('21', '4');
    await settle();
    // This page has no `#acceptation` field, and the request still goes out with an empty
    // acceptance value.
    expect(p.d.http.requests.map((r) => r.body)).toEqual(['id=21&service=4&acceptation=']);
    expect(dialogText()).toBe('Check your internet connection');
    await closeDialog();
    await running;
    expect(p.opened).toEqual([]);
  });
});
