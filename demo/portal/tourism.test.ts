import { describe, expect, it } from 'vitest';
import { demoPicture } from './seed.ts';
import { FIRST_REQUEST_ID } from './seed/tourism.ts';
import { portalClient } from './testkit.ts';

/**
 * The call registers the start, reset and close hooks, so it belongs at the top level. The server
 * exists only once those hooks run, so `portal.demo` may be read only inside a test.
 */
const portal = portalClient();
const rows = (sql: string) => portal.demo.standIn.db.selectObjects(sql);
/**
 * A missing key gives [], the same as an empty list. Where the difference matters, the tests
 * compare the whole reply with {} instead.
 */
const ids = (reply: unknown, key: string) =>
  ((reply as Record<string, { id: string }[]>)[key] ?? []).map((r) => r.id);

/**
 * No seeded booking has this `daterdv`, so a query for the date finds only what a test has posted.
 */
const BOOKING = {
  pays: '2',
  ville: '21',
  service: '4',
  daterdv: '2027-02-01',
  medecin: '101',
  latitude: '',
  longitude: '',
  patient: '1',
  maladie: '',
  catphysio: '1',
  datetime: '2027-01-05 8:5:3',
  time: '',
  hopital: '1',
};

describe('the directory scripts', () => {
  it('tells the shared scripts apart by their keys', async () => {
    // Country '2' is in both sets, so only the full list shows which one answered: '2', '3' for
    // the directory, '1', '2' for the chooser.
    expect(ids((await portal.get('pays.php', { type: 'hopital' })).json, 'pays')).toEqual(['2', '3']);
    // The chooser's own forms answer as before.
    expect(ids((await portal.get('pays.php')).json, 'pays')).toEqual(['1', '2']);
    expect(ids((await portal.get('ville.php', { pays: '2', type: 'hotel' })).json, 'ville')).toEqual([
      '21',
      '22',
    ]);
    expect(ids((await portal.get('ville.php', { pays: '1' })).json, 'ville')).toEqual(['11', '12']);
    expect(ids((await portal.get('ville.php', { pays: '0', type: 'hotel' })).json, 'ville')).toEqual([]);
    expect((await portal.get('hopital.php', { id: '3' })).status).toBe(404);
  });

  it('walks the hospital chain to a speciality', async () => {
    expect(ids((await portal.get('hopital.php', { pays: '2', ville: '21' })).json, 'hopital')).toEqual([
      '1',
      '2',
    ]);
    expect((await portal.get('hopital.php', { pays: '2', ville: '22' })).json).toEqual({});
    const services = await portal.get('servicehopital.php', { pays: '2', ville: '21', hopital: '1' });
    expect(ids(services.json, 'servicemed')).toEqual(['4', '5', '9']);
    expect((await portal.get('servicehopital.php', { pays: '2', ville: '21', hopital: '0' })).json).toEqual(
      {},
    );
    const physio = (
      await portal.get('hopitalmedecin.php', { pays: '2', ville: '21', hopital: '1', service: '4' })
    ).json as Record<string, unknown[]>;
    // Hospital '1' has four doctors; 103 and 104 are left out because their services are '5' and
    // '9'.
    expect(ids(physio, 'medecin')).toEqual(['101', '102']);
    // Emre Demir: the empty Arabic name and the null address must arrive as two different values.
    expect(physio.medecin![1]).toMatchObject({
      name_ar: '',
      adresse: 'Kadıköy, Istanbul',
      adresse_ar: null,
      photo: null,
    });
    expect(ids(physio, 'maladies')).toEqual(['1', '2']);
    expect(ids(physio, 'catphysio')).toEqual(['1', '2']);
    // The doctor form of a city's doctor asks with no hospital.
    const form = await portal.get('hopitalmedecin.php', {
      pays: '2',
      ville: '21',
      hopital: '',
      service: '5',
    });
    // Service '5' is sent, yet 201 and 202 have no service in the seed, so it must not filter them
    // out. Doctor 203 is missing because he is in Berlin.
    expect(ids(form.json, 'medecin')).toEqual(['201', '202']);
  });

  // Star '4' gives 301 alone, since the other four-star hotel, 303, is in Berlin. '0' stands for
  // every class, and apartments are asked for with an empty one.
  it.each([
    [{ pays: '2', ville: '21', etoile: '4', type: '', lieures: 'hotel' }, ['301']],
    [{ pays: '2', ville: '21', etoile: '0', type: '', lieures: 'hotel' }, ['301', '302']],
    [{ pays: '2', ville: '21', etoile: '', type: '', lieures: 'apart' }, ['401', '402']],
    [{ pays: '2', ville: '22', etoile: '4', type: '', lieures: 'hotel' }, []],
  ])('answers the stays of %j', async (query, expected) => {
    expect(ids((await portal.get('hotel.php', query)).json, 'hotel')).toEqual(expected);
  });
});

