import { describe, expect, it } from 'vitest';
import { HIDDEN } from '../kit/standIn.ts';
import { demoPicture, REGISTERED_EMAIL, TAKEN_LOGIN } from './seed.ts';
import { PORTAL_PICTURES, PORTAL_ENDPOINTS, REVISION_PICTURES } from './server.ts';
import { portalClient } from './testkit.ts';

const portal = portalClient();
/**
 * Posts the fields in the order login, password, type, which the log test below compares exactly.
 */
const signIn = (login: string, password: string, type = 'patient') =>
  portal.postForm('user.php', {}, { login, password, type });

describe('sign-in and password reset', () => {
  // Each failed sign-in gives the same empty object, so the reply does not tell a wrong password
  // from an unknown name. The cases also fix that the password is case-sensitive and that blanks
  // around the user name are not trimmed.
  it.each([
    [
      'patient1 with its photo',
      'patient1',
      'demo',
      'patient',
      { user: { id: '1', nom: 'Amira Ben Salah', photo: 'patient1.jpg' } },
    ],
    [
      'patient2 without one',
      'patient2',
      'demo',
      'patient',
      { user: { id: '2', nom: 'Youssef Trabelsi', photo: '' } },
    ],
    ['a wrong password', 'patient1', 'Demo', 'patient', {}],
    ['an unknown user name', 'nobody', 'demo', 'patient', {}],
    ['a user name with blanks around it', ' patient1 ', 'demo', 'patient', {}],
    ['another kind of user', 'patient1', 'demo', 'medecin', {}],
    ['empty fields', '', '', 'patient', {}],
  ])('%s', async (_name, login, password, type, reply) => {
    expect((await signIn(login, password, type)).json).toEqual(reply);
  });

  it('never keeps a password in its request log', async () => {
    // The password holds `&` and `=`, the separators of a form body. Hiding that stopped at the
    // first `&` of decoded text would leave `x=1` behind, and the exact comparison of the body
    // would catch it.
    await signIn('patient1', 's3cret&x=1');
    const [entry] = portal.demo.standIn.log;
    expect(entry!.fields).toEqual([
      ['login', 'patient1'],
      ['password', HIDDEN],
      ['type', 'patient'],
    ]);
    expect(entry!.body).toBe(`login=patient1&password=${HIDDEN}&type=patient`);
    expect(JSON.stringify(portal.demo.standIn.log)).not.toContain('s3cret');
  });

  it.each([
    ['a registered address', REGISTERED_EMAIL, '"true"', 1],
    ['a registered address in other letters', REGISTERED_EMAIL.toUpperCase(), '"true"', 1],
    ['an unknown address', 'someone@else.test', '"false"', 0],
    ['an empty address', '', '"false"', 0],
  ])('a reset for %s answers %s', async (_name, email, text, mails) => {
    const reply = await portal.postForm('resetpass.php', {}, { email });
    // The JSON string, not the boolean: the page takes only the string for a sent mail.
    expect(reply.text).toBe(text);
    // The reply alone could be right while the mail is not, so the stored mails are counted as
    // well: one for a known address, none for an unknown or empty one.
    expect(portal.demo.standIn.db.selectValue("SELECT count(*) FROM mails WHERE kind = 'reset'")).toBe(mails);
  });
});

