// Delays a user sees on purpose, time-outs, storage keys and texts of the sales app, in one place.

// A build for the browser tests may shorten it, so that a reply slower than the time-out fits a test.
function bulkIdleTimeoutMs(): number {
  const configured = Number(import.meta.env?.VITE_REQUEST_TIMEOUT_MS);
  return Number.isInteger(configured) && configured > 0 ? configured : 30_000;
}

export const ROUTER_DELAY_MS = 2000;
export const HOME_DRAW_DELAY_MS = 1000;
/**
 * Short requests (sign-in, badges, reference refresh, gate and pending lists, client refresh,
 * position, resend) end on their failure path after a wait a person sits through, over the whole
 * reply. On a silent network a signed-in start waits out two of them before the home screen, the
 * refresh and then the badges: with the router's 2 s and the 1 s draw, 2 + 8 + 8 + 1 = 19 s.
 */
export const SHORT_REQUEST_TIMEOUT_MS = 8_000;
/** A receipt's post: past this the receipt stays unsent and goes up with the synchronisation. */
export const RECEIPT_TIMEOUT_MS = 3_000;
/**
 * The bulk transfers (documents, catalogue, pull, upload) fail when their reply stays quiet this
 * long; the clock restarts while bytes arrive, so a large reply on a slow link still completes.
 */
export const BULK_IDLE_TIMEOUT_MS = bulkIdleTimeoutMs();
/** One product image: a whole-transfer time-out as long as the bulk transfers' quiet clock. */
export const IMAGE_TIMEOUT_MS = 30_000;
/**
 * The upload's idle time-out grows with its body: the server reads and stores all of it before the
 * first byte of its reply, so a slow link gets one more second for every 16 KB it has to carry.
 */
export const UPLOAD_BYTES_PER_EXTRA_SECOND = 16 * 1024;
export function uploadTimeoutMs(bodyBytes: number): number {
  return BULK_IDLE_TIMEOUT_MS + Math.floor(bodyBytes / UPLOAD_BYTES_PER_EXTRA_SECOND) * 1000;
}
/** Image transfers run in parallel, a few at a time, so a slow link is not flooded. */
export const IMAGE_TRANSFERS_AT_ONCE = 6;
export const POSITION_POST_FIRST_TICK_MS = 1000;
export const POSITION_POST_PERIOD_MS = 900_000;
export const WATCH_MAX_AGE_MS = 2000;
export const WATCH_TIMEOUT_MS = 2000;

export const DB_VERSION = '1.0';
export const DB_DISPLAY_NAME = 'DB';
export const DB_SIZE_BYTES = 50 * 1024 * 1024;
/** While the database cannot open, the start tries it again this often. */
export const DB_REOPEN_EVERY_MS = 2000;

export const KEY = {
  idCom: 'id_com',
  commandeDisponible: 'commandedisponible',
  commerciaux: 'commerciaux',
  sec: 'sec',
  nom: 'nom',
  tel: 'tel',
  adresse: 'adresse',
  typeprix: 'typeprix',
  typeId: 'type_id',
  path: 'path',
  addclient: 'addclient',
  commande: 'commande',
  /** The direct-sale cart's client, beside the cart. */
  client: 'client',
  /** The direct-sale cart's id, written with its lines: the invoice that sells it records it. */
  cartId: 'cart_id',
  /** The order screens' wholesale flag; removed when an order, direct-sale or free-goods screen opens. */
  gros: 'gros',
  /** The user whose rows the local tables hold; guards unsent rows across users. */
  lastUser: 'last_user',
} as const;

/** What a sign-in writes to storage; kept in the database too, where a crash cannot take it. */
export const SIGN_IN_STORAGE_KEYS = [
  KEY.idCom,
  KEY.commandeDisponible,
  KEY.commerciaux,
  KEY.sec,
  KEY.nom,
  KEY.tel,
  KEY.adresse,
  KEY.typeprix,
  KEY.typeId,
  KEY.addclient,
] as const;

export const TEXT = {
  emptyCredentials: ' اسم المستخدم أو كلمة السر فارغة',
  wrongCredentials: 'اسم المستخدم أو كلمة السر خاطئة',
  network: 'الرجاء التثبت من الشبكة',
  username: 'اسم المستخدم',
  password: 'كلمة السر',
  signIn: 'الدخول',
  signOut: 'الخروج',
  ok: 'موافق',
  yes: 'نعم',
  no: 'لا',
  cameraFailed: 'Failed because: ',
  previousUserUnsent: 'توجد بيانات غير مرسلة للمستخدم السابق. الرجاء الدخول بحسابه ومزامنة البيانات أولا',
  downloadInterrupted: 'لم يكتمل تحميل البيانات. الرجاء الدخول من جديد',
  startFailed: 'تعذر تشغيل التطبيق. الرجاء إعادة فتحه',
  databaseNewer: 'بيانات الهاتف محفوظة بإصدار أحدث من هذا التطبيق. الرجاء تحديث التطبيق',
  databaseHeld: 'التطبيق مفتوح في نافذة أخرى. الرجاء إغلاقها، وسيواصل التطبيق العمل تلقائيا',
  databaseUnsupported:
    'هذا المتصفح لا يستطيع حفظ البيانات على الهاتف. الرجاء فتح التطبيق في متصفح يحفظ البيانات',
} as const;

export const PERMISSIONS = [
  'CAMERA',
  'WRITE_EXTERNAL_STORAGE',
  'ACTION_CREATE_DOCUMENT',
  'BLUETOOTH_CONNECT',
] as const;
