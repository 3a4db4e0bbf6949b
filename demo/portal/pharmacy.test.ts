import { describe, expect, it } from 'vitest';
import { DEMO_MEDICINES } from './seed/pharmacy.ts';
import { portalClient } from './testkit.ts';

const portal = portalClient();
const rows = (sql: string) => portal.demo.standIn.db.selectObjects(sql);

/**
 * Both keys are optional because a patient without orders is answered with an empty object, not
 * with empty arrays.
 */
type Orders = { demande?: Record<string, unknown>[]; lignedemande?: Record<string, unknown>[] };
const orders = async (patient: string) =>
  (await portal.get('listdemmedicament.php', { patient })).json as Orders;

/**
 * Kept as pairs so that the sending order is fixed. The second line sends pill before order,
 * unlike the first, so a reader that goes by position instead of by name would mix them up. The
 * unpadded time 9:5:3 has to come back unchanged.
 */
const ORDER = [
  ['date', '2024-03-05 9:5:3'],
  ['pharmacie', '2'],
  ['user', '1'],
  ['lignemedicament[0][order]', '103'],
  ['lignemedicament[0][pill]', '2'],
  ['lignemedicament[0][original]', '1'],
  ['lignemedicament[0][periode]', '7'],
  ['lignemedicament[0][foisjour]', '3'],
  ['lignemedicament[1][pill]', '1'],
  ['lignemedicament[1][order]', '104'],
  ['lignemedicament[1][original]', '2'],
  ['lignemedicament[1][periode]', '1'],
  ['lignemedicament[1][foisjour]', '1'],
  ['photo', 'sans'],
] as const;

/** The order's body with its brackets raw, or percent-encoded as a form encoder writes them. */
async function postOrder(brackets: 'raw' | 'encoded') {
  const body = ORDER.map(([k, v]) => {
    // Only the keys differ between the two modes: lignemedicament[0][pill] goes out as it is or as
    // lignemedicament%5B0%5D%5Bpill%5D. Values are encoded in both.
    const key = brackets === 'raw' ? k : encodeURIComponent(k);
    return `${key}=${encodeURIComponent(v)}`;
  }).join('&');
  // The body is a ready-made string, because URLSearchParams would percent-encode the brackets in
  // both modes.
  const res = await portal.fetch('/portal-server/mobile/patientmedicament.php', {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body,
  });
  return { status: res.status, text: await res.text() };
}

describe('the orders list', () => {
  it('lists patient 1 in every state, with prices null, 0 and set, and lines of each answer', async () => {
    const { demande, lignedemande } = await orders('1');
    // Highest id first. The comparison is strict about types, so order 3 must keep its state as
    // the text '2' while the others are numbers, and a price of 0 must stay apart from null.
    expect(demande!.map((o) => [o.id, o.etat, o.prix])).toEqual([
      [5, 7, null],
      [4, 3, 0],
      [3, '2', 21],
      [2, 1, 37.5],
      [1, 0, null],
    ]);
    // Object.keys follows the order of the JSON text, so this fixes the order of the fields as
    // well as their names.
    expect(Object.keys(demande![0]!)).toEqual(['id', 'date', 'name', 'prix', 'etat']);
    expect(new Set(lignedemande!.map((l) => l.existe))).toEqual(new Set([0, 1, 2]));
    expect(new Set(lignedemande!.map((l) => l.original))).toEqual(new Set([1, 2]));
    // Order 5 is in the list above without a single line, so an order cannot be assumed to have
    // lines.
    expect(lignedemande!.some((l) => l.demmedicament_id === 5)).toBe(false);
    expect(Object.keys(lignedemande![0]!)).toEqual([
      'demmedicament_id',
      'medicament',
      'existe',
      'comprime',
      'foisparjour',
      'periode',
      'original',
      'prix',
    ]);
  });

  it.each([['2'], ['99'], ['null']])('patient %s: no `demande` key', async (patient) => {
    // JSON cannot carry undefined, so equality with an empty object means that both keys are
    // really absent.
    expect(await orders(patient)).toEqual({});
  });
});

describe('the pharmacies and medicines', () => {
  it.each([[{}], [{ patient: '1' }]])('asked with %j', async (query) => {
    const reply = (await portal.get('pharmacie.php', query)).json as {
      pharmacie: Record<string, unknown>[];
      medicament: unknown[];
    };
    // Four different cases for a caller to tell apart: a name, a real null, an empty text and the
    // word null as text.
    expect(reply.pharmacie.map((p) => p.name_ar)).toEqual(['الصيدلية المركزية', null, '', 'null']);
    expect(reply.medicament.length).toBeGreaterThanOrEqual(DEMO_MEDICINES);
  });
});

