import { describe, expect, it } from 'vitest';
import { BANNERS, demoPicture } from './seed.ts';
import { PORTAL_PICTURES } from './server.ts';
import { portalClient } from './testkit.ts';

const portal = portalClient();
/**
 * Reads the tables directly, past the scripts, so a test sees what was stored and not what a reply
 * claims. `portal.demo` is looked up at each call, not kept from the time the file loads.
 */
const rows = (sql: string) => portal.demo.standIn.db.selectObjects(sql);

describe('push registration and the reminder poll', () => {
  it('keeps each registration as sent, a missing patient included', async () => {
    // The quotes, `?`, `=` and `&` are there on purpose: sent without form encoding, the value
    // would be cut at the `&` and would no longer equal the stored one.
    const regId = '{"endpoint":"https://push.example/a?b=1&c","keys":{}}';
    await portal.postForm('register.php', { patient_id: '1' }, { regId });
    await portal.postForm('register.php', { patient_id: 'null' }, { regId: 'r2' });
    // The second patient is the four-letter text 'null', not an SQL NULL; a handler that turned it
    // into a missing value would fail here.
    expect(rows('SELECT patient_id, regId FROM registrations')).toEqual([
      { patient_id: '1', regId },
      { patient_id: 'null', regId: 'r2' },
    ]);
  });

  // Each case is a function, so its request goes out inside its own test and not while the table
  // is being built.
  it.each([
    ['a registration without its id', () => portal.postForm('register.php', { patient_id: '1' }, {})],
    ['a registration by GET', () => portal.get('register.php', { patient_id: '1', regId: 'x' })],
    ['a poll without its patient', () => portal.get('rappelcontrole.php')],
  ])('lists %s as unexpected', async (_name, send) => {
    expect((await send()).status).toBe(404);
    // Exactly one entry: the refused request is recorded once, and nothing may be left over from
    // the case before.
    expect(portal.demo.standIn.unexpected).toHaveLength(1);
  });

  it('answers a poll with JSON', async () => {
    expect((await portal.get('rappelcontrole.php', { patient: '1' })).json).toEqual({ success: true });
  });
});

describe("the menu loader's notices and categories", () => {
  // Keeps an empty list apart from a missing one: `notification: []` gives 0, while a reply
  // without the key gives undefined. The last two cases below depend on that difference.
  const count = (reply: unknown) => (reply as { notification?: unknown[] }).notification?.length;

  it.each([
    ['the English keys', { id_patient: '1', categorie: '1' }, 4],
    ['the Arabic keys', { categrie_id: '2', pays_id: '1', id_patient: '1' }, 4],
    ['the patient alone, as the notice list asks', { id_patient: '1' }, 4],
    ['a patient without notices: an empty list', { id_patient: '2', categorie: '2' }, 0],
    ['no patient: no list', { id_patient: 'null', categorie: '1' }, undefined],
  ])('%s', async (_name, query, notices) => {
    const reply = (await portal.get('servicemed.php', query)).json as Record<string, unknown>;
    expect(count(reply)).toBe(notices);
    // The categories come back the same for all five queries, even for the patient 'null', who
    // gets no notices key.
    expect(reply.categorie).toEqual([
      { id: '1', name: 'Home care', name_ar: 'الرعاية المنزلية' },
      { id: '2', name: 'Medical tourism', name_ar: 'السياحة العلاجية' },
    ]);
  });
});

describe('the static screens', () => {
  it('sends the about markup with a script and an event handler for the page to strip', async () => {
    const { aboutus } = (await portal.get('aboutus.php')).json as { aboutus: Record<string, string>[] };
    // Comparing the key array as it stands fixes the order of the keys as well as their names.
    expect(Object.keys(aboutus[0]!)).toEqual(['titre', 'description', 'titre_ar', 'description_ar']);
    for (const field of ['description', 'description_ar']) {
      // The reply has to carry the script and the handler untouched, because removing them is the
      // page's work; the `<b>` gives the page some harmless markup beside them.
      expect(aboutus[0]![field]).toContain('<script>');
      expect(aboutus[0]![field]).toContain('onerror=');
      expect(aboutus[0]![field]).toContain('<b>');
    }
  });

  it('sends the policies as a list of markup, the card, the sectors and periods', async () => {
    const { policis } = (await portal.get('policie.php')).json as { policis: Record<string, string>[] };
    expect(policis.length).toBe(2);
    expect(Object.keys(policis[0]!)).toEqual(['text', 'text_ar']);
    expect((await portal.get('societe.php')).json).toEqual({
      societe: {
        name: 'Halvora Medical Services',
        adresse: '12 Rue de Marseille, Tunis',
        telephone: '+216 71 000 111',
        email: 'contact+help@halvora.test',
      },
    });
    const init = (await portal.get('init.php')).json as Record<string, { id: string; nom: string }[]>;
    expect(init.secteur!.length).toBe(2);
    expect(init.periode!.length).toBe(2);
  });

  it('sends the banners, each served under the picture base', async () => {
    const { banniere } = (await portal.get('banniere.php')).json as { banniere: { image: string }[] };
    expect(banniere).toEqual(BANNERS.map((image) => ({ image })));
    for (const { image } of banniere) {
      // The name is appended straight to the base, so the base has to bring its own closing slash.
      expect((await portal.fetch(PORTAL_PICTURES + image)).status).toBe(200);
    }
  });
});