describe("the chooser's lists", () => {
  it('gives the countries, the cities of one, and the categories of a city in both languages', async () => {
    expect((await portal.get('pays.php')).json).toEqual({
      pays: [
        { id: '1', nom: 'Tunisia', nom_ar: 'تونس' },
        { id: '2', nom: 'Turkey', nom_ar: 'تركيا' },
      ],
    });
    const cities = (await portal.get('ville.php', { pays: '2' })).json as { ville: { id: string }[] };
    expect(cities.ville.map((c) => c.id)).toEqual(['21', '22']);
    expect(cities.ville[0]).toEqual({ id: '21', nom: 'Istanbul', nom_ar: 'إسطنبول' });
    // The same script changes its answer with the query: without parameters it lists countries,
    // with `id_pays` and `ville` it lists the categories of that city.
    expect((await portal.get('pays.php', { id_pays: '1', ville: '12' })).json).toEqual({
      categorie: [
        { id: '1', name: 'Home care', name_ar: 'الرعاية المنزلية' },
        { id: '2', name: 'Medical tourism', name_ar: 'السياحة العلاجية' },
      ],
    });
  });

  // City 21 belongs to country 2, so asking for it under country 1 matches nothing. The key must
  // still be there with an empty list.
  it.each([
    ['a city of another country', 'pays.php', { id_pays: '1', ville: '21' }, { categorie: [] }],
    ['an unknown country', 'ville.php', { pays: '9' }, { ville: [] }],
  ])('%s has an empty list', async (_name, script, query, reply) => {
    expect((await portal.get(script, query)).json).toEqual(reply);
  });

  it("answers the tourism screens' country lists apart from the chooser's", async () => {
    const reply = (await portal.get('pays.php', { type: 'hotel' })).json as {
      pays?: unknown;
      categorie?: unknown;
    };
    expect(reply.pays).toBeDefined();
    expect(reply.categorie).toBeUndefined();
    expect(portal.demo.standIn.unexpected).toEqual([]);
  });

  it('gives the medicines, the blood groups and the terms', async () => {
    const lists = (await portal.get('medicament.php')).json as Record<string, { id: string; name: string }[]>;
    // The medicines have just a lower limit, so the seed may grow, while the blood groups are
    // fixed in number and order.
    expect(lists.medicament!.length).toBeGreaterThanOrEqual(3);
    expect(lists.groupesanguin!.map((g) => g.name)).toEqual([
      'A+',
      'A-',
      'B+',
      'B-',
      'AB+',
      'AB-',
      'O+',
      'O-',
    ]);
    const terms = (await portal.get('policis.php')).json as { policis: Record<string, string> };
    expect(Object.keys(terms.policis)).toEqual(['text', 'text_ar']);
  });
});

/** A registration as the Arabic page sends it (family fields `Nom`, `condition`, `age`, `medicament`). */
const registration = (over: Record<string, unknown> = {}) => ({
  groupesanguin: '3',
  nom: 'Sami <b>Gharbi</b>',
  telephone: '+216 22 333 444',
  adresse: 'Rue 1 & 2',
  email: 'sami@x.test',
  login: 'sami',
  mp: 'pa&ss=1',
  type: 'patient',
  latitude: '36.8',
  longitude: '',
  famille: [
    { Nom: 'Lina', condition: 'asthma', age: '7', medicament: '4' },
    { Nom: 'Omar', condition: '', age: '', medicament: '0' },
  ],
  medical: [{ medicament: '1', foisparmois: '30' }],
  ...over,
});

/**
 * Reads the database behind the server directly, so a test can see stored values that no reply
 * shows.
 */
const rows = (sql: string, bind: (string | number)[] = []) => portal.demo.standIn.db.selectObjects(sql, bind);

