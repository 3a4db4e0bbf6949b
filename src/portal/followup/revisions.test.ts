// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { chooseValue } from '../../ui/select.ts';
import { REVISIONS, type RevisionName } from '../builds/revisions.ts';
import { revisionRegistry } from '../shell/screens.ts';
import { state } from '../state.ts';
import {
  closeDialog,
  dialogText,
  installPortalDoubles,
  mountPortalPage,
  PAGE_ORIGIN,
  settle,
} from '../testing.ts';
import { content, contentText, texts } from './testing.ts';

/** A table's rows, their cells' texts joined by one blank; a list's items, blanks folded. */
const rowTexts = (selector: string): string[] =>
  [...content().querySelectorAll(selector)].map((row) =>
    row.tagName === 'TR'
      ? [...row.children]
          .map((c) => (c.textContent ?? '').replace(/\s+/g, ' ').trim())
          .filter(Boolean)
          .join(' ')
      : (row.textContent ?? '').replace(/\s+/g, ' ').trim(),
  );
import { registerFollowupRevisionScreens } from './revisions.ts';

/**
 * Builds a page for one revision: doubles and stored patient 7 first, then the page, then the
 * screens in a registry of their own. The order matters, because registering makes this revision's
 * build, registry and server the ones the screens use.
 */
function revisionPage(name: RevisionName) {
  const profile = REVISIONS[name];
  const d = installPortalDoubles({
    language: profile.main.language,
    storage: { id: '7' },
    address: `${PAGE_ORIGIN}/portal/${profile.main.page}.html?lang=x&categorie=1`,
  });
  mountPortalPage(profile.main.page);
  const registry = revisionRegistry();
  registerFollowupRevisionScreens(registry, profile);
  // Screens outside the follow-up set are replaced by recorders that keep the name and every
  // argument, so a test can check where a tap leads.
  const opened: unknown[][] = [];
  for (const other of ['servicemed', 'listdemande', 'detailnews'] as const)
    registry.register(other, (...a: unknown[]) => void opened.push([other, ...a]));
  return { d, registry, opened, profile };
}

/**
 * One reply for all four revisions. Two requests share id 5 under different services, the etat
 * values run 0, 1, 2, and date differs from datesouhaite by a day, so the rows show which field a
 * revision reads.
 */
const REPLY = {
  actualite: [{ titre: 'News', description: 'text', image: 'n.jpg' }],
  pharmacie: [{ id: '1', name: 'Centrale' }],
  demande: [
    {
      id: '5',
      service: '4',
      etat: '0',
      datesouhaite: '2027-01-01',
      date: '2027-01-02',
      time: '10:00',
      type: 'Physio',
      type_ar: 'علاج',
      name: 'Karim',
      photo: 'p.jpg',
    },
    {
      id: '5',
      service: '9',
      etat: '1',
      datesouhaite: '2027-02-01',
      date: '2027-02-02',
      time: '11:00',
      type: 'Radio',
      type_ar: 'أشعة',
      name: 'Sami',
      photo: 'q.jpg',
    },
    {
      id: '6',
      service: '5',
      etat: '2',
      datesouhaite: '2027-03-01',
      date: '2027-03-02',
      time: '12:00',
      type: 'Doctor',
      type_ar: 'طبيب',
      name: null,
      photo: '',
    },
  ],
  notification: [{ id: '33', type: 'medication', datesouhaite: '2026-12-28' }],
  medicament: [{ id: '1', medicament: 'Metformin' }],
};