describe('a contact message', () => {
  // Ordered by id, so the rows compare in the order in which the messages were posted.
  const stored = () => rows('SELECT form, patient, message, photo, picture FROM messages ORDER BY id');

  it('is kept in each of its three forms', async () => {
    const picture = demoPicture([1, 2, 3]);
    await portal.postForm('contactus.php', {}, { message: 'Hello & bye', patient: '1', photo: 'sans' });
    await portal.upload(
      'contactus.php',
      [
        ['patient', '1'],
        ['photo', 'avec'],
        ['message', 'see this'],
      ],
      picture,
    );
    await portal.postForm('contactus.php', {}, { message: 'مرحبا', client: '2' });
    // The form kind follows from what was sent: a file makes 'picture', a `client` field makes
    // 'client' with its value stored as the patient and no photo flag. The upload is the second
    // message and its picture is message2.jpg, so changing the order of the posts would change the
    // expected name.
    expect(stored()).toEqual([
      { form: 'plain', patient: '1', message: 'Hello & bye', photo: 'sans', picture: null },
      { form: 'picture', patient: '1', message: 'see this', photo: 'avec', picture: 'message2.jpg' },
      { form: 'client', patient: '2', message: 'مرحبا', photo: null, picture: null },
    ]);
    // Fetching the picture by its stored name shows that the bytes come through upload and storage
    // unchanged.
    const served = await portal.fetch(`${PORTAL_PICTURES}message2.jpg`);
    expect(Buffer.from(await served.arrayBuffer())).toEqual(picture);
  });

  // The `photo` flag and the kind of post must agree: 'avec' without a file is refused whether it
  // comes as an upload or as a plain form. The third case names neither `patient` nor `client`.
  it.each([
    [
      'an upload without its picture',
      () =>
        portal.upload('contactus.php', [
          ['patient', '1'],
          ['photo', 'avec'],
          ['message', 'x'],
        ]),
    ],
    [
      'a form post that says it has one',
      () => portal.postForm('contactus.php', {}, { message: 'x', patient: '1', photo: 'avec' }),
    ],
    ['a message from nobody', () => portal.postForm('contactus.php', {}, { message: 'x', photo: 'sans' })],
  ])('refuses %s and keeps nothing', async (_name, send) => {
    expect((await send()).status).toBe(404);
    expect(stored()).toEqual([]);
  });

  it('answers JSON to the form posts', async () => {
    // The empty message is accepted: the field is present, and that is enough for a 200-style JSON
    // answer.
    const reply = await portal.postForm('contactus.php', {}, { message: '', patient: '1', photo: 'sans' });
    expect(reply.type).toMatch(/^application\/json/);
    expect(reply.json).toEqual({ success: true });
  });
});

describe("the earlier revisions' home screen", () => {
  it("gives the news, a patient's requests in every state, the reminders and the pharmacies", async () => {
    const reply = (await portal.get('listdemande.php', { patient: '1' })).json as Record<
      string,
      Record<string, unknown>[]
    >;
    // Only a lower bound, since the reply also has lists that don't depend on the patient, such as
    // the `service` and `catphysio` seen for patient 2 below.
    expect(Object.keys(reply)).toEqual(
      expect.arrayContaining(['actualite', 'demande', 'medicament', 'notification', 'pharmacie']),
    );
    expect(reply.actualite![0]).toEqual(
      expect.objectContaining({
        image: 'news1.jpg',
        titre: expect.any(String),
        titre_ar: expect.any(String),
      }),
    );
    // The first three requests must stay in this order in the seed, one for each state; later ones
    // are free to have any state.
    expect(reply.demande!.slice(0, 3).map((d) => d.etat)).toEqual(['0', '1', '2']);
    expect(Object.keys(reply.demande![0]!)).toEqual(
      expect.arrayContaining([
        'id',
        'datesouhaite',
        'date',
        'time',
        'type',
        'type_ar',
        'etat',
        'photo',
        'name',
        'telephone',
      ]),
    );
    // Unlike the request's keys above, these are exact: an added column would fail the test.
    expect(Object.keys(reply.notification![0]!)).toEqual(['id', 'datesouhaite', 'type']);
    expect(reply.medicament!.length).toBe(2);
    expect(Object.keys(reply.medicament![0]!)).toEqual(['id', 'medicament']);
  });

  it('leaves out the lists a patient has nothing in', async () => {
    const reply = (await portal.get('listdemande.php', { patient: '2' })).json as Record<string, unknown>;
    // Sorted, so the order of the keys is free but the set is exact. `demande`, `medicament` and
    // `notification` must be absent, not empty.
    expect(Object.keys(reply).sort()).toEqual(['actualite', 'catphysio', 'pharmacie', 'service']);
  });
});
