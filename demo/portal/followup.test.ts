import { describe, expect, it } from 'vitest';
import { portalClient } from './testkit.ts';

const portal = portalClient();
/**
 * Looks the database up at each call instead of holding on to it, and goes past the scripts, so a
 * test sees what was stored and not only what was replied.
 */
const rows = (sql: string) => portal.demo.standIn.db.selectObjects(sql);

type Rec = Record<string, string | null>;
/**
 * A reply without the `demande` key reads as an empty list, so callers can filter it without a
 * check.
 */
const requests = async (patient = '1') =>
  ((await portal.get('listdemande.php', { patient })).json as { demande?: Rec[] }).demande ?? [];

describe('the requests by service', () => {
  it('gives every service code, provider states 0, "0", null and an id, and the lists the screens read', async () => {
    const reply = (await portal.get('listdemande.php', { patient: '1' })).json as Record<string, Rec[]>;
    const demande = reply.demande!;
    // A set, because several requests may share a service; neither order nor repeats count here.
    expect(new Set(demande.map((d) => d.service))).toEqual(
      new Set(['1', '2', '3', '4', '5', '7', '8', '9', '11']),
    );
    // The filter keeps the reply's order, so this also fixes the order of the three service 4
    // requests, and tells the text '0' from null.
    const physio = demande.filter((d) => d.service === '4').map((d) => d.physio);
    expect(physio).toEqual(['0', '5', null]);
    // Two requests share the id 630, so an id alone does not pick out one request; the
    // cancellation tests build on this pair.
    expect(demande.filter((d) => d.id === '630').map((d) => d.service)).toEqual(['9', '11']);
    // A service listed without any request.
    const services = reply.service!.map((s) => s.id);
    expect(services.filter((id) => !demande.some((d) => d.service === id))).toEqual(['10']);
    for (const key of [
      'catphysio',
      'lignephysio',
      'lignechimio',
      'ligneradio',
      'lignemedicament',
      'pharmacie',
    ])
      expect(reply[key]!.length).toBeGreaterThan(0);
    // The keys are compared as an array, so the column order of the first row counts as well as
    // the names.
    expect(Object.keys(reply.notification![0]!)).toEqual(['id', 'datesouhaite', 'type']);
    expect(Object.keys(reply.medicament![0]!)).toEqual(['id', 'medicament']);
  });

  it('gives a patient without requests the reference lists alone', async () => {
    const reply = (await portal.get('listdemande.php', { patient: '2' })).json as Record<string, unknown>;
    // Sorted, so only the set of keys matters; `demande` is missing altogether, not an empty list.
    expect(Object.keys(reply).sort()).toEqual(['actualite', 'catphysio', 'pharmacie', 'service']);
  });
});

describe('cancellations', () => {
  it('records each as it came, a repeat twice, and drops only that service’s request', async () => {
    // The second, identical cancellation must succeed like the first and add a row of its own.
    for (let i = 0; i < 2; i++)
      expect((await portal.postForm('annulerDemande.php', { id: '630', service: '9' }, {})).json).toEqual({
        success: true,
      });
    expect(rows('SELECT id, service FROM cancellations ORDER BY seq')).toEqual([
      { id: '630', service: '9' },
      { id: '630', service: '9' },
    ]);
    expect((await requests()).filter((d) => d.id === '630').map((d) => d.service)).toEqual(['11']);
  });

  it('with the id alone, drops every request of that id', async () => {
    await portal.postForm('annulerDemande.php', { id: '630' }, {});
    // A service left out of the query is stored as null, which here stands for every service of
    // that id.
    expect(rows('SELECT id, service FROM cancellations')).toEqual([{ id: '630', service: null }]);
    expect((await requests()).some((d) => d.id === '630')).toBe(false);
  });

  // The GET and the body case name request 621 in full, so only the method or the extra body can
  // cause the refusal.
  it.each([
    ['a GET', () => portal.get('annulerDemande.php', { id: '621', service: '5' })],
    ['no id', () => portal.postForm('annulerDemande.php', { service: '5' }, {})],
    ['a body', () => portal.postForm('annulerDemande.php', { id: '621', service: '5' }, { id: '621' })],
  ])('refuses %s and keeps nothing', async (_name, send) => {
    expect((await send()).status).toBe(404);
    expect(rows('SELECT * FROM cancellations')).toEqual([]);
    // Request 621 still being listed shows that a refusal hides nothing, besides storing nothing.
    expect((await requests()).some((d) => d.id === '621')).toBe(true);
  });
});

