/*
 * Checks the patient file from both sides: the profile script's reply for each `typedem`, and the
 * two save scripts by the rows or the profile they leave behind. The last group fetches result
 * documents by path. Patient 1 is the full case and patient 2 the sparse one, so the seed's ids,
 * names and counts are part of what is expected here. The saves change those same patients, so
 * each test needs the seed as it was before the others ran.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_MEDICINES } from './seed/pharmacy.ts';
import { DOCUMENTS } from './seed/patient.ts';
import { PORTAL_ARABIC_LAB, PORTAL_DOCUMENTS, PORTAL_PICTURES } from './server.ts';
import { portalClient } from './testkit.ts';

const portal = portalClient();
const rows = (sql: string) => portal.demo.standIn.db.selectObjects(sql);
/**
 * A section is a list, a single record or absent, which is why the tests cast each one before
 * reading it.
 */
type Reply = Record<string, unknown[] | Record<string, unknown> | undefined>;
/**
 * Without `typedem` the key is left out of the query altogether, not sent empty, because its
 * absence is a case of its own: the reply the earlier revisions expect.
 */
const profile = async (patient: string, typedem?: string) =>
  (await portal.get('profilepatient.php', typedem === undefined ? { patient } : { patient, typedem }))
    .json as Reply;

describe('the patient file: profile', () => {
  it('"home" gives patient 1 every section, rows with and without a document and every type', async () => {
    const home = await profile('1', 'home');
    expect(Object.keys(home)).toEqual([
      'generalhist',
      'consultationhist',
      'histanalyse',
      'histmedicament',
      'histphysio',
      'histradio',
    ]);
    const lab = home.histanalyse as { pdf: string | null }[];
    // `toContain` compares strictly, so a row that merely lacked `pdf` would give undefined and
    // not pass for null.
    expect(lab.map((r) => r.pdf)).toContain(null);
    expect(lab.map((r) => r.pdf)).toContain('lab/2026/hba1c report.pdf');
    const types = (home.histmedicament as { original: unknown; periode: unknown }[]).map((m) => m.original);
    // The mix of text, numbers and null is the point: '1' is not equal to 1 here, so a reply that
    // turned every value into text would fail.
    expect(types).toEqual(['1', 2, 0, null]);
    expect((home.histmedicament as { periode: unknown }[]).some((m) => m.periode === null)).toBe(true);
    // A known patient without any history gets the same empty object as an unknown one.
    expect(await profile('2', 'home')).toEqual({});
  });

  it('"profile": three chronic lines, one outside the catalogue; patient 2 none', async () => {
    const p1 = await profile('1', 'profile');
    // The catalogue's ids, against which each chronic line is looked up below.
    const ids = new Set((p1.listmedicament as { id: string }[]).map((m) => m.id));
    // The four first medicines and the order form's catalogue.
    expect((p1.listmedicament as unknown[]).length).toBe(4 + DEMO_MEDICINES);
    const lines = p1.medicament as { id: string; medicament_id: string }[];
    // The third line names a medicine the catalogue lacks, so a page can't count on finding every
    // line's medicine in the list.
    expect(lines.map((l) => ids.has(l.medicament_id))).toEqual([true, true, false]);
    const p2 = await profile('2', 'profile');
    // The catalogue is sent even to a patient without chronic lines, while the `medicament` key
    // itself disappears.
    expect(['medicament' in p2, 'listmedicament' in p2]).toEqual([false, true]);
  });

  it('"personnel": the patient, two members of patient 1; patient 2 without members', async () => {
    const p1 = await profile('1', 'personnel');
    expect((p1.patient as Record<string, unknown>).sexe).toBe('Female');
    expect((p1.famille as { nom: string }[]).map((m) => m.nom)).toEqual(['Lina', 'Sami']);
    const p2 = await profile('2', 'personnel');
    expect(['famille' in p2, (p2.patient as { nom: string }).nom]).toEqual([false, 'Youssef Trabelsi']);
  });

  it('without typedem (the earlier revisions) gives the history and the chronic lines together', async () => {
    const old = await profile('1');
    expect(['histradio' in old, 'medicament' in old, 'listmedicament' in old]).toEqual([true, true, true]);
  });

  // Two different outcomes: an id nobody has is answered with an empty object, a request with no
  // patient at all with a 404.
  it('an unknown patient gets an empty reply; a reply without one is unexpected', async () => {
    expect(await profile('999', 'home')).toEqual({});
    expect((await portal.get('profilepatient.php')).status).toBe(404);
  });
});

