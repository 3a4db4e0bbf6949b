/*
 * Checks the airline lists, the flight booking and the lists of a patient's bookings, through HTTP
 * and partly through the database. Patient 1 has the seeded bookings and patient 2 starts with
 * none, so the tests write as patient 2 and can expect whole replies. Bookings stored by the
 * directory's scripts are read back here through the lists, so a change to either side can fail
 * these tests.
 */
import { describe, expect, it } from 'vitest';
import { portalClient } from './testkit.ts';

const portal = portalClient();

/**
 * Pairs instead of an object, because the upload sends its fields in order and a later test drops
 * the first one, `date`. The city ids are those of the airline's own list: 102 is Istanbul and 104
 * Ankara, both served by airline '2'.
 */
const FLIGHT: [string, string][] = [
  ['date', '2026-03-01 8:5:3'],
  ['patient', '2'],
  ['datedeparture', '2026-03-10'],
  ['ville', '102'],
  ['destination', '104'],
  ['airline', '2'],
  ['adult', '2'],
  ['children', ''],
  ['timevoyage', '06:30'],
];

describe('airlines and their cities', () => {
  it('lists the airlines of a city, a logo only where one is kept, and none elsewhere', async () => {
    const { json } = await portal.get('airlines.php', { pays: '2', ville: '21' });
    // The second airline has a null image and an empty Arabic name in the seed. The null must
    // leave its key out, as toEqual would reject `image: null`, while the empty name is sent as it
    // is.
    expect(json).toEqual({
      airlines: [
        { id: '1', name: 'Bosphorus Air', name_ar: 'طيران البوسفور', image: 'provider1.jpg' },
        { id: '2', name: 'Anatolia Wings', name_ar: '' },
      ],
    });
    expect((await portal.get('airlines.php', { pays: '2', ville: '22' })).json).toEqual({});
  });

  it("tells the flight form's cities apart from the chooser's by their keys", async () => {
    // The same script answers under `villevoyage` when asked with an airline and under `ville`
    // when asked with a country. The exact match also means that no Arabic names are sent here.
    expect((await portal.get('ville.php', { id_airlines: '2' })).json).toEqual({
      villevoyage: [
        { id: '102', nom: 'Istanbul' },
        { id: '104', nom: 'Ankara' },
      ],
    });
    const chooser = (await portal.get('ville.php', { pays: '1' })).json as { ville: { id: string }[] };
    expect(chooser.ville.map((c) => c.id)).toEqual(['11', '12']);
    expect(portal.demo.standIn.unexpected).toEqual([]);
  });
});

