// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { showScreen } from '../../../kit/frame.ts';
import { html } from 'lit-html';
import { portalScreens } from '../../shell/screens.ts';
import { state } from '../../state.ts';
import { settle } from '../../testing.ts';
import { content, contentText, followupPage, held } from '../testing.ts';
import { cancelsDrag, guardScrolling, type DragAt } from './scrollGuard.ts';
import { listdemanderequest } from './list.ts';

/**
 * The order follows neither id nor name, so the headers can only match it by following the reply.
 * One id is a number, and Nursing has no request in `REPLY`, which makes it the hidden header.
 */
const SERVICES = [
  { id: '5', name: 'Doctor', name_ar: 'طبيب' },
  { id: 4, name: 'Physiotherapy', name_ar: 'علاج طبيعي' },
  { id: '10', name: 'Nursing', name_ar: 'تمريض' },
  { id: '8', name: 'Ambulance', name_ar: 'إسعاف' },
];
/**
 * `r` is spread last so that a case can replace a default. The type text is built from the id, so
 * 'type 2' in an expectation points to a request with id 2.
 */
const req = (r: Record<string, unknown>) => ({
  datesouhaite: '2027-01-04',
  time: '10:30',
  type: `type ${String(r.id)}`,
  type_ar: `نوع ${String(r.id)}`,
  ...r,
});
/**
 * The requests cover the special cases together. Id 2 appears under services 5 and 4, request 5
 * has a service that is not listed, request 6 has an `etat` without a status text, and one
 * `catphysio_id` ('9') matches no category.
 */
const REPLY = {
  service: SERVICES,
  catphysio: [
    { id: '1', name: 'Rehabilitation', name_ar: 'تأهيل' },
    { id: '2', name: 'Massage', name_ar: 'تدليك' },
  ],
  demande: [
    req({ id: '1', service: '4', physio: '0', etat: '0', catphysio_id: '2' }),
    req({ id: '2', service: '5', etat: '0' }),
    req({ id: '3', service: 8, ambulance: 0, typeamb: '1' }),
    req({ id: '2', service: '4', physio: 5, etat: '1', catphysio_id: '9' }),
    req({ id: '4', service: '8', ambulance: '3', typeamb: '0' }),
    req({ id: '5', service: '6', etat: '0' }),
    req({ id: '6', service: '5', etat: '7' }),
  ],
  pharmacie: [{ id: '1', name: 'Centrale' }],
  lignephysio: [{ demphysio_id: '2', name: 'Knee', seance: '3', prix: '90' }],
};

/**
 * The reply is registered before the screen is opened, and the opening is awaited, so callers find
 * the list already drawn.
 */
async function opened(language: 'eng' | 'ar', reply: unknown) {
  const p = followupPage(language);
  p.d.http.reply('listdemande.php', { json: reply });
  await listdemanderequest();
  return p;
}