describe('the bookings', () => {
  it('stores each booking as received, a repeat twice, with ids of one sequence', async () => {
    const first = await portal.postForm('rdvhopital.php', {}, BOOKING);
    const again = await portal.postForm('rdvhopital.php', {}, BOOKING);
    // Takes the key out altogether, so the form has no `hopital` field instead of an empty one,
    // and null is stored.
    const { hopital: _left, ...tourism } = BOOKING;
    const third = await portal.postForm('rdvhopital.php', {}, { ...tourism, lieu: '0', place: '3' });
    const numbers = [first.json, again.json, third.json] as number[];
    expect(numbers.every((n) => typeof n === 'number' && n > FIRST_REQUEST_ID)).toBe(true);
    expect(numbers[1]! - numbers[0]!).toBe(1);
    // Starting at the first returned id leaves out the seeded bookings, which have lower ones.
    expect(
      rows(
        `SELECT medecin, hopital, lieu, place FROM doctor_bookings WHERE id >= ${numbers[0]!} ORDER BY id`,
      ),
    ).toEqual([
      { medecin: '101', hopital: '1', lieu: null, place: null },
      { medecin: '101', hopital: '1', lieu: null, place: null },
      { medecin: '101', hopital: null, lieu: '0', place: '3' },
    ]);
    expect((await portal.postForm('rdvhopital.php', {}, { ...BOOKING, patient: '' })).status).toBe(404);
  });

  it('keeps one report per booking, the later replacing the earlier', async () => {
    const id = String((await portal.postForm('rdvhopital.php', {}, BOOKING)).json);
    const picture = demoPicture([10, 20, 30]);
    expect(
      (
        await portal.upload(
          'imagephysio.php',
          [
            ['id', id],
            ['type', 'photo'],
          ],
          picture,
        )
      ).status,
    ).toBe(200);
    // The first upload went under the client's default name, so 'b.jpg' in the table proves which
    // of the two was kept.
    expect(
      (
        await portal.upload(
          'imagephysio.php',
          [
            ['id', id],
            ['type', 'photo'],
          ],
          picture,
          'b.jpg',
        )
      ).status,
    ).toBe(200);
    expect(rows(`SELECT name, type FROM physio_reports WHERE booking_id = ${id}`)).toEqual([
      { name: 'b.jpg', type: 'photo' },
    ]);
    expect(
      (
        await portal.upload(
          'imagephysio.php',
          [
            ['id', '999999'],
            ['type', 'photo'],
          ],
          picture,
        )
      ).status,
    ).toBe(404);
    // The client labels every upload image/jpeg, so the 415 must come from the two bytes
    // themselves.
    expect(
      (
        await portal.upload(
          'imagephysio.php',
          [
            ['id', id],
            ['type', 'photo'],
          ],
          new Uint8Array([1, 2]),
        )
      ).status,
    ).toBe(415);
  });

  it.each([
    ['hotel', '1'],
    ['apart', '2'],
  ])('stores a %s stay with the residence place %s', async (typeres, place) => {
    // `lieuresidence` is sent empty and 301 is a hotel in both cases, so the stored '1' or '2' can
    // come only from `typeres`.
    const stay = {
      hotel: '301',
      datedebut: '2027-02-01',
      datefin: '2027-02-03',
      patient: '2',
      residence: '',
      lieuresidence: '',
      typeres,
    };
    expect((await portal.postForm('reservationhotel.php', {}, stay)).json).toEqual({ success: true });
    expect(rows('SELECT hotel, lieuresidence, typeres FROM stay_bookings WHERE patient_id = 2')).toEqual([
      { hotel: '301', lieuresidence: place, typeres },
    ]);
  });

  it('the fault switch covers the booking scripts', async () => {
    portal.demo.standIn.setFault('rdvhopital.php', 'fail');
    expect((await portal.postForm('rdvhopital.php', {}, BOOKING)).status).toBe(500);
    // Zero rows show that the failed request stored nothing before it answered 500.
    expect(
      rows("SELECT count(*) AS n FROM doctor_bookings WHERE patient_id = 1 AND daterdv = '2027-02-01'"),
    ).toEqual([{ n: 0 }]);
  });
});