describe('a registration', () => {
  it('stores the patient, the family and the chronic medicines, and answers the new id', async () => {
    const reply = await portal.postForm('inscription.php', {}, registration());
    // The answer is a bare JSON number, whereas the sign-in below gives the same id as the string
    // '3'.
    expect(reply.json).toBe(3);
    expect(
      rows(
        'SELECT nom, telephone, adresse, email, login, groupesanguin, latitude, longitude, photo FROM patients WHERE id = 3',
      ),
    ).toEqual([
      {
        nom: 'Sami <b>Gharbi</b>',
        telephone: '+216 22 333 444',
        adresse: 'Rue 1 & 2',
        email: 'sami@x.test',
        login: 'sami',
        groupesanguin: '3',
        latitude: '36.8',
        longitude: '',
        photo: '',
      },
    ]);
    // `ligne` is the entry's position in the sent list, counted from 0. Markup, ampersands and
    // empty strings are expected back unchanged in all these tables, so escaping is left to
    // whoever displays them.
    expect(
      rows('SELECT ligne, Nom, condition, age, medicament FROM famille WHERE patient_id = 3 ORDER BY ligne'),
    ).toEqual([
      { ligne: 0, Nom: 'Lina', condition: 'asthma', age: '7', medicament: '4' },
      { ligne: 1, Nom: 'Omar', condition: '', age: '', medicament: '0' },
    ]);
    expect(rows('SELECT medicament, foisparmois FROM medical WHERE patient_id = 3')).toEqual([
      { medicament: '1', foisparmois: '30' },
    ]);
    // Hashed, and good for the sign-in.
    expect(JSON.stringify(rows('SELECT * FROM patients WHERE id = 3'))).not.toContain('pa&ss=1');
    // Signing in with the original text shows that the `&` and `=` in the password survived the
    // form encoding and that the stored form can still be checked against it.
    expect((await signIn('sami', 'pa&ss=1')).json).toEqual({
      user: { id: '3', nom: 'Sami <b>Gharbi</b>', photo: '' },
    });
  });

  it('reads the English field order and a list without entries alike', async () => {
    // Here `age` comes before `condition`, the reverse of the default registration. The stored row
    // must be the same, so fields have to be read by name and not by position.
    const english = registration({
      login: 'sami2',
      email: '',
      famille: [{ Nom: 'Lina', age: '7', condition: 'asthma', medicament: '4' }],
      medical: [],
    });
    expect((await portal.postForm('inscription.php', {}, english)).json).toBe(3);
    expect(rows('SELECT Nom, condition, age, medicament FROM famille')).toEqual([
      { Nom: 'Lina', condition: 'asthma', age: '7', medicament: '4' },
    ]);
    expect(rows('SELECT * FROM medical')).toEqual([]);
  });

  it('never keeps the password in its log; the other fields stay as they came', async () => {
    await portal.postForm('inscription.php', {}, registration());
    const [entry] = portal.demo.standIn.log;
    expect(entry!.fields.find(([k]) => k === 'mp')).toEqual(['mp', HIDDEN]);
    // The `&` on both sides proves that the whole value was replaced, with no rest of the password
    // after the mark.
    expect(entry!.body).toContain(`&mp=${HIDDEN}&`);
    // The logged body keeps its form encoding: a blank is `+` and the ampersand in the address is
    // `%26`.
    expect(entry!.body).toContain('adresse=Rue+1+%26+2&');
    expect(entry!.fields).toContainEqual(['famille[1][Nom]', 'Omar']);
    // In the body the password would appear encoded, so the search is for `pa%26ss`; the decoded
    // form is covered by the check of the `mp` field above.
    expect(JSON.stringify(portal.demo.standIn.log)).not.toContain('pa%26ss');
  });

  // A taken user name answers the number 0 and a used address the string 'email'. When both apply
  // the answer is 0, so the user name has to be checked first.
  it.each([
    ['a taken user name', { login: TAKEN_LOGIN }, 0],
    ['a used address, in other letters', { email: REGISTERED_EMAIL.toUpperCase() }, 'email'],
    ['a taken user name before a used address', { login: TAKEN_LOGIN, email: REGISTERED_EMAIL }, 0],
  ])('refuses %s and stores nothing', async (_name, over, reply) => {
    expect((await portal.postForm('inscription.php', {}, registration(over))).json).toBe(reply);
    expect(rows('SELECT count(*) AS n FROM patients')).toEqual([{ n: 2 }]);
    // The default registration brings two family members, so a count of 0 shows that a refusal
    // leaves no half-stored patient.
    expect(rows('SELECT count(*) AS n FROM famille')).toEqual([{ n: 0 }]);
  });

  // An empty address must not count as a used one. The second registration needs another user
  // name, or it would be refused with 0 before the address mattered.
  it('lets two patients register without an address', async () => {
    expect((await portal.postForm('inscription.php', {}, registration({ email: '' }))).json).toBe(3);
    expect(
      (await portal.postForm('inscription.php', {}, registration({ email: '', login: 'other' }))).json,
    ).toBe(4);
  });
});

/** The upload's fields as the registration page sends them. */
const CAMERA_FIELDS = (id: string): [string, string][] => [
  ['id', id],
  ['type', 'camera'],
];