describe("the earlier revisions' requests list", () => {
  // Each case gives the form, the expected rows and whether requests and pharmacies are stored.
  // The English rows show datesouhaite (2027-01-01 for the first) and type; the Arabic ones show
  // date (2027-01-02) and type_ar. The third request has etat 2 and so ends without a state word.
  it.each<[RevisionName, string, string[], boolean, boolean]>([
    [
      'homepage1',
      'table',
      [
        'Date Hour Service type',
        '2027-01-01 10:00 Physio Waiting',
        '2027-02-01 11:00 Radio Validated',
        '2027-03-01 12:00 Doctor',
      ],
      true,
      true,
    ],
    [
      'homepage2',
      'list',
      [
        'Date and hour : 2027-01-01 10:00 Service type : Physio Waiting',
        'Date and hour : 2027-02-01 11:00 Service type : Radio Validated',
        'Date and hour : 2027-03-01 12:00 Service type : Doctor',
      ],
      true,
      true,
    ],
    [
      'homepagear1',
      'table',
      [
        'التاريخ الساعة نوع الخدمة',
        '2027-01-02 10:00 علاج في الانتظار',
        '2027-02-02 11:00 أشعة مثبت',
        '2027-03-02 12:00 طبيب',
      ],
      true,
      false,
    ],
    [
      'homepagear2',
      'list',
      [
        'التاريخ و الساعة : 2027-01-02 10:00 نوع الخدمة : علاج في الانتظار',
        'التاريخ و الساعة : 2027-02-02 11:00 نوع الخدمة : أشعة مثبت',
        'التاريخ و الساعة : 2027-03-02 12:00 نوع الخدمة : طبيب',
      ],
      false,
      false,
    ],
  ])(
    '%s: a %s of every request with its state word; stores requests %s, pharmacies %s',
    async (name, form, shown, requests, pharmacies) => {
      const p = revisionPage(name);
      p.d.http.reply('listdemande.php', { json: REPLY });
      p.registry.open('listdemanderequest');
      // Opening returns before the reply is in, so the rows exist only after this wait.
      await settle();
      expect(p.d.http.requests[0]!.url).toContain('/mobile/Dorvik/Halvora/listdemande.php?patient=7');
      const rows = form === 'table' ? '.revision-requests tr' : '.revision-requests li';
      expect(rowTexts(rows)).toEqual(shown);
      // A revision that does not store leaves the array at its initial length of 0, although the
      // same three rows are on screen.
      expect(state().serviceRequestArray).toHaveLength(requests ? 3 : 0);
      expect(state().pharmacieArray).toHaveLength(pharmacies ? 1 : 0);
      // The reminder medicines are stored in all four revisions, whatever the two flags say.
      expect(state().rappelMedicamentArray).toEqual(REPLY.medicament);
      // The reply carries news each time; only homepagear1 shows it.
      expect(content().querySelectorAll('.revision-news li')).toHaveLength(name === 'homepagear1' ? 1 : 0);
    },
  );

  // The recorded arrays are compared whole, so a revision without an origin must pass the id
  // alone: an extra null or undefined would fail.
  it.each<[RevisionName, unknown[][]]>([
    [
      'homepage1',
      [
        ['detailrequest', '5'],
        ['detailrappelmed', '33'],
      ],
    ],
    [
      'homepage2',
      [
        ['detailrequest', '5', 2],
        ['detailrappelmed', '33', 3],
      ],
    ],
    [
      'homepagear2',
      [
        ['detailrequest', '5', 2],
        ['detailrappelmed', '33'],
      ],
    ],
  ])('%s: the taps pass the id and the origin the profile names', async (name, taps) => {
    const p = revisionPage(name);
    p.d.http.reply('listdemande.php', { json: REPLY });
    p.registry.open('listdemanderequest');
    await settle();
    const seen: unknown[][] = [];
    // Registered after the list is drawn, over the real screens. The handlers look the screen up
    // when tapped, so they reach these recorders.
    p.registry.register('detailrequest', (...a) => void seen.push(['detailrequest', ...a]));
    p.registry.register('detailrappelmed', (...a) => void seen.push(['detailrappelmed', ...a]));
    // In list form the whole item is the link; in table form the row has separate buttons, so the
    // selectors differ.
    const list = p.profile.followup.requests === 'list';
    const requests = content().querySelectorAll<HTMLElement>(
      list ? '.revision-requests .followup-tap' : '.revision-view',
    );
    // Both indexes lead to the second request, the one with etat 1. The table draws a view button
    // for that etat only, so it is the first button there, while in the list it is the second
    // item.
    requests[list ? 1 : 0]!.click();
    content()
      .querySelector<HTMLElement>(list ? '.revision-reminders .followup-tap' : '.revision-remind')!
      .click();
    expect(seen).toEqual(taps);
  });
});