describe('the requests by service', () => {
  // The id contains '&' and '='; it must arrive as one `patient` parameter, not be split into a
  // second one named `x`.
  it('asks once for the stored patient, its id encoded', async () => {
    const p = followupPage('eng', '7&x=1');
    p.d.http.reply('listdemande.php', { json: {} });
    await listdemanderequest();
    expect(p.d.http.requests.map((r) => [r.method, r.script, r.query])).toEqual([
      ['GET', 'listdemande.php', [['patient', '7&x=1']]],
    ]);
  });

  it.each([
    ['eng', 'service', ['Doctor', 'Physiotherapy', 'Ambulance']],
    ['ar', 'servicess', ['طبيب', 'علاج طبيعي', 'إسعاف']],
  ] as const)(
    '%s: headers in the order of the services, hidden without requests',
    async (lang, prefix, shown) => {
      await opened(lang, REPLY);
      const headers = [...content().querySelectorAll<HTMLElement>('.followup-header')];
      // A header exists for every service, with or without requests, and its id is the build's
      // prefix plus the service id: 'service5' in English, 'servicess5' in Arabic. Only the
      // `hidden` attribute tells Nursing apart.
      expect(headers.map((h) => h.id)).toEqual(SERVICES.map((s) => `${prefix}${String(s.id)}`));
      expect(headers.filter((h) => !h.hidden).map((h) => h.textContent?.trim())).toEqual(shown);
      // The request of a service the reply does not list is not shown.
      expect(contentText()).not.toContain('type 5');
    },
  );

  it('English: items in reply order under their service, with the service lines and status', async () => {
    await opened('eng', REPLY);
    // Gives one array per service list, holding one array per request, holding the text of its
    // paragraphs with runs of whitespace collapsed.
    const lists = [...content().querySelectorAll('.followup-list')].map((ul) =>
      [...ul.querySelectorAll('.request-item')].map((li) =>
        [...li.querySelectorAll('p')].map((p) => p.textContent?.replace(/\s+/g, ' ').trim()),
      ),
    );
    // The empty third list is Nursing. The category line appears only where the id matches ('2' is
    // Massage), and the air line only for `typeamb` 1. Six requests are drawn and 'type 6' has no
    // status, which leaves the five chevrons counted below.
    expect(lists).toEqual([
      [
        ['Date and hour : 2027-01-04 10:30', 'Service type : type 2', 'Pending'],
        ['Date and hour : 2027-01-04 10:30', 'Service type : type 6'],
      ],
      [
        [
          'Date and hour : 2027-01-04 10:30',
          'Service type : type 1',
          'Physiotherapy type :Massage',
          'Pending',
        ],
        ['Date and hour : 2027-01-04 10:30', 'Service type : type 2', 'Physiotherapist response'],
      ],
      [],
      [
        ['Date and hour : 2027-01-04 10:30', 'Service type : type 3', 'Air evacuation', 'Pending'],
        ['Date and hour : 2027-01-04 10:30', 'Service type : type 4', 'Confirmed'],
      ],
    ]);
    // A chevron follows each status line only.
    expect(content().querySelectorAll('.followup-chevron')).toHaveLength(5);
  });

  it('Arabic: the Arabic names and labels', async () => {
    await opened('ar', REPLY);
    // Two doctor requests are drawn first, so index 2 is the first physiotherapy request, the one
    // with a category line.
    const first = [...content().querySelectorAll('.request-item')][2]!;
    expect([...first.querySelectorAll('p')].map((p) => p.textContent?.replace(/\s+/g, ' ').trim())).toEqual([
      'التاريخ و الساعة : 2027-01-04 10:30',
      'نوع الخدمة : نوع 1',
      'نوع العلاج الطبيعي :تدليك',
      'في الانتظار',
    ]);
  });

  it('a tap passes the request’s own id and service: the same id under two services opens two details', async () => {
    const p = await opened('eng', REPLY);
    const taps: unknown[][] = [];
    // The handler stands in for the detail screen and records its arguments: the id, the 2 that
    // makes Return lead back to the list, and the service.
    portalScreens.register('detailrequest', (...a) => void taps.push(a));
    const items = [...content().querySelectorAll<HTMLElement>('.request-item .followup-tap')];
    items[0]!.click();
    // Items 0 and 3 are the two requests with id 2, one under Doctor and one under Physiotherapy.
    // Only the third argument tells the detail which was tapped.
    items[3]!.click();
    expect(taps).toEqual([
      ['2', 2, '5'],
      ['2', 2, '4'],
    ]);
    expect(p.opened).toEqual([]);
  });

  // A missing or null `demande` shows the empty message, while an empty array counts as a list and
  // draws the service headers, all hidden. Requests without any services leave Return alone, since
  // items are drawn only under a service.
  it.each([
    ['eng', {}, 'Return No request found'],
    ['eng', { demande: null }, 'Return No request found'],
    ['ar', { demande: null, notification: [] }, 'رجوع لا يوجد طلبات'],
    ['eng', { demande: [], service: SERVICES }, 'Return Doctor Physiotherapy Nursing Ambulance'],
    ['eng', { demande: REPLY.demande }, 'Return'],
  ])('%s: reply %j shows %s', async (lang, reply, shown) => {
    await opened(lang as 'eng' | 'ar', reply);
    expect(contentText()).toBe(shown);
    // `contentText` includes the text of hidden headers, so their names in the expectation do not
    // mean they can be seen; this count does.
    expect(content().querySelectorAll('.followup-header:not([hidden])')).toHaveLength(0);
  });

  it('Return opens the menu loader', async () => {
    const p = await opened('eng', {});
    content().querySelector<HTMLButtonElement>('.followup-back')!.click();
    expect(p.opened).toEqual([['servicemed']]);
  });

  it('stores requests apart from the medicine orders, lines only when sent, pharmacies always', async () => {
    const p = followupPage('eng');
    const s = state();
    // These values are set beforehand to show what a reply leaves alone: medicine orders stay, and
    // chemotherapy lines stay because `REPLY` has none, while the reminder is replaced by the one
    // sent.
    s.demandeArray = [{ id: 'order' }];
    s.lignechimioPrix = [{ demandechimio_id: '9' }];
    s.rappelMedicamentArray = [{ id: '1', medicament: 'kept' }];
    p.d.http.reply('listdemande.php', {
      json: { ...REPLY, notification: [], medicament: [{ id: '3', medicament: 'm' }] },
    });
    await listdemanderequest();
    expect(s.serviceRequestArray).toHaveLength(REPLY.demande.length);
    expect(s.demandeArray).toEqual([{ id: 'order' }]);
    expect(s.lignephysio).toEqual(REPLY.lignephysio);
    expect(s.lignechimioPrix).toEqual([{ demandechimio_id: '9' }]);
    expect(s.rappelMedicamentArray).toEqual([{ id: '3', medicament: 'm' }]);
    // A later reply without pharmacies, reminders or lines: pharmacies empty, the rest kept.
    p.d.http.reply('listdemande.php', { json: { demande: [] } });
    // The same reply treats absent fields in two ways: pharmacies become empty, lines and
    // reminders keep their last value.
    await listdemanderequest();
    expect(s.pharmacieArray).toEqual([]);
    expect(s.lignephysio).toEqual(REPLY.lignephysio);
    expect(s.rappelMedicamentArray).toEqual([{ id: '3', medicament: 'm' }]);
    // A reminder list without medicines empties them.
    p.d.http.reply('listdemande.php', { json: { notification: [] } });
    // Here `notification` is present and `medicament` is not, and that combination clears the
    // reminders, unlike the reply before it, which had neither.
    await listdemanderequest();
    expect(s.rappelMedicamentArray).toEqual([]);
  });

  it.each([
    ['eng', 0],
    ['ar', 5],
  ] as const)('%s: requests without services are stored by the English build only', async (lang, kept) => {
    const p = followupPage(lang);
    // Five requests are stored first, so 0 means the empty reply replaced them and 5 means the
    // build skipped storing because the reply named no services.
    state().serviceRequestArray = Array.from({ length: 5 }, (_, i) => ({ id: i }));
    p.d.http.reply('listdemande.php', { json: { demande: [] } });
    await listdemanderequest();
    expect(state().serviceRequestArray).toHaveLength(kept);
  });

  it.each([
    ['a failed link', { fail: 'network' }],
    ['a reply that is no JSON', { text: '<b>Warning</b>' }],
  ] as const)('%s keeps the screen on display, without a message', async (_name, answer) => {
    const p = followupPage('eng');
    // A recognisable screen is put up first; finding it unchanged shows that a failed read draws
    // neither an empty list nor an alert.
    showScreen(html`<p>before</p>`);
    p.d.http.reply('listdemande.php', answer);
    await listdemanderequest();
    expect(contentText()).toBe('before');
    expect(document.querySelector('.modal')).toBeNull();
  });

  it('a reply coming after the patient went elsewhere draws nothing, its data still stored', async () => {
    const p = followupPage('eng');
    const late = held();
    p.d.http.reply('listdemande.php', late.reply);
    const running = listdemanderequest();
    // Lets the request leave before another screen is shown, so the reply really arrives after the
    // change of screen.
    await settle();
    showScreen(html`<p>elsewhere</p>`);
    late.release(REPLY);
    await running;
    expect(contentText()).toBe('elsewhere');
    // The data is stored even though nothing was drawn, because storing comes before the check on
    // whether the screen is still wanted.
    expect(state().serviceRequestArray).toHaveLength(REPLY.demande.length);
  });

  it('of two openings, the later one draws, whichever answers last', async () => {
    const p = followupPage('eng');
    const replies = held();
    p.d.http.reply('listdemande.php', replies.reply);
    const first = listdemanderequest();
    const second = listdemanderequest();
    await settle();
    // The later request answers first; the earlier one's reply then draws nothing.
    replies.release({}, 1);
    await settle();
    // This late reply belongs to the first opening and does carry services. If it were drawn, the
    // service names would appear in place of the empty message.
    replies.release({ service: SERVICES, demande: [] });
    await Promise.all([first, second]);
    expect(contentText()).toBe('Return No request found');
  });

  it('sizes the scroll area and hides the banner; the English build the news too', async () => {
    await opened('eng', {});
    const section = document.querySelector<HTMLElement>('.service')!;
    // The English build takes 100 pixels off the window height for this screen.
    expect(section.style.getPropertyValue('block-size')).toBe(`${String(window.innerHeight - 100)}px`);
    expect(document.querySelector<HTMLElement>('.main-slider')!.hidden).toBe(true);
    expect(document.querySelector<HTMLElement>('#news')!.hidden).toBe(true);
  });
});