describe("a new patient's photo", () => {
  const photo = demoPicture([10, 200, 30]);

  it('is stored under a name of its own, served, and given at the next sign-in', async () => {
    await portal.postForm('inscription.php', {}, registration());
    // The file name sent by the client climbs out of the directory and must have no effect: the
    // picture is stored as `patient3.jpg`, built from the patient's id.
    const reply = await portal.upload(
      'photopatient.php',
      [
        ['id', '3'],
        ['type', 'camera'],
      ],
      photo,
      '../../etc/passwd',
    );
    expect(reply.status).toBe(200);
    const served = await portal.fetch(`${PORTAL_PICTURES}patient3.jpg`);
    expect(served.headers.get('content-type')).toBe('image/jpeg');
    // The served bytes must equal the sent ones, so the picture may not be re-encoded on the way.
    expect(Buffer.from(await served.arrayBuffer())).toEqual(photo);
    expect(((await signIn('sami', 'pa&ss=1')).json as { user: { photo: string } }).user.photo).toBe(
      'patient3.jpg',
    );
  });

  it('can fail once at the switch and be sent again, leaving one patient', async () => {
    expect((await portal.postForm('inscription.php', {}, registration())).json).toBe(3);
    const send = async () => (await portal.upload('photopatient.php', CAMERA_FIELDS('3'), photo)).status;
    portal.demo.standIn.setFault('photopatient.php', 'fail');
    expect(await send()).toBe(500);
    // The fault is switched off by hand before the second try, which then sends the very same
    // upload.
    portal.demo.standIn.setFault('photopatient.php', 'off');
    expect(await send()).toBe(200);
    // Selecting by user name would show a second patient if the retry had made one; exactly one
    // row with id 3 may come back.
    expect(rows('SELECT id, photo FROM patients WHERE login = ?', ['sami'])).toEqual([
      { id: 3, photo: 'patient3.jpg' },
    ]);
  });

  // The last two cases name an existing patient, so it is the file that gets them refused: 404
  // when it is missing, 415 when its content is not a JPEG. The first two send a good picture, so
  // there the id decides.
  it.each([
    [
      'an id that is no patient',
      [
        ['id', 'null'],
        ['type', 'camera'],
      ],
      photo,
      404,
    ],
    [
      'a negative id',
      [
        ['id', '-3'],
        ['type', 'camera'],
      ],
      photo,
      404,
    ],
    [
      'no file',
      [
        ['id', '1'],
        ['type', 'camera'],
      ],
      undefined,
      404,
    ],
    [
      'a file that is no JPEG',
      [
        ['id', '1'],
        ['type', 'camera'],
      ],
      new TextEncoder().encode('GIF89a'),
      415,
    ],
  ] as const)('refuses %s', async (_name, fields, file, status) => {
    expect((await portal.upload('photopatient.php', fields, file)).status).toBe(status);
    // Patient 1 is the target of the last two cases, and its seeded photo must survive the refused
    // upload.
    expect(rows('SELECT photo FROM patients WHERE id = 1')).toEqual([{ photo: 'patient1.jpg' }]);
  });
});

describe('the pictures', () => {
  // The climbing name uses `%2F` because a plain `../` would be resolved while the address is
  // parsed and never reach the server. Encoded, it arrives as sent and must be answered with 403,
  // not 404.
  it.each([
    ['a seeded picture', `${PORTAL_PICTURES}patient1.jpg`, 'GET', 200],
    ["under the earlier revisions' double slash", `${REVISION_PICTURES}banner1.jpg`, 'GET', 200],
    ['an unknown name', `${PORTAL_PICTURES}nobody.jpg`, 'GET', 404],
    ['a name that climbs', `${PORTAL_PICTURES}..%2Fmobile%2Fuser.php`, 'GET', 403],
    ['a post', `${PORTAL_PICTURES}patient1.jpg`, 'POST', 405],
  ])('%s', async (_name, path, method, status) => {
    const res = await portal.fetch(path, { method });
    expect(res.status).toBe(status);
    await res.arrayBuffer();
    // Picture requests, refused ones included, go to a record of their own; the script log must
    // stay empty.
    expect(portal.demo.standIn.pictures.at(-1)?.status).toBe(status);
    expect(portal.demo.standIn.log).toEqual([]);
  });
});

describe('the fault switch', () => {
  // The names come from the endpoint table itself, so a script added there is tested without a
  // change here. Each gets a GET without fields, also those that are posted to elsewhere, so the
  // fault has to answer before method or fields are checked.
  it.each(Object.keys(PORTAL_ENDPOINTS))('makes %s fail', async (script) => {
    portal.demo.standIn.setFault(script, 'fail');
    expect((await portal.get(script)).status).toBe(500);
  });
});