describe('the patient file: saves', () => {
  const lines = () =>
    rows('SELECT id, medicament_id, foisparmois FROM chronic_lines WHERE patient_id = 1 ORDER BY id');

  // `ancdonne` holds the lines to keep, matched by `idligne`, and `edit` the new ones. Patient 1
  // starts with three lines: 101 and 103 are listed and take the sent values, the one listed
  // nowhere is deleted, and the new line gets id 104. It therefore comes last although the form
  // sends it first.
  it('editprofile.php keeps the listed lines, removes the others and adds the new ones', async () => {
    const reply = await portal.postForm('editprofile.php', {}, [
      ['patient', '1'],
      ['edit[0][medicament_id]', '7'],
      ['edit[0][mois]', '3'],
      ['ancdonne[0][idligne]', '101'],
      ['ancdonne[0][medicament_id]', '2'],
      ['ancdonne[0][mois]', '61'],
      ['ancdonne[1][idligne]', '103'],
      ['ancdonne[1][medicament_id]', '9999'],
      ['ancdonne[1][mois]', '4'],
    ]);
    expect(reply.json).toEqual({ success: true });
    expect(lines()).toEqual([
      { id: 101, medicament_id: '2', foisparmois: '61' },
      { id: 103, medicament_id: '9999', foisparmois: '4' },
      { id: 104, medicament_id: '7', foisparmois: '3' },
    ]);
  });

  // A member with an `idligne` is updated (71 becomes 'Lina B.'), one with an empty `idligne` is
  // inserted.
  it('modifierinfopatient.php form-encoded: the patient, a member updated, one added', async () => {
    await portal.postForm('modifierinfopatient.php', {}, [
      ['personnel', '1'],
      ['telephone', '+216 20 000 999'],
      ['avec', 'sans'],
      ['age', '45'],
      ['height', '165'],
      ['weight', '61'],
      ['allergie', 'None'],
      ['fumeur', 'No'],
      ['hospitalise', 'No'],
      ['operer', 'Yes'],
      ['genre', 'Female'],
      ['famille[0][name]', 'Lina B.'],
      ['famille[0][mal]', 'Female'],
      ['famille[0][idligne]', '71'],
      ['famille[1][name]', 'Omar'],
      ['famille[1][mal]', '0'],
      ['famille[1][idligne]', ''],
    ]);
    // Sami was not in the form and is still there: unlike the chronic lines, members left out of a
    // save are not removed. Omar's '0' is stored as sent.
    expect(rows('SELECT nom, sexe FROM family_members WHERE patient_id = 1 ORDER BY id')).toEqual([
      { nom: 'Lina B.', sexe: 'Female' },
      { nom: 'Sami', sexe: 'Male' },
      { nom: 'Omar', sexe: '0' },
    ]);
    expect(rows('SELECT telephone FROM patients WHERE id = 1')).toEqual([{ telephone: '+216 20 000 999' }]);
    // The form's `operer` is kept in the column `opere`.
    expect(rows('SELECT age, opere FROM patient_file WHERE patient_id = 1')).toEqual([
      { age: '45', opere: 'Yes' },
    ]);
  });

  it('modifierinfopatient.php with the photo: the picture served under the picture base', async () => {
    // The first three bytes are the start of a JPEG; the rest only make the content recognisable.
    const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 1, 2, 3]);
    const reply = await portal.upload(
      'modifierinfopatient.php',
      [
        ['personnel', '2'],
        ['telephone', '1'],
        ['avec', 'avec'],
        ['genre', 'Male'],
      ],
      jpeg,
    );
    expect(reply.json).toEqual({ success: true });
    // The picture's name is taken from the profile, so the test covers the link between the two
    // and not just the stored file.
    const { photo } = (await profile('2', 'personnel')).patient as { photo: string };
    const res = await portal.fetch(PORTAL_PICTURES + photo);
    expect([res.status, Array.from(new Uint8Array(await res.arrayBuffer()))]).toEqual([
      200,
      Array.from(jpeg),
    ]);
  });

  // The second case is a known patient whose plain form says 'avec', which promises a picture that
  // such a post doesn't carry.
  it.each<[string, [string, string][]]>([
    [
      'a save by an unknown patient',
      [
        ['personnel', '999'],
        ['avec', 'sans'],
      ],
    ],
    [
      '"avec" without a file',
      [
        ['personnel', '1'],
        ['avec', 'avec'],
      ],
    ],
  ])('lists %s as unexpected', async (_n, fields) => {
    expect((await portal.postForm('modifierinfopatient.php', {}, fields)).status).toBe(404);
  });
});

describe('the result documents', () => {
  // The Arabic base already stands for the lab folder, so its path starts at the year. The space
  // in the stored name has to travel as %20.
  it.each([
    [PORTAL_DOCUMENTS + 'lab/2026/hba1c%20report.pdf', 'application/pdf'],
    [PORTAL_DOCUMENTS + 'radio/chest.jpg', 'image/jpeg'],
    [PORTAL_ARABIC_LAB + '2026/hba1c%20report.pdf', 'application/pdf'],
  ])('serves %s', async (path, type) => {
    const res = await portal.fetch(path);
    expect([res.status, res.headers.get('content-type')]).toEqual([200, type]);
    // Latin-1 gives one character per byte, so the JPEG's opening bytes can be compared as text;
    // UTF-8 would replace them.
    const head = new TextDecoder('latin1').decode((await res.arrayBuffer()).slice(0, 4));
    expect(head).toBe(type === 'application/pdf' ? '%PDF' : '\xff\xd8\xff\xe0'.slice(0, 4));
  });

  // Guards against storing or finding documents by their last path segment alone, which would
  // serve one result in place of the other.
  it('two documents with one base name are two files', async () => {
    const a = await (await portal.fetch(PORTAL_DOCUMENTS + DOCUMENTS.result2025)).text();
    const b = await (await portal.fetch(PORTAL_DOCUMENTS + DOCUMENTS.result2026)).text();
    expect(a).not.toBe(b);
  });

  // The slashes are encoded as %2F so that the `..` parts are not resolved away while the URL is
  // parsed and do reach the server. Any status from 400 up will do, whether the path is refused or
  // simply not found.
  it.each(['radio/..%2F..%2Fsecret', 'missing.pdf', 'lab//x.pdf'])('refuses or misses %s', async (rest) => {
    expect((await portal.fetch(PORTAL_DOCUMENTS + rest)).status).toBeGreaterThanOrEqual(400);
  });
});