describe('a new order', () => {
  it.each([['raw'], ['encoded']] as const)(
    'brackets %s: stored with its lines, answered as a number, listed in state 0',
    async (brackets) => {
      const res = await postOrder(brackets);
      // The raw text is compared because it shows the type: a JSON string would read "6" with its
      // quotes.
      expect(res).toEqual({ status: 200, text: '6' });
      const { demande, lignedemande } = await orders('1');
      expect(demande![0]).toMatchObject({
        id: 6,
        etat: 0,
        prix: null,
        name: 'صيدلية النور',
        date: '2024-03-05 9:5:3',
      });
      // The quantities were posted as form text and come back as text. For the first line, pill 2,
      // foisjour 3, periode 7 and original 1 give ['2', '3', '7', '1'].
      expect(
        lignedemande!
          .filter((l) => l.demmedicament_id === 6)
          .map((l) => [l.comprime, l.foisparjour, l.periode, l.original]),
      ).toEqual([
        ['2', '3', '7', '1'],
        ['1', '1', '1', '2'],
      ]);
      expect(rows('SELECT photo FROM medicine_orders WHERE id = 6')).toEqual([{ photo: 'sans' }]);
    },
  );

  it('keeps a repeat twice, each with its own id from the one sequence', async () => {
    await postOrder('encoded');
    await postOrder('encoded');
    expect(rows('SELECT id FROM medicine_orders WHERE id > 5')).toEqual([{ id: 6 }, { id: 7 }]);
    // Each order's id also appears in portal_ids with its kind, so the two tables have to agree.
    expect(rows('SELECT id, kind FROM portal_ids WHERE id > 5')).toEqual([
      { id: 6, kind: 'order' },
      { id: 7, kind: 'order' },
    ]);
  });

  it('refuses an order without its patient as unexpected', async () => {
    const res = await portal.postForm(
      'patientmedicament.php',
      [],
      [
        ['date', 'x'],
        ['pharmacie', '1'],
      ],
    );
    expect(res.status).toBe(404);
    expect(portal.demo.standIn.unexpected).toHaveLength(1);
  });
});

describe('the prescription', () => {
  const fields = (id: string) =>
    [
      ['date', '2024-03-05 9:5:3'],
      ['id', id],
      ['user', '1'],
      ['photo', 'avec'],
    ] as const;

  it("keeps one file per id, a repeat replacing it, and leaves the request form's to the requests", async () => {
    // The two uploads differ in name and length, so the one row left, b.jpg with size 2, shows
    // that the later file won.
    await portal.upload('imageordonnance.php', fields('2'), new Uint8Array([1]), 'a.jpg');
    await portal.upload('imageordonnance.php', fields('2'), new Uint8Array([2, 2]), 'b.jpg');
    // The same script also takes photos of requests. No new request is sent in this case, so this
    // upload gets 404 and must leave no row in prescriptions.
    const other = await portal.upload(
      'imageordonnance.php',
      [
        ['id', '503'],
        ['type', 'analyse'],
      ],
      new Uint8Array([3]),
    );
    expect(other.status).toBe(404);
    expect(
      rows('SELECT id, form, date, user, type, name, length(bytes) AS size FROM prescriptions ORDER BY id'),
    ).toEqual([
      { id: '2', form: 'order', date: '2024-03-05 9:5:3', user: '1', type: null, name: 'b.jpg', size: 2 },
    ]);
  });

  // The uploads are wrapped in functions because the table is built while the tests are being
  // collected; a direct call would send them before the case runs.
  it.each([
    ['without a file', () => portal.upload('imageordonnance.php', fields('2'))],
    ['without an id', () => portal.upload('imageordonnance.php', [['photo', 'avec']], new Uint8Array([1]))],
  ])('lists an upload %s as unexpected', async (_, send) => {
    expect((await send()).status).toBe(404);
  });

  it('fails on the fault switch after storing, as a lost reply would', async () => {
    portal.demo.standIn.setFault('imageordonnance.php', 'after-store');
    // The caller sees a failure although the row exists, so a failed upload does not prove that
    // nothing was stored. Sending it again is harmless here, as a repeat replaces the file.
    await expect(portal.upload('imageordonnance.php', fields('2'), new Uint8Array([1]))).rejects.toThrow();
    expect(rows('SELECT id FROM prescriptions')).toEqual([{ id: '2' }]);
  });
});

describe('the decision', () => {
  // Only approve varies. The empty fields are sent too, and the stored body must still show them
  // as prix= and the like.
  const decision = (approve: string) =>
    [
      ['prix', ''],
      ['original', ''],
      ['pharmacie', '1'],
      ['id_demande', '2'],
      ['type', 'patient'],
      ['patient', ''],
      ['approve', approve],
    ] as [string, string][];

  it.each([
    ['2', 2],
    ['3', 3],
  ])('approve %s sets the state the next list shows; the body is kept as received', async (approve, etat) => {
    const res = await portal.postForm('validateMedicament.php', [], decision(approve));
    expect(res.json).toEqual({ success: true });
    // The decision is posted as text, '2', but the list shows the state as the number 2.
    expect((await orders('1')).demande!.find((o) => o.id === 2)!.etat).toBe(etat);
    expect(rows('SELECT body FROM medicine_decisions')).toEqual([
      { body: `prix=&original=&pharmacie=1&id_demande=2&type=patient&patient=&approve=${approve}` },
    ]);
  });

  it('lists a decision other than 2 or 3 as unexpected', async () => {
    expect((await portal.postForm('validateMedicament.php', [], decision('1'))).status).toBe(404);
  });

  it('answers "listpatient.php" with an empty object', async () => {
    expect((await portal.get('listpatient.php', { medecin: '1' })).json).toEqual({});
  });
});