describe('the scroll guard', () => {
  // The defaults describe one finger in the middle of the content. With 1000 of content in an area
  // of 400 the furthest scroll position is 1000 - 400 = 600, the value the bottom cases use. A
  // positive `dy` is a pull downwards.
  const at = (o: Partial<DragAt>): DragAt => ({
    scrollTop: 50,
    scrollHeight: 1000,
    clientHeight: 400,
    dy: 10,
    fingers: 1,
    ...o,
  });
  // A drag is cancelled only when it pushes past an end, never when it leads back into the
  // content. Content of 300 in an area of 400 is at its bottom already at position 0, so pushing
  // up is cancelled there too.
  it.each<[string, Partial<DragAt>, boolean]>([
    ['at the top, pulled down', { scrollTop: 0, dy: 12 }, true],
    ['at the top, pushed up', { scrollTop: 0, dy: -12 }, false],
    ['at the top, not moved', { scrollTop: 0, dy: 0 }, false],
    ['in the middle, either way', { dy: 30 }, false],
    ['in the middle, up', { dy: -30 }, false],
    ['at the bottom, pushed up', { scrollTop: 600, dy: -5 }, true],
    ['past the bottom, pushed up', { scrollTop: 601, dy: -5 }, true],
    ['at the bottom, pulled down', { scrollTop: 600, dy: 5 }, false],
    ['content shorter than the area, pushed up', { scrollTop: 0, scrollHeight: 300, dy: -5 }, true],
    ['two fingers at the top', { scrollTop: 0, dy: 12, fingers: 2 }, false],
  ])('%s: cancelled %s', (_name, o, cancelled) => {
    expect(cancelsDrag(at(o))).toBe(cancelled);
  });

  it('is installed once per area, with a move listener that may cancel', () => {
    const area = document.createElement('section');
    const added: [string, unknown][] = [];
    const add = area.addEventListener.bind(area);
    // Replaces the area's own method with one that notes the type and the `passive` option, then
    // passes the call on so the listeners still work.
    area.addEventListener = ((type: string, fn: EventListener, options?: AddEventListenerOptions) => {
      added.push([type, options?.passive]);
      add(type, fn, options);
    }) as typeof area.addEventListener;
    guardScrolling(area);
    guardScrolling(area);
    // Two calls leave one pair of listeners. The move listener must not be passive, because a
    // browser ignores `preventDefault` in a passive one.
    expect(added).toEqual([
      ['touchstart', true],
      ['touchmove', false],
    ]);
  });

  it('English only: the Arabic list leaves the area alone', async () => {
    const section = () => document.querySelector<HTMLElement>('.service')!;
    const p = followupPage('ar');
    const seen: string[] = [];
    const add = section().addEventListener.bind(section());
    // The wrapper goes on after the page is built and before the list opens, so it sees every
    // listener the opening adds to this area.
    section().addEventListener = ((type: string, ...rest: [EventListener]) => {
      seen.push(type);
      add(type, ...rest);
    }) as typeof HTMLElement.prototype.addEventListener;
    p.d.http.reply('listdemande.php', { json: {} });
    await listdemanderequest();
    expect(seen).not.toContain('touchmove');
  });
});
