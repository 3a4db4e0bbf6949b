/*
 * Checks the bills, hospital referral and appointment scripts, several of which answer different
 * forms under one script name depending on the query keys. Replies are compared exactly, since the
 * scripts tell "no key", "null" and "empty list" apart. Posts that should be kept are read back
 * from `account_posts` through `posts`, and those checks expect no rows from other tests.
 */
import { describe, expect, it } from 'vitest';
import { BILLS } from './seed/followupAccount.ts';
import { portalClient } from './testkit.ts';

const portal = portalClient();
/**
 * Query and body are read as separate columns, so a test can tell which of the two carried the
 * fields; `ord` gives the order of arrival.
 */
const posts = () =>
  portal.demo.standIn.db.selectObjects('SELECT script, query, body FROM account_posts ORDER BY ord');
/**
 * Ends in a slash so that a script name can be appended directly; the same full name is what gets
 * stored and what the fault switch takes.
 */
const firstGeneration = 'Dorvik/Halvora/';

describe('bills', () => {
  it('sends the first patient every bill, two of one id among them, and their lines', async () => {
    const reply = (await portal.get('facture.php', { patient: '1' })).json as {
      facture: { id: string; payer: string }[];
      lignefacture: { demandemedecin_id: string }[];
    };
    // Expected values come from the seed, so the reply must keep the seed's order. The payer is
    // compared too, because two bills share an id.
    expect(reply.facture.map((b) => [b.id, b.payer])).toEqual(BILLS.map((b) => [b.id, b.payer]));
    expect(new Set(reply.lignefacture.map((l) => l.demandemedecin_id))).toEqual(new Set(['41', '42']));
  });

  // The last case is the text "null", not a missing parameter; all three get an empty object
  // instead of an empty `facture` list.
  it.each([['2'], ['99'], ['null']])('patient %s gets no bills key', async (patient) => {
    expect((await portal.get('facture.php', { patient })).json).toEqual({});
  });
});

describe('hospital referral', () => {
  it('answers its three forms: hospitals, a hospital’s doctors, a doctor’s days padded and not', async () => {
    expect(((await portal.get('hopital.php')).json as { hopital: unknown[] }).hopital).toHaveLength(3);
    expect((await portal.get('hopital.php', { hopital: '1' })).json).toEqual({
      medecin: [
        { id: '11', name: 'Dr Amel Ferchichi' },
        { id: '12', name: 'Dr Sami Bouazizi' },
      ],
    });
    // A hospital without doctors to offer gives no `medecin` key.
    expect((await portal.get('hopital.php', { hopital: '3' })).json).toEqual({});
    const now = new Date();
    // The days fall in the current month, so they are worked out here; `getMonth` counts from 0.
    // In March 2024 the list is 2024-03-05, 2024-3-12 and 2024-3-20; from October on, padded and
    // unpadded months look alike.
    const [y, m] = [now.getFullYear(), now.getMonth() + 1];
    expect((await portal.get('hopital.php', { medecin: '11', hopital: '1' })).json).toEqual({
      date: [
        { date: `${String(y)}-${String(m).padStart(2, '0')}-05` },
        { date: `${String(y)}-${String(m)}-12` },
        { date: `${String(y)}-${String(m)}-20` },
      ],
    });
    // An empty `date` list and, for the next doctor, no key at all are two separate answers; both
    // are pinned.
    expect((await portal.get('hopital.php', { medecin: '12', hopital: '1' })).json).toEqual({ date: [] });
    expect((await portal.get('hopital.php', { medecin: '21', hopital: '2' })).json).toEqual({});
  });

  it("answers the tourism directory's form with that city's hospitals, not the referral's", async () => {
    const city = (await portal.get('hopital.php', { pays: '2', ville: '21' })).json as {
      hopital: { id: string }[];
    };
    const referral = (await portal.get('hopital.php')).json as { hopital: { id: string }[] };
    // Without this check an empty list would pass the comparison below.
    expect(city.hopital.length).toBeGreaterThan(0);
    expect(city.hopital.map((h) => h.id)).not.toEqual(referral.hopital.map((h) => h.id));
  });

  it('keeps a referral as it was sent', async () => {
    // The unpadded date must come back as 2018-3-5, and the body keeps the fields in the order
    // given here.
    const fields = { date: '2018-3-5', patient: '1', hopital: '1', listmedecin: '11' };
    expect((await portal.postForm('envoireferalhospital.php', {}, fields)).json).toEqual({ success: true });
    expect(posts()).toEqual([
      {
        script: 'envoireferalhospital.php',
        query: '',
        body: 'date=2018-3-5&patient=1&hopital=1&listmedecin=11',
      },
    ]);
  });
});

