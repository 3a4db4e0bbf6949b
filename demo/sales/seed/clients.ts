// The salesmen's clients around Sfax, their memos and the salesmen's weekly visit plans, their
// shopfront photos, and the tables the phones' client scripts fill.
import { CLIENT_FIELDS } from '../fields.ts';
import { shopfrontJpeg } from './images.ts';
import { addDays, monthEnd, type Rng } from './random.ts';
import { salesmen, sectorsOf } from './users.ts';
import { textTable, type SeedContext, type SeedTable } from './world.ts';

/** The ERP's client record; `etat` is the hide flag, 1 hidden. */
export type Client = {
  /**
   * A whole number as text, running from 1 in array order over all salesmen. Code that sorts by it
   * has to convert it first.
   */
  id: string;
  /**
   * The trade name. markClientCases sets it to the empty text for some clients, so readers cannot
   * count on it being filled.
   */
  Raisonsocial: string;
  Responsable: string;
  Telephone: string;
  Fax: string | null;
  Mail: string | null;
  Adresse: string;
  MF: string | null;
  etat: string;
  type_id: string;
  secteur_id: string;
  /**
   * Degrees as text with six decimals. A client without a position has the empty text in both
   * coordinates, not null or zero.
   */
  latitude: string;
  longitude: string;
  Vehicule: string;
  login: string;
  pswd: string;
  typeprix_id: string;
  /**
   * One of SHOPFRONTS, null for no photo, or the empty text that markClientCases puts on some
   * clients.
   */
  photo: string | null;
  date: string;
  /**
   * An amount as text with three decimals. It starts at '0.000' and later steps raise it, such as
   * the delivery cases for what their invoices leave unpaid.
   */
  solde: string;
  utilisateur_id: string;
  /**
   * The id of the former salesman when the client was handed over, otherwise null.
   */
  ancienid: string | null;
  avance: string;
};

const CITY = { lat: 34.7406, lon: 10.7603 };
/** The few shopfront pictures the seeded clients' photos name; many clients share each. */
export const SHOPFRONTS: readonly string[] = Array.from({ length: 6 }, (_, i) => `vitrine-${i + 1}.jpg`);
/** Sector centres in km east and north of the city centre; every client stays within ~10 km. */
const SECTOR_CENTRES: Record<string, [number, number]> = {
  '1': [-1.5, 4.0],
  '2': [2.0, 5.0],
  '3': [-4.0, 2.5],
  '4': [-5.0, -2.5],
  '5': [0, 0],
};
/**
 * Kilometres in one degree of latitude. A degree of longitude is shorter by the cosine of the
 * latitude, which position() allows for.
 */
const KM_PER_DEGREE = 111.32;

/**
 * The random picks index into these lists, so adding, removing or reordering entries changes the
 * clients generated from the same settings.
 */
const FIRST = [
  'محمد',
  'أحمد',
  'علي',
  'سامي',
  'منير',
  'الهادي',
  'فتحي',
  'نبيل',
  'كمال',
  'رضا',
  'حسين',
  'عماد',
  'وليد',
  'سفيان',
  'أنيس',
  'هشام',
  'بلال',
  'فاطمة',
  'سلوى',
  'نجلاء',
  'منية',
  'سنية',
  'ليلى',
  'هالة',
];
const LAST = [
  'الشعري',
  'بن علي',
  'الطرابلسي',
  'الفقي',
  'الزواري',
  'المصمودي',
  'الجموسي',
  'الكراي',
  'بوعزيز',
  'الغربي',
  'التريكي',
  'الصيادي',
  'الفراتي',
  'الدريدي',
  'المنيف',
  'بن عياد',
  'الخماسي',
  'الرقيق',
  'السلامي',
  'العيادي',
];
const WORDS = [
  'الأمل',
  'النور',
  'السعادة',
  'الفجر',
  'البركة',
  'الياسمين',
  'الزيتونة',
  'الوفاء',
  'الرحمة',
  'النجاح',
  'الصباح',
  'الخير',
  'المدينة',
  'الشاطئ',
  'الربيع',
  'الهناء',
];
/** Shop kinds with the client type they belong to. */
const SHOPS: [string, string][] = [
  ['مغازة', '1'],
  ['عطرية', '1'],
  ['مقهى', '2'],
  ['مطعم', '3'],
  ['مخبزة', '4'],
  ['فضاء تجاري', '5'],
  ['كشك', '6'],
  ['مستودع', '7'],
];
const STREETS = [
  'طريق تونس',
  'طريق قرمدة',
  'طريق العين',
  'طريق المطار',
  'طريق المهدية',
  'طريق منزل شاكر',
  'طريق سكرة',
  'طريق قابس',
  'شارع الحبيب بورقيبة',
  'شارع فرحات حشاد',
  'نهج الهادي شاكر',
  'شارع 18 جانفي',
];
const MEMOS = [
  'يفضل التسليم صباحا',
  'الدفع نقدا فقط',
  'مغلق يوم الأحد',
  'يطلب فاتورة مفصلة',
  'زبون وفي منذ سنوات',
  'لا يقبل الشيكات',
  'يطلب عرض الترويج',
  'الاتصال قبل الزيارة',
];