describe("the earlier revisions' detail", () => {
  // Origin 1 leads to the profile's home target and any other value, undefined included, to its
  // other one. homepage2 shows both: 1 returns to listdemande, 2 to listdemanderequest.
  it.each<[RevisionName, number | undefined, string, string]>([
    ['homepage1', undefined, 'listdemande', 'Return'],
    ['homepage2', 1, 'listdemande', 'Return'],
    ['homepage2', 2, 'listdemanderequest', 'Return'],
    ['homepagear1', undefined, 'servicemed', 'رجوع'],
    ['homepagear2', 1, 'listdemande', 'رجوع'],
  ])(
    '%s, origin %s: every record of the id, whatever its service; Return opens %s',
    (name, num, target, back) => {
      const p = revisionPage(name);
      // The detail asks the server for nothing; it reads the stored requests, so they are put in
      // place first.
      state().serviceRequestArray = REPLY.demande;
      p.registry.open('detailrequest', '5', num);
      const english = p.profile.main.language === 'eng';
      // Id 5 matches the physio and the radio record, giving two blocks of four lines. The Arabic
      // detail translates only the labels: type and datesouhaite are used in both languages. The
      // records have no telephone, which leaves that line with its label alone.
      expect(texts('.detail-lines p')).toEqual(
        english
          ? [
              'Name Physio : Karim',
              'Date : 2027-01-01',
              'hour : 10:00',
              'Telephone :',
              'Name Radio : Sami',
              'Date : 2027-02-01',
              'hour : 11:00',
              'Telephone :',
            ]
          : [
              'الإسم Physio : Karim',
              'التاريخ : 2027-01-01',
              'التوقيت : 10:00',
              'الهاتف :',
              'الإسم Radio : Sami',
              'التاريخ : 2027-02-01',
              'التوقيت : 11:00',
              'الهاتف :',
            ],
      );
      expect(content().querySelectorAll('img.detail-photo')).toHaveLength(2);
      const returns = [...content().querySelectorAll<HTMLButtonElement>('.followup-back')];
      // The English detail has one Return above all the records, the Arabic one a Return for each
      // record, hence two.
      expect(returns.map((b) => b.textContent?.trim())).toEqual(english ? [back] : [back, back]);
      // Put over the real list so that Return is recorded and no list is requested.
      p.registry.register('listdemanderequest', () => void p.opened.push(['listdemanderequest']));
      returns[0]!.click();
      expect(p.opened).toEqual([[target]]);
    },
  );

  // With no record found, the English Return still stands because it is drawn outside the records;
  // the Arabic one is drawn per record, so the page is empty.
  it.each<[RevisionName, string]>([
    ['homepage1', 'Return'],
    ['homepagear1', ''],
  ])('%s: an unknown id shows %j', (name, shown) => {
    const p = revisionPage(name);
    state().serviceRequestArray = REPLY.demande;
    p.registry.open('detailrequest', '99');
    expect(contentText()).toBe(shown);
  });

  // Of the two records with id 5 only the physio one has etat 0, so there is a single cancel
  // button to find.
  it.each<[RevisionName]>([['homepage2'], ['homepagear2']])(
    '%s: the cancellation asks in English and sends the id alone',
    async (name) => {
      const p = revisionPage(name);
      p.d.http.reply('annulerDemande.php', { json: {} });
      state().serviceRequestArray = REPLY.demande;
      p.registry.open('detailrequest', '5', 2);
      content().querySelector<HTMLButtonElement>('.detail-cancel')!.click();
      // The question is in English on the Arabic page too.
      expect(dialogText()).toBe('Are you sure to cancel this request');
      document.querySelector<HTMLButtonElement>('.modal-yes')!.click();
      await settle();
      // The id travels in the query and the body is empty; no service goes along, though two
      // requests share the id.
      expect(p.d.http.requests.map((r) => [r.script, r.query, r.body])).toEqual([
        ['annulerDemande.php', [['id', '5']], ''],
      ]);
      expect(p.opened).toEqual([['listdemande']]);
    },
  );
});