describe("the bell's notices", () => {
  it('has a review, a follow-up, a reminder and a lower-case review, one without an Arabic name', async () => {
    const { notification } = (await portal.get('servicemed.php', { id_patient: '1' })).json as {
      notification: Rec[];
    };
    expect(notification.map((n) => n.type)).toEqual(['Review', 'follow up', 'medication', 'review']);
    expect(notification.filter((n) => n.name_ar === null)).toHaveLength(1);
    // `demandemedecin_id` may be null; only a missing key fails.
    expect(notification.every((n) => n.name !== '' && n.demandemedecin_id !== undefined)).toBe(true);
  });
});

describe('the answers', () => {
  // Bodies are written out as raw text because encoding them again could change them: a space may
  // travel as + or %20, a bracket as [ or %5B. The refill time decodes to 9:7:3, without padding.
  it.each([
    ['confirmationcontrole.php', 'etat=1&id_demande=622&user=1&idnotification=32'],
    [
      'reviewpatient.php',
      'patient=1&note=4&feedback=Tr%C3%A8s+bien+%26+vite&iddemande=622&id_notification=31',
    ],
    [
      'validerrappelmed.php',
      'patient=1&pharmacie=2&id_notification=33&listoriginal%5B0%5D%5Bid%5D=1&listoriginal%5B0%5D%5Boriginal%5D=2&date=2024-03-05+9%3A7%3A3',
    ],
    // The brackets as some phones send them, unencoded.
    [
      'validerrappelmed.php',
      'patient=1&pharmacie=2&id_notification=33&listoriginal[0][id]=1&date=2024-03-05+9%3A7%3A3',
    ],
    ['acceptationdemande.php', 'id=621&service=5&acceptation=1'],
  ])('%s keeps the body byte for byte', async (script, body) => {
    const res = await portal.fetch(`/portal-server/mobile/${script}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      body,
    });
    expect(await res.json()).toEqual({ success: true });
    // Exactly one row, with the script's bare name and the untouched body.
    expect(rows('SELECT script, body FROM followup_posts')).toEqual([{ script, body }]);
  });

  // In turn: an `etat` of 3, a review without `id_notification`, and a refill without `date`. The
  // empty `feedback` is not what the second case is about.
  it.each([
    [
      'a follow-up answer of another state',
      'confirmationcontrole.php',
      'etat=3&id_demande=1&user=1&idnotification=2',
    ],
    ['a review without its notice', 'reviewpatient.php', 'patient=1&note=4&feedback=&iddemande=622'],
    ['a refill without a date', 'validerrappelmed.php', 'patient=1&pharmacie=2&id_notification=33'],
  ])('refuses %s', async (_name, script, body) => {
    const res = await portal.fetch(`/portal-server/mobile/${script}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body,
    });
    expect(res.status).toBe(404);
    expect(rows('SELECT * FROM followup_posts')).toEqual([]);
  });

  it('fails every script on the fault switch, and keeps nothing', async () => {
    // The request below has the accepted shape, id and service in the query and an empty body, so
    // the failure comes from the switch.
    portal.demo.standIn.setFault('annulerDemande.php', 'fail');
    expect(
      (await portal.postForm('annulerDemande.php', { id: '621', service: '5' }, {})).status,
    ).toBeGreaterThanOrEqual(500);
    expect(rows('SELECT * FROM cancellations')).toEqual([]);
  });
});