/**
 * Two draws, giving 24 × 20 = 480 possible names, so larger books contain namesakes. Clients are
 * told apart by id, not by name.
 */
function person(rng: Rng): string {
  return `${rng.pick(FIRST)} ${rng.pick(LAST)}`;
}

/**
 * The number has eight digits whatever the prefix: '74' is followed by six drawn digits, '2' by
 * seven.
 */
function phone(rng: Rng): string {
  const prefix = rng.pick(['2', '5', '9', '74']);
  return prefix + rng.digits(8 - prefix.length);
}

function position(rng: Rng, sector: string): [string, string] {
  const [east, north] = SECTOR_CENTRES[sector] ?? [0, 0];
  // The square root spreads the points evenly over a disc of 3.5 km; a plain random radius would
  // crowd them at the centre. A draw of 0.25 gives 1.75 km, so a quarter of the points fall within
  // half the radius, which matches its share of the area.
  const r = 3.5 * Math.sqrt(rng.next());
  const a = rng.next() * 2 * Math.PI;
  const lat = CITY.lat + (north + r * Math.sin(a)) / KM_PER_DEGREE;
  // At this latitude the cosine is about 0.82, so a degree of longitude is about 91.5 km. Without
  // the factor the clients would be squeezed together from east to west.
  const lon = CITY.lon + (east + r * Math.cos(a)) / (KM_PER_DEGREE * Math.cos((CITY.lat * Math.PI) / 180));
  return [lat.toFixed(6), lon.toFixed(6)];
}

/**
 * The draws come from one shared stream in the order written, including those inside the returned
 * object. Adding, removing or moving one changes the rest of this client and the clients after it.
 */
function client(rng: Rng, id: number, owner: string, sectors: string[], today: string): Client {
  const [shop, type] = rng.pick(SHOPS);
  const contact = person(rng);
  const named = rng.chance(0.15);
  const secteur = rng.pick(sectors);
  const [latitude, longitude] = position(rng, secteur);
  // Types '5' and '7' buy at price tier 2 or 3. The others get tier 1, except for about one in ten
  // on tier 2.
  const wholesale = type === '5' || type === '7';
  return {
    id: String(id),
    Raisonsocial: named ? contact : `${shop} ${rng.chance(0.5) ? rng.pick(WORDS) : contact}`,
    Responsable: contact,
    Telephone: phone(rng),
    Fax: rng.chance(0.1) ? `74${rng.digits(6)}` : null,
    Mail: rng.chance(0.2) ? `client${id}@mail.tn` : null,
    Adresse: `${rng.pick(STREETS)} كلم ${rng.int(1, 11)}، صفاقس`,
    MF: rng.chance(0.6) ? `${rng.digits(7)}/${rng.pick(['A', 'B', 'M'])}/M/000` : null,
    etat: rng.chance(0.02) ? '1' : '0',
    type_id: type,
    secteur_id: secteur,
    latitude,
    longitude,
    Vehicule: '',
    login: '',
    pswd: '',
    typeprix_id: wholesale ? rng.pick(['2', '3']) : rng.chance(0.1) ? '2' : '1',
    photo: rng.chance(0.6) ? SHOPFRONTS[id % SHOPFRONTS.length]! : null,
    date: addDays(today, -rng.int(30, 1500)),
    solde: '0.000',
    utilisateur_id: owner,
    ancienid: null,
    avance: '0.000',
  };
}

/**
 * The arrays and their records are shared with the later steps, which rename, blank, hide and
 * rebalance clients in place. A plan is one weekday of one salesman, and planLines ties clients to
 * it by the plan's id.
 */
export interface ClientBook {
  clients: Client[];
  memos: { id: string; name: string; date: string; client_id: string }[];
  plans: { id: string; utilisateur_id: string; datedeb: string; datefin: string; jour_id: string }[];
  planLines: { planningcom_id: string; client_id: string }[];
}