describe('flight booking and the lists', () => {
  it('keeps a booked flight with its passport, which then shows in the agenda', async () => {
    const passport = new Uint8Array([0xff, 0xd8, 1, 2, 3]);
    const sent = await portal.upload('reservationvoyage.php', FLIGHT, passport, 'passport.jpg');
    expect(sent.status).toBe(200);
    // Its id comes from the one sequence the phones' bookings and requests share.
    expect(portal.demo.standIn.db.selectValue('SELECT id FROM flights WHERE patient = 2')).toBe(
      portal.demo.standIn.db.selectValue('SELECT max(id) FROM request_ids'),
    );
    const [row] = portal.demo.standIn.db.selectObjects(
      'SELECT patient, date, adult, children, passport_name, passport FROM flights WHERE patient = 2',
    );
    expect(row).toMatchObject({
      patient: 2,
      date: '2026-03-01 8:5:3',
      adult: '2',
      children: '',
      passport_name: 'passport.jpg',
    });
    // Spreading both into plain arrays compares the byte values alone, whatever array class the
    // database returns.
    expect([...(row!.passport as Uint8Array)]).toEqual([...passport]);
    // The agenda's `date` is the departure day, not the `date` field of the form, and the ids have
    // become names. The airline's Arabic name is '' in the seed but null here, unlike in the
    // airline list. Kinds without a booking have no key at all.
    expect((await portal.get('listreservationtourism.php', { patient: '2' })).json).toEqual({
      reservationflight: [
        {
          date: '2026-03-10',
          time: '06:30',
          ville: 'Istanbul',
          ville_ar: 'إسطنبول',
          destination: 'Ankara',
          destination_ar: 'أنقرة',
          airline: 'Anatolia Wings',
          airline_ar: null,
        },
      ],
    });
  });

  it('refuses a flight without its passport or a field', async () => {
    expect((await portal.upload('reservationvoyage.php', FLIGHT)).status).toBe(404);
    // slice(1) drops `date` and the file is present, so only the missing field can cause this
    // refusal.
    expect((await portal.upload('reservationvoyage.php', FLIGHT.slice(1), new Uint8Array([1]))).status).toBe(
      404,
    );
    // Patient 2 has no seeded flight, so zero means that neither refused request left a row.
    expect(portal.demo.standIn.db.selectValue('SELECT count(*) FROM flights WHERE patient = 2')).toBe(0);
  });

  it("lists patient 1's bookings of every kind and patient 2's none", async () => {
    const hospital = (await portal.get('listreservationhopital.php', { patient: '1' })).json as {
      demande: { service: string; hopital: string | null }[];
    };
    // The entries follow the order of the seeded bookings. `type` is the speciality's name, found
    // from `service`: '4' gives Physiotherapy. Fields not named here are left unchecked.
    expect(hospital.demande).toEqual([
      expect.objectContaining({
        service: '4',
        type: 'Physiotherapy',
        medecin: 'Selin Kaya',
        hopital: 'Anadolu Hospital',
      }),
      expect.objectContaining({ service: '5', medecin: 'Ayşe Yılmaz', hopital: 'Anadolu Hospital' }),
      // A tourism doctor: no hospital.
      expect.objectContaining({ service: '5', medecin: 'Kerem Öz', hopital: null }),
    ]);
    const stays = (await portal.get('listreservationhotel.php', { patient: '1' })).json as {
      reservation: { lieuresidence: string }[];
    };
    expect(stays.reservation.map((s) => s.lieuresidence)).toEqual(['1', '2']);
    const agenda = (await portal.get('listreservationtourism.php', { patient: '1' })).json as Record<
      string,
      unknown[]
    >;
    // The agenda splits what the other two lists keep together: the three doctor bookings become
    // two with a hospital and one without, and the two stays one hotel and one apartment. The
    // flight comes on top, six entries in all.
    expect(Object.fromEntries(Object.entries(agenda).map(([k, v]) => [k, v.length]))).toEqual({
      reservationhopital: 2,
      reservationmedecin: 1,
      reservationhotel: 1,
      reservationflight: 1,
      reservationappart: 1,
    });
    for (const script of [
      'listreservationhopital.php',
      'listreservationhotel.php',
      'listreservationtourism.php',
    ])
      expect((await portal.get(script, { patient: '2' })).json).toEqual({});
  });
});

// Outside any describe, but the hooks were registered at the top level, so the data is reset
// before this test too.
it('lists a booking the directory stored, as the next entry of its list and of the agenda', async () => {
  // Doctor 202 is a city's own and the form has no `hopital` field, which is why the agenda files
  // the booking under `reservationmedecin`.
  await portal.postForm(
    'rdvhopital.php',
    {},
    {
      pays: '2',
      ville: '21',
      service: '5',
      daterdv: '2027-02-01',
      medecin: '202',
      latitude: '',
      longitude: '',
      patient: '2',
      maladie: '1',
      catphysio: '',
      datetime: '2027-01-01 8:5:3',
      time: '11:00',
    },
  );
  await portal.postForm(
    'reservationhotel.php',
    {},
    {
      hotel: '402',
      datedebut: '2027-02-01',
      datefin: '2027-02-03',
      patient: '2',
      residence: '',
      lieuresidence: '',
      typeres: 'apart',
    },
  );
  // Leyla Aydın has no service of her own, so 'Doctor' comes from the booking's service '5'.
  expect((await portal.get('listreservationhopital.php', { patient: '2' })).json).toEqual({
    demande: [
      {
        datesouhaite: '2027-02-01',
        time: '11:00',
        type: 'Doctor',
        service: '5',
        medecin: 'Leyla Aydın',
        hopital: null,
      },
    ],
  });
  // `lieuresidence` was posted empty; the '2' was derived from `typeres` when the stay was stored.
  // Name and address come from stay 402.
  expect((await portal.get('listreservationhotel.php', { patient: '2' })).json).toEqual({
    reservation: [
      {
        datedebut: '2027-02-01',
        datefin: '2027-02-03',
        lieuresidence: '2',
        hotel: 'Galata Loft',
        adresse: 'Galata, Istanbul',
        adresse_ar: 'غلطة',
      },
    ],
  });
  // Just two keys, one for each booking made above. The doctor's empty Arabic name is null here,
  // and the apartment's name comes under `hotel`.
  expect((await portal.get('listreservationtourism.php', { patient: '2' })).json).toEqual({
    reservationmedecin: [
      { datesouhaite: '2027-02-01', time: '11:00', medecin: 'Leyla Aydın', medecin_ar: null },
    ],
    reservationappart: [{ hotel: 'Galata Loft', datedebut: '2027-02-01', datefin: '2027-02-03' }],
  });
});
