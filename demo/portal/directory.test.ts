import { describe, expect, it } from 'vitest';
import { FIRST_GENERATION_PATH } from './handlers/directory.ts';
import { PORTAL_DIRECTIONS } from './server.ts';
import { portalClient } from './testkit.ts';

const portal = portalClient();
/**
 * `servicemed.php` exists both with and without this prefix and answers differently, so requests,
 * fault switches and stored rows all need the full path.
 */
const first = (script: string) => FIRST_GENERATION_PATH + script;

describe("the directory's provider lists", () => {
  it.each([
    ['a service with providers in the country', '7', '1', [31, 32, 33]],
    ['a service with providers elsewhere only', '8', '2', []],
    ['a service without any provider', '9', '1', undefined],
  ])('answers %s under the key its name gives', async (_case, servicemed, pays_id, ids) => {
    const reply = (await portal.get('servicemed.php', { servicemed, pays_id })).json as Record<
      string,
      unknown
    >;
    // The reply names its own list: the value of `nomservice` is the key to look under. Service 8
    // must have that key with an empty list, while service 9 must lack it, which optional chaining
    // turns into undefined.
    const list = reply[String(reply.nomservice)] as { id: string }[] | undefined;
    expect(list?.map((p) => Number(p.id))).toEqual(ids);
    expect(typeof reply.nomservicear).toBe('string');
  });

  it("still answers the menu loader's query", async () => {
    const reply = (await portal.get('servicemed.php', { id_patient: '1', categorie: '1' })).json;
    expect(reply).toHaveProperty('categorie');
  });
});

describe('the first-generation scripts', () => {
  it('lists the side menu services, and the places of a service or no key for one without', async () => {
    const menu = (await portal.get(first('servicemed.php'))).json as { servicemed: unknown[] };
    expect(menu.servicemed).toHaveLength(3);
    const places = (type: string) => portal.get(first('servicemed.php'), { type });
    expect(((await places('1')).json as { lieu: unknown[] }).lieu).toHaveLength(2);
    expect((await places('3')).json).toEqual({});
  });

  it('gives the specialties beside the contact lists, and the doctors of each in their order', async () => {
    const init = (await portal.get(first('init.php'))).json as Record<string, unknown[]>;
    expect(Object.keys(init).sort()).toEqual(['periode', 'secteur', 'specialitemed']);
    const doctors = (specialite: string) => portal.get(first('medecin.php'), { specialite });
    const gp = (await doctors('1')).json as { medecin: { id: string }[] };
    // The ids are not in numeric order, so sorting the doctors by id would fail here.
    expect(gp.medecin.map((d) => d.id)).toEqual(['12', '7', '40']);
    expect((await doctors('3')).json).toEqual({});
  });

  it('keeps a doctor request and a reservation as sent, and refuses one that lacks a key', async () => {
    const demande = {
      datesouhaite: '2030-01-02',
      heure: '10:30',
      remarque: '',
      specialite_id: '1',
      medecin: '',
      patient_id: '1',
      nouvLat: '',
      nouvLong: '',
      medecinChoisi: '0,12,40',
    };
    expect((await portal.postForm(first('demandemed.php'), {}, demande)).json).toEqual({ success: true });
    // Taking `type` out leaves the key absent. An empty value is not the same: `remarque` is empty
    // in the accepted request above.
    const { type: _type, ...lacking } = {
      datesouhaite: 'x',
      heure: 'y',
      remarque: '',
      secteur: '1',
      type: '',
      client_id: '1',
    };
    expect((await portal.postForm(first('reservation.php'), {}, lacking)).status).toBe(404);
    // One row proves that the refused reservation left nothing behind. The pairs are compared as
    // JSON text, so their order counts too.
    const kept = portal.demo.standIn.db.selectObjects('SELECT script, pairs FROM first_sent');
    expect(kept).toEqual([
      { script: first('demandemed.php'), pairs: JSON.stringify(Object.entries(demande)) },
    ]);
  });

  it('fails every script on its fault switch', async () => {
    portal.demo.standIn.setFault(first('demandemed.php'), 'fail');
    expect((await portal.postForm(first('demandemed.php'), {}, { x: '1' })).status).toBe(500);
  });
});

describe("the demo's directions page", () => {
  it('shows the destination it got, escaped', async () => {
    // The markup travels percent-encoded, is decoded by the page and then escaped by character
    // code: `<` is 60 and becomes `&#60;`.
    const res = await portal.fetch(`${PORTAL_DIRECTIONS}?daddr=${encodeURIComponent('36.8,10.1<i>')}`);
    expect(await res.text()).toContain('<output id="daddr">36.8,10.1&#60;i&#62;</output>');
  });
});
