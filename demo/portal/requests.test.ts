import { describe, expect, it } from 'vitest';
import { portalClient } from './testkit.ts';

const portal = portalClient();

/**
 * One valid request that the refusal cases change in a single field. The remark holds an accent
 * and the characters &, = and ?, which would split or spoil the form body if they were not
 * encoded.
 */
const REQUEST: [string, string][] = [
  ['avecdr', '1'],
  ['datesouhaite', '2099-01-01'],
  ['heure', '10:00'],
  ['remarque', 'é & = ?'],
  ['patient_id', '1'],
  ['nouvLat', '36.8'],
  ['nouvLong', '10.18'],
  ['maladie', '0'],
  ['famille', '0'],
  ['lignetest[0][type_id]', '2'],
  ['listservice', '7'],
  ['item', '0'],
];

describe("the new-request form's lists", () => {
  it('servicemed.php gives the patient the services by code, the illnesses and the test types', async () => {
    const reply = (await portal.get('servicemed.php', { id_patient: '1' })).json as Record<string, unknown[]>;
    // The ids are text and in numeric order; sorted as text, '11' would come first.
    expect((reply.servicemed as { id: string }[]).map((s) => s.id)).toEqual([
      '3',
      '4',
      '5',
      '7',
      '8',
      '9',
      '11',
    ]);
    expect(reply.maladie![0]).toEqual({ id: '1', nom: 'Diabetes', nom_ar: 'السكري' });
    expect(reply.typetest!.length).toBeGreaterThan(0);
    expect(reply.notification).toHaveLength(4);
    const other = (await portal.get('servicemed.php', { id_patient: '2' })).json as Record<string, unknown>;
    // Patient 2's answer has no famille key at all, so a caller must allow for its absence.
    expect(other.famille).toBeUndefined();
  });

  it('catphysio.php and medicament.php: the types, the pharmacies (one without an Arabic name), the medicines', async () => {
    const types = (await portal.get('catphysio.php')).json as { catphysio: Record<string, string>[] };
    expect(Object.keys(types.catphysio[0]!)).toEqual(['id', 'name', 'name_ar']);
    const lists = (await portal.get('medicament.php')).json as Record<string, Record<string, string>[]>;
    expect(lists.pharmacie!.map((p) => p.name_ar)).toEqual(['الصيدلية المركزية', null, '', 'null']);
    expect(lists.medicament!.length).toBeGreaterThanOrEqual(4);
  });
});

describe('a request and its photo', () => {
  it('keeps each request’s pairs in their order and answers its id as a JSON number', async () => {
    const first = await portal.postForm('envoidemande.php', [], REQUEST);
    const second = await portal.postForm('envoidemande.php', [], REQUEST);
    // Sending the same request twice makes two requests, 700 and 701. The raw text has no quotes,
    // which makes each answer a JSON number.
    expect([first.text, second.text]).toEqual(['700', '701']);
    const [row] = portal.demo.standIn.db.selectObjects('SELECT pairs FROM sent_requests WHERE id = 700');
    // The comparison is between arrays of pairs, so a changed order would fail as well as a
    // changed value.
    expect(JSON.parse(String(row!.pairs))).toEqual(REQUEST);
  });

  // Each row replaces one value and keeps the rest valid, so the refusal can only come from that
  // field. A listservice of '0' counts as no service.
  it.each<[string, [string, string][]]>([
    ['an unknown patient', REQUEST.map(([k, v]) => [k, k === 'patient_id' ? '99' : v])],
    ['no service', REQUEST.map(([k, v]) => [k, k === 'listservice' ? '0' : v])],
  ])('refuses %s', async (_name, fields) => {
    expect((await portal.postForm('envoidemande.php', [], fields)).status).toBe(404);
  });

  it.each(['imagephysio.php', 'imagechimio.php', 'imageordonnance.php'])(
    '%s keeps one file per request, the later one',
    async (script) => {
      await portal.postForm('envoidemande.php', [], REQUEST);
      const fields: [string, string][] = [
        ['id', '700'],
        ['type', 'photo'],
      ];
      expect((await portal.upload(script, fields, new Uint8Array([1]))).status).toBe(200);
      expect((await portal.upload(script, fields, new Uint8Array([2, 3]), 'second.jpg')).status).toBe(200);
      // The query filters by script as well as by request, as the photos of the three scripts
      // share one table.
      const rows = portal.demo.standIn.db.selectObjects(
        'SELECT name, type, length(bytes) AS size FROM request_photos WHERE demande_id = 700 AND script = ?',
        [script],
      );
      expect(rows).toEqual([{ name: 'second.jpg', type: 'photo', size: 2 }]);
      // No request has the id 999, so its photo is refused.
      expect(
        (
          await portal.upload(
            script,
            [
              ['id', '999'],
              ['type', 'photo'],
            ],
            new Uint8Array([1]),
          )
        ).status,
      ).toBe(404);
    },
  );

  it('the fault switch reaches the request scripts', async () => {
    portal.demo.standIn.setFault('envoidemande.php', 'fail');
    expect((await portal.postForm('envoidemande.php', [], REQUEST)).status).toBe(500);
    // With 'fail' nothing is stored, unlike the 'after-store' fault, which loses the reply but
    // keeps the row.
    expect(portal.demo.standIn.db.selectValue('SELECT count(*) FROM sent_requests')).toBe(0);
  });

  it('serves the map tiles under its prefix', async () => {
    const tile = await portal.fetch('/portal-server/tiles/15/17400/12800.png');
    expect([tile.status, tile.headers.get('content-type')]).toEqual([200, 'image/png']);
  });
});