describe('appointments', () => {
  it('lists a patient’s appointments on the first-generation base, and none for the second patient', async () => {
    const reply = (await portal.get(`${firstGeneration}init.php`, { patient: '1', type: 'patient' }))
      .json as {
      rdv: { datesouhaite: string; time: string }[];
    };
    // Only these two fields of the first appointment are compared; the others may change freely.
    expect(reply.rdv[0]).toMatchObject({ datesouhaite: '2019-05-04', time: '10:30' });
    // Here "none" is an explicit null under `rdv`, unlike the missing key that a doctor without
    // appointments gets below.
    expect((await portal.get(`${firstGeneration}init.php`, { patient: '2', type: 'patient' })).json).toEqual({
      rdv: null,
    });
  });

  it("lists a doctor's id's appointments, and still answers the contact page's lists", async () => {
    const doctor = (await portal.get('init.php', { medecin_id: '1' })).json as { rdv: { nom: string }[] };
    expect(doctor.rdv.map((r) => r.nom)).toEqual(['Amira Ben Salah', 'Amira Ben Salah']);
    expect((await portal.get('init.php', { medecin_id: '5' })).json).toEqual({});
    // Without any query the same script gives the contact page's lists, and the order of the two
    // keys counts.
    expect(Object.keys((await portal.get('init.php')).json as object)).toEqual(['secteur', 'periode']);
  });

  it('keeps a rating and a confirmation as received; a confirmation carries no body', async () => {
    const rating = { id_demande: '51', remarque: '', note: '0', id_patient: '1' };
    await portal.postForm(`${firstGeneration}feedback.php`, {}, rating);
    await portal.postForm('validationdemande.php', { id_demande: '51', medecin: '1' }, {});
    // The refused confirmation must leave no trace: the list below holds the rating and the first
    // confirmation only.
    expect(
      (await portal.postForm('validationdemande.php', { id_demande: '51', medecin: '1' }, { x: '1' })).status,
    ).toBe(404);
    // The rating travels in the body and the confirmation in the query, so each row has one of the
    // two empty. The blank `remarque` and the note 0 are kept.
    expect(posts()).toEqual([
      {
        script: `${firstGeneration}feedback.php`,
        query: '',
        body: 'id_demande=51&remarque=&note=0&id_patient=1',
      },
      { script: 'validationdemande.php', query: 'id_demande=51&medecin=1', body: '' },
    ]);
  });

  it('gives the first-generation menu its services', async () => {
    const reply = (await portal.get(`${firstGeneration}servicemed.php`)).json as { servicemed: unknown[] };
    expect(reply.servicemed).toHaveLength(3);
  });

  it('fails a script on the fault switch', async () => {
    // The switch is set with the first-generation path included, matching the script name posted
    // to below.
    portal.demo.standIn.setFault(`${firstGeneration}feedback.php`, 'fail');
    const rating = { id_demande: '51', remarque: '', note: '3', id_patient: '1' };
    expect((await portal.postForm(`${firstGeneration}feedback.php`, {}, rating)).status).toBe(500);
    expect(posts()).toEqual([]);
  });
});