export function buildClients(ctx: SeedContext): ClientBook {
  const rng = ctx.rng('clients');
  const team = salesmen();
  const clients: Client[] = [];
  for (const u of team) {
    // The id continues across salesmen: with 50 clients each, the second salesman's begin at 51.
    for (let i = 0; i < ctx.settings.salesmanClients; i++)
      clients.push(client(rng, clients.length + 1, u.id, sectorsOf(u), ctx.today));
  }
  // A few clients were handed over from another salesman; the app hides them from the former one.
  for (const c of clients) {
    // The present owner is left out of the draw, so a client is never marked as handed over from
    // the salesman who has it.
    if (rng.chance(0.03)) c.ancienid = rng.pick(team.filter((u) => u.id !== c.utilisateur_id)).id;
  }

  // The filter makes its draws for the whole book before the first memo text is drawn. The index
  // counts the clients that passed, so memo ids run from 1 without gaps.
  const memos = clients
    .filter(() => rng.chance(0.07))
    .map((c, i) => ({
      id: String(i + 1),
      name: rng.pick(MEMOS),
      date: addDays(ctx.today, -rng.int(0, 200)),
      client_id: c.id,
    }));

  const plans: ClientBook['plans'] = [];
  const planLines: ClientBook['planLines'] = [];
  const datedeb = `${ctx.today.slice(0, 7)}-01`;
  // The day after this month's end lies in next month, and its month end closes the period. With
  // today in mid January the plans run from 1 January to the last day of February.
  const datefin = monthEnd(addDays(monthEnd(ctx.today), 1));
  for (const u of team) {
    const own = clients.filter((c) => c.utilisateur_id === u.id && c.etat === '0');
    // Monday to Saturday; Sunday (1) is the day off.
    for (let jour = 2; jour <= 7; jour++) {
      const id = String(plans.length + 1);
      plans.push({ id, utilisateur_id: u.id, datedeb, datefin, jour_id: String(jour) });
      // Deals the salesman's visible clients over six days, so none falls on two of them. The
      // client at index 8 has remainder 2 and goes to jour 4, a Wednesday.
      const day = own.filter((_, i) => i % 6 === jour - 2);
      for (const c of rng.sample(day, ctx.count(20))) planLines.push({ planningcom_id: id, client_id: c.id });
    }
  }
  return { clients, memos, plans, planLines };
}

/**
 * Gives each salesman the clients the screens treat apart: one without a trade name, one without
 * a position, one whose photo is the empty text, and a hidden one if he has none. Runs once the
 * documents are made, so the documents, plans and visits stay those of the plain book.
 */
export function markClientCases(ctx: SeedContext, book: ClientBook): void {
  // A separate stream, so these draws do not shift the ones buildClients makes.
  const rng = ctx.rng('client-cases');
  for (const u of salesmen()) {
    const own = book.clients.filter((c) => c.utilisateur_id === u.id);
    // Four different clients, so that one client does not carry two of these cases. A salesman
    // with fewer than four leaves the last names undefined, hence the checks below.
    const [nameless, unplaced, blankPhoto, hidden] = rng.sample(own, 4);
    if (nameless) nameless.Raisonsocial = '';
    if (unplaced) [unplaced.latitude, unplaced.longitude] = ['', ''];
    if (blankPhoto) blankPhoto.photo = '';
    // The fourth client changes only when none of the salesman's clients is hidden yet.
    if (hidden && !own.some((c) => c.etat === '1')) hidden.etat = '1';
  }
  // About one client in two hundred, over the whole book, also loses its position.
  for (const c of book.clients) if (rng.chance(0.005)) [c.latitude, c.longitude] = ['', ''];
}

export const CLIENT_COLUMNS = [...CLIENT_FIELDS, 'solde', 'utilisateur_id', 'ancienid', 'avance'] as const;

/**
 * Passes on the book's own arrays, so it must be called after the steps that edit clients. The
 * phone and competitor tables start empty.
 */
export function clientTables(book: ClientBook): SeedTable[] {
  return [
    { name: 'clients', schema: textTable('clients', CLIENT_COLUMNS, 'PRIMARY KEY (id)'), rows: book.clients },
    {
      name: 'client_photos',
      schema: 'CREATE TABLE client_photos (photo TEXT PRIMARY KEY, type TEXT NOT NULL, bytes BLOB NOT NULL)',
      rows: SHOPFRONTS.map((photo, i) => ({ photo, type: 'image/jpeg', bytes: shopfrontJpeg(i) })),
    },
    // The clients the phones made (by ajout_client.php or synchro2.php): theirs to update.
    { name: 'phone_clients', schema: 'CREATE TABLE phone_clients (id TEXT PRIMARY KEY, via TEXT)', rows: [] },
    {
      name: 'client_concurents',
      schema: textTable('client_concurents', ['client_id', 'concurent_id', 'secteur', 'date']),
      rows: [],
    },
    {
      name: 'client_memos',
      schema: textTable('client_memos', ['id', 'name', 'date', 'client_id']),
      rows: book.memos,
    },
    {
      name: 'plannings',
      schema: textTable('plannings', ['id', 'utilisateur_id', 'datedeb', 'datefin', 'jour_id']),
      rows: book.plans,
    },
    {
      name: 'planning_clients',
      schema: textTable('planning_clients', ['planningcom_id', 'client_id']),
      rows: book.planLines,
    },
  ];
}