describe("the earlier revisions' notices", () => {
  // One notice of each kind. The second has a null Arabic name and the third has no such field, so
  // both ways of falling back to the plain name are covered.
  const NOTICES = [
    {
      id: '31',
      type: 'Review',
      datesouhaite: 'd1',
      name: 'Dr One',
      name_ar: 'د. واحد',
      demandemedecin_id: '622',
    },
    {
      id: '32',
      type: 'follow up',
      datesouhaite: 'd2',
      name: 'Dr Two',
      name_ar: null,
      demandemedecin_id: '623',
    },
    { id: '33', type: 'medication', datesouhaite: 'd3', name: 'Dr Three', demandemedecin_id: '0' },
  ];

  it.each<[RevisionName]>([['homepagear1'], ['homepagear2']])(
    '%s: the table with the Arabic name where there is one',
    async (name) => {
      const p = revisionPage(name);
      p.d.http.reply('servicemed.php', { json: { notification: NOTICES } });
      // A marker row: finding it unchanged afterwards shows that the Arabic table does not store
      // its notices.
      state().notifArray = [{ id: 'kept' }];
      p.registry.open('listnotification');
      await settle();
      expect(rowTexts('.revision-notices tr')).toEqual([
        'النوع التاريخ الطبيب',
        'تقييم d1 د. واحد',
        'مراجعة d2 Dr Two',
        'دواء d3 Dr Three',
      ]);
      expect(state().notifArray).toEqual([{ id: 'kept' }]);
      const seen: unknown[][] = [];
      p.registry.register('detailrappelmed', (...a) => void seen.push(a));
      // The follow-up row has its own controls in place of this button, so the second one belongs
      // to the medication notice, 33.
      content().querySelectorAll<HTMLButtonElement>('.notice-open')[1]!.click();
      expect(seen).toEqual([['33']]);
      // The follow-up row asks for consent before anything else happens; here the dialog is only
      // closed.
      content().querySelector<HTMLButtonElement>('.notice-accept')!.click();
      expect(dialogText()).toBe('هل أنت موافق على المراجعة');
      await closeDialog();
    },
  );

  // The same tap passes the id alone in homepage1 and adds the origin 1 in homepage2.
  it.each<[RevisionName, unknown[]]>([
    ['homepage1', ['33']],
    ['homepage2', ['33', 1]],
  ])('%s: the English list without Return; a reminder passes %j', async (name, args) => {
    const p = revisionPage(name);
    p.d.http.reply('servicemed.php', { json: { notification: NOTICES } });
    p.registry.open('listnotification');
    await settle();
    expect(content().querySelector('.followup-back')).toBeNull();
    const seen: unknown[][] = [];
    p.registry.register('detailrappelmed', (...a) => void seen.push(a));
    content().querySelector<HTMLElement>('.notice-reminder .followup-tap')!.click();
    expect(seen).toEqual([args]);
  });

  it.each<[RevisionName, string]>([
    ['homepagear1', 'لا يوجد إعلام جديد'],
    ['homepage1', 'No new notification'],
  ])('%s: no notices shows %j', async (name, shown) => {
    // A reply without a notification list is the empty case, and the message is then the only text
    // on the page.
    const p = revisionPage(name);
    p.d.http.reply('servicemed.php', { json: {} });
    p.registry.open('listnotification');
    await settle();
    expect(contentText()).toBe(shown);
  });
});

describe("the earlier revisions' reminder", () => {
  // Return and the confirmation text both come from the revision's own rows, not from its main
  // build: homepage1 has no Return while homepage2 has one, with the same English message.
  it.each<[RevisionName, string[], string]>([
    ['homepage1', [], 'Request send'],
    ['homepage2', ['Return'], 'Request send'],
    ['homepagear1', ['رجوع'], 'تم ارسال الطلب'],
  ])('%s: Return %j, sent as %j', async (name, back, sent) => {
    const p = revisionPage(name);
    // Two replies are prepared, since the screen first loads the requests list for its pharmacies
    // and medicines and only then sends the confirmation.
    p.d.http.reply('listdemande.php', { json: REPLY }).reply('validerrappelmed.php', { json: {} });
    p.registry.open('detailrappelmed', '33', 2);
    await settle();
    expect(texts('.followup-back')).toEqual(back);
    // Picks the pharmacy with id 1, the one the reply supplied.
    chooseValue('listpharmacie', '1');
    document.querySelector<HTMLButtonElement>('#bouton')!.click();
    await settle();
    // The last request is the confirmation. It has to go to the revision's own server path, as the
    // list request did.
    expect(p.d.http.requests.at(-1)!.url).toContain('/mobile/Dorvik/Halvora/validerrappelmed.php');
    expect(dialogText()).toBe(sent);
  });
});
