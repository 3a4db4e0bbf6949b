// The ERP's users, one per role, and its sectors: the fixed part of the seed.

export const SECTEURS: readonly { id: string; nom: string }[] = [
  { id: '1', nom: 'ساقية الزيت' },
  { id: '2', nom: 'ساقية الداير' },
  { id: '3', nom: 'طريق قرمدة' },
  { id: '4', nom: 'طريق المطار' },
  { id: '5', nom: 'المدينة' },
];

/**
 * One user as the seed holds it, with every field kept as text. `secteur_id` and `commercial` are
 * comma-separated id lists, not single ids.
 */
export interface DemoUser {
  login: string;
  id: string;
  type_id: string;
  Responsable: string;
  Telephone: string;
  Adresse: string;
  secteur_id: string;
  typeprix_id: string;
  commande: string;
  commercial: string;
}

/** The roles that own clients; the supervisor oversees them. */
export const SALESMAN_ROLES: readonly string[] = ['2', '3', '6', '7'];

/**
 * Fills in the fields that follow from the role, so `user('7', …)` gets login `role7`, id `107`
 * and type_id `7`.
 */
function user(role: string, fields: Omit<DemoUser, 'login' | 'id' | 'type_id' | 'commercial'>): DemoUser {
  // Role 8 maps 2, 3, 6 and 7 to '102,103,106,107'; other roles get ''. The id on the next line
  // uses the same 100 + role sum, so the two must change together.
  const commercial = role === '8' ? SALESMAN_ROLES.map((r) => String(100 + Number(r))).join(',') : '';
  return { login: `role${role}`, id: String(100 + Number(role)), type_id: role, commercial, ...fields };
}

/** One user per role; the logins are `role<N>`, the ids `10<N>`. */
export const DEMO_USERS: readonly DemoUser[] = [
  user('2', {
    Responsable: 'يوسف العلوي',
    Telephone: '98100102',
    Adresse: 'طريق تونس كلم 3، صفاقس',
    secteur_id: '1,2',
    typeprix_id: '1',
    commande: '1',
  }),
  user('3', {
    Responsable: 'كريم بناني',
    Telephone: '98100103',
    Adresse: 'طريق قرمدة كلم 2، صفاقس',
    secteur_id: '3',
    typeprix_id: '2',
    commande: '1',
  }),
  user('5', {
    Responsable: 'سعيد التازي',
    Telephone: '98100105',
    Adresse: 'شارع الحبيب بورقيبة، صفاقس',
    secteur_id: '1,2,3,4,5',
    typeprix_id: '1',
    commande: '1',
  }),
  user('6', {
    Responsable: 'محمد الإدريسي',
    Telephone: '98100106',
    Adresse: 'طريق المطار كلم 4، صفاقس',
    secteur_id: '4',
    typeprix_id: '3',
    commande: '1',
  }),
  user('7', {
    Responsable: 'عمر الفاسي',
    Telephone: '98100107',
    Adresse: 'نهج الهادي شاكر، صفاقس',
    secteur_id: '3,5',
    typeprix_id: '1',
    commande: '1',
  }),
  user('8', {
    Responsable: 'حسن المريني',
    Telephone: '98100108',
    Adresse: 'شارع 18 جانفي، صفاقس',
    secteur_id: '1,2,3,4,5',
    typeprix_id: '1',
    commande: '1',
  }),
  user('9', {
    Responsable: 'رشيد الشرقاوي',
    Telephone: '98100109',
    Adresse: 'طريق العين كلم 2، صفاقس',
    secteur_id: '2,5',
    typeprix_id: '2',
    commande: '1',
  }),
];

/**
 * Ids are compared as text; an unknown one gives undefined, which the caller has to handle.
 */
export function userById(id: string): DemoUser | undefined {
  return DEMO_USERS.find((u) => u.id === id);
}

/**
 * '1,2' gives ['1', '2']. An empty `secteur_id` would give [''], a list of one, not an empty list.
 */
export function sectorsOf(u: DemoUser): string[] {
  return u.secteur_id.split(',');
}

/** The supervisor's team, or the salesmen themselves. */
export function salesmen(): DemoUser[] {
  // Keeps the order of DEMO_USERS, which yields 102, 103, 106, 107: the same ids as the
  // supervisor's `commercial`.
  return DEMO_USERS.filter((u) => SALESMAN_ROLES.includes(u.type_id));
}
