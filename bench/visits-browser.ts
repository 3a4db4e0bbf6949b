// Chromium side of the visits benchmark. Uploads: 50 visits' photos and voice notes kept in the
// phone's files, sent through the app's pending-upload queue (at the send, each visit's files side
// by side; and by the synchronisation's run, one after the other) against bare multipart posts of
// the same files to the same server. The visit form over 5,000 clients: the tap to the drawn form,
// online and offline, against the same probe request, the same reads on raw sqlite-wasm and a bare
// render of the clients within 1 km. The runner reads the outcome from `window.__visitsBench`.
import { PICTURE_MAX_SIDE, PICTURE_QUALITY } from '../src/platform/camera/types.ts';
import type { Database, SqlValue } from '../src/platform/db/types.ts';
import { browserPhoneFiles } from '../src/platform/files/browser.ts';
import { SALES_APP } from '../src/sales/app.ts';
import { buildUrl, flattenFields } from '../src/platform/http/encode.ts';
import { MemoryStorage } from '../src/platform/storage/memory.ts';
import {
  keepPendingUploadIn,
  pendingUploads,
  retryPendingUploads,
} from '../src/sales/core/pendingUploads.ts';
import { ROLE } from '../src/sales/core/roles.ts';
import { state, type MediaEntry } from '../src/sales/core/state.ts';
import { schema } from '../src/sales/core/tables.ts';
import { PHOTO_FIELD, PHOTO_TYPE, photoFileName } from '../src/sales/erp/newClient.ts';
import { PROBE_SCRIPT } from '../src/sales/erp/visitProbe.ts';
import { VISIT_MEDIA_SCRIPT, visitMediaFields } from '../src/sales/erp/visits.ts';
import {
  NO_CLIENT,
  VISIT_FIELD,
  VISIT_FORM_SQL,
  VISIT_NEAR_KM,
  visiteProspe,
} from '../src/sales/visits/form.ts';
import {
  keepVisitMediaIn,
  mediaForm,
  registerVisitMediaRetry,
  sendVisitMedia,
} from '../src/sales/visits/media.ts';
import { SENT_SQL, markReplied, type StoredVisit } from '../src/sales/visits/send.ts';
import { FIX, INSERT_FROM_JSON, SECTOR, USER, makeClients } from './clients-data.ts';
import { benchDatabase, transaction } from './kit/database.ts';
import { timedTransaction } from './kit/statements.ts';
import { bare, blank, median, painted, publish, timed } from './kit/page.ts';
import { raw } from './kit/screen-raw.ts';
import { medianRatio, inTurn, takeTurns, type RatioSpread, type TurnPlan } from './paired.ts';
import { salesPage, useEdition } from './kit/services.ts';
import { STATS_PATH, type UploadStats } from './visits-data.ts';

const VISITS = 50;
const PHOTOS_PER_VISIT = 3;
const VOICE_SECONDS = 30;
/** What a voice note weighs: the recorder's opus stream at Chrome's default 128 kbit/s. */
const VOICE_BYTES_PER_SECOND = 16_000;
const VOICE_SLOT = 4;
const CLIENTS = 5_000;
const FORM_ROUNDS = 9;
const RESULTS = ['تمت الطلبية', 'الزبون غائب', 'المحل مغلق', 'مخزون كاف', 'طلب عرض', 'شكوى'];
const SUB_FAMILIES = 14;

export interface UploadSplit {
  appMs: number;
  /** Of the app's time, how long at least one database call of the queue was under way. */
  databaseMs: number;
  /** Of the app's time, the transactions that keep each visit's files before its posts. */
  keepMs: number;
  bareMs: number;
  /** Of the bare time, the visits' marking transactions (none where the bare side only posts). */
  bareMarkMs: number;
  uploads: number;
  bytes: number;
  /** The median of the rounds' own ratios, app over bare. */
  ratio: number;
  /** Counted rounds a side. */
  rounds: number;
  spread: RatioSpread;
}
export interface FormPaint {
  appMs: number;
  probeMs: number;
  readsMs: number;
  renderMs: number;
  options: number;
}
export interface VisitsBench {
  visits: number;
  photoBytes: number;
  voiceBytes: number;
  atSend: UploadSplit;
  /** The earlier form, for the record: the keep in a transaction of its own, bare posts only. */
  atSendOwnKeep: UploadSplit;
  retryRun: UploadSplit;
  clients: number;
  online: FormPaint;
  offline: FormPaint;
}

// --- the files

/** A camera-like picture: a smooth scene with sensor noise, so the JPEG weighs what a photo does. */
async function photo(seed: number): Promise<Blob> {
  const side = PICTURE_MAX_SIDE;
  const canvas = new OffscreenCanvas(side, side);
  const context = canvas.getContext('2d')!;
  const image = context.createImageData(side, side);
  const px = image.data;
  // Each picture has its own seed, 1 to 150, so no two are alike, yet a rerun draws the same ones.
  let noise = seed * 2654435761;
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      // The product exceeds the integers a double holds exactly, so its low bits are rounded. That
      // is good enough for noise and still repeatable; `>>> 0` brings the value back into 32 bits.
      noise = (noise * 1103515245 + 12345) >>> 0;
      // Uses the top byte, which the rounding does not disturb, and reduces it to 0 to 39.
      const n = (noise >>> 24) % 40;
      const i = (y * side + x) * 4;
      // The scene reaches at most 255 / 1.5 = 170 and the noise adds up to 39, so red and green
      // stay below 255 and the noise is never clipped flat.
      px[i] = ((x + seed * 37) % 256) / 1.5 + n;
      px[i + 1] = ((y + seed * 11) % 256) / 1.5 + n;
      px[i + 2] = (((x ^ y) + seed) % 256) / 2 + n;
      // A new image starts fully transparent, and JPEG has no transparency, so the pixels must be
      // made opaque to keep their colours.
      px[i + 3] = 255;
    }
  }
  context.putImageData(image, 0, 0);
  // convertToBlob() takes a quality from 0 to 1, so the app's setting is divided by 100.
  return canvas.convertToBlob({ type: 'image/jpeg', quality: PICTURE_QUALITY / 100 });
}

/** An encoded clip's bytes do not compress: random ones stand for them. */
function voiceNote(): Blob {
  const bytes = new Uint8Array(VOICE_SECONDS * VOICE_BYTES_PER_SECOND);
  // getRandomValues() refuses more than 65,536 bytes at once. The subarray is a view on the same
  // memory, and its end is cut to the array: 480,000 bytes take seven full pieces and one of
  // 21,248.
  for (let at = 0; at < bytes.length; at += 65_536) crypto.getRandomValues(bytes.subarray(at, at + 65_536));
  return new Blob([bytes], { type: 'audio/webm' });
}

/** Every visit's media list, its files saved in the phone's files as the camera and recorder do. */
async function visitMedia(): Promise<{ lists: MediaEntry[][]; photoBytes: number; voiceBytes: number }> {
  const files = browserPhoneFiles(SALES_APP.files);
  const lists: MediaEntry[][] = [];
  let photoBytes = 0;
  let voiceBytes = 0;
  for (let v = 0; v < VISITS; v++) {
    const list: MediaEntry[] = [];
    for (let slot = 1; slot <= PHOTOS_PER_VISIT; slot++) {
      const picture = await photo(v * PHOTOS_PER_VISIT + slot);
      photoBytes += picture.size;
      // save() returns the name that goes into the media entry; barePost() later looks the file up
      // under that same name.
      list.push({ id: slot, image: await files.save(`client-bench-${v}-${slot}.jpg`, picture) });
    }
    const clip = voiceNote();
    voiceBytes += clip.size;
    // Only the voice note has a type. A photo's entry has none, and both the app's side and the
    // bare side pass that difference on.
    list.push({ id: VOICE_SLOT, image: await files.save(`voice-bench-${v}.webm`, clip), type: 'audio' });
    lists.push(list);
  }
  return {
    lists,
    photoBytes: Math.round(photoBytes / (VISITS * PHOTOS_PER_VISIT)),
    voiceBytes: Math.round(voiceBytes / VISITS),
  };
}

// --- the uploads

const mediaUrl = (): string => buildUrl(`${location.origin}/mobile/`, VISIT_MEDIA_SCRIPT, []);

/**
 * uploadSplit() compares two successive readings for equality, so a reading has to start the
 * server's count afresh. An extra call between the two would spoil the comparison.
 */
async function serverTook(): Promise<UploadStats> {
  const res = await fetch(STATS_PATH, { cache: 'no-store' });
  return (await res.json()) as UploadStats;
}

interface BareUpload {
  visit: string;
  key: string;
  type?: string;
  file: string;
}

function bareUploads(visit: string, list: readonly MediaEntry[]): BareUpload[] {
  // The key is the position in the list, 0 to 3, not the slot id, 1 to 4, and keepAll() numbers
  // its files the same way. The type is left out altogether when there is none, rather than sent
  // as undefined.
  return list.map((entry, index) => ({
    visit,
    key: String(index),
    ...(entry.type !== undefined && { type: entry.type }),
    file: entry.image,
  }));
}

/** The file read from the phone's files and posted as one multipart body, nothing else. */
async function barePost(upload: BareUpload): Promise<void> {
  const cache = await caches.open(SALES_APP.files.cache);
  const kept = await cache.match(upload.file);
  // A missing file must stop the run; posting nothing in its place would make the bare side look
  // faster than it is.
  if (!kept) throw new Error(`no file ${upload.file}`);
  const data = await kept.blob();
  const form = new FormData();
  const fields = visitMediaFields({
    id_visite: upload.visit,
    key: upload.key,
    ...(upload.type !== undefined && { type: upload.type }),
    com: USER,
    file: upload.file,
  });
  for (const [name, value] of flattenFields(fields)) form.append(name, value);
  // The data is wrapped again to give it PHOTO_TYPE, whatever type it was stored with; this
  // applies to the voice notes as well.
  form.append(PHOTO_FIELD, new Blob([data], { type: PHOTO_TYPE }), photoFileName(upload.file));
  const res = await fetch(mediaUrl(), { method: 'POST', body: form, cache: 'no-store' });
  // The reply is read to its end before the status is looked at, so the time covers the complete
  // exchange.
  await res.text();
  if (!res.ok) throw new Error(`bare upload refused: ${res.status}`);
}

/**
 * Round 2, visit 7 gives "72007". The ids of different rounds stay apart as long as there are
 * fewer than 1,000 visits.
 */
const visitId = (round: number, v: number): string => String(70_000 + round * 1000 + v);

/** The database with every promise-returning call's span noted: where the queue's time goes. */
function watched(db: Database, spans: [number, number][]): Database {
  const span =
    <A extends unknown[], T>(call: (...args: A) => Promise<T>) =>
    (...args: A): Promise<T> => {
      const start = performance.now();
      return call(...args).finally(() => spans.push([start, performance.now()]));
    };
  // The callback form too: the queue forgets what the server took in one of those.
  const transaction = timedTransaction(db, (start, end) => spans.push([start, end]));
  return {
    ...db,
    transaction,
    tx: span(db.tx.bind(db)) as Database['tx'],
    query: span(db.query.bind(db)),
    all: span(db.all.bind(db)) as Database['all'],
  };
}

/** The time covered by at least one of the spans. */
function covered(spans: readonly [number, number][]): number {
  // Calls made side by side overlap, so adding up their lengths would count the same moment twice.
  // The spans 0–5, 3–8 and 10–12 cover 5 + 3 + 2 = 10 ms, and a span lying inside an earlier one
  // adds nothing.
  let total = 0;
  let end = -Infinity;
  // The sweep relies on the spans being ordered by start, while they were recorded in the order
  // the calls finished.
  for (const [a, b] of [...spans].sort((x, y) => x[0] - y[0])) {
    if (b <= end) continue;
    total += b - Math.max(a, end);
    end = b;
  }
  return total;
}

// The keeps' time in the round under way, and the bare markings'.
let keepMs = 0;
let bareMarkMs = 0;

/** Sub-families a visit answers: every one, as a visit that answers at all must. */
const ANSWERS = SUB_FAMILIES;
const answerIds = (round: number, v: number): number[] =>
  Array.from({ length: ANSWERS }, (_, k) => Number(visitId(round, v)) * 100 + k);

/**
 * The rows each visit's tap wrote, unsent, as the server's reply finds them; the same ids on both
 * sides, so that both mark the same rows. Not timed.
 */
async function storeVisits(db: Database, round: number): Promise<void> {
  const statements: { sql: string; bind: SqlValue[] }[] = [];
  for (let v = 0; v < VISITS; v++) {
    const id = Number(visitId(round, v));
    statements.push(
      { sql: VISIT_ROW_SQL, bind: [id, FIX.lat, FIX.longi] },
      { sql: POSITION_ROW_SQL, bind: [id, FIX.lat, FIX.longi, USER] },
      { sql: ANSWER_ROWS_SQL, bind: [JSON.stringify(answerIds(round, v)), id] },
    );
  }
  await db.tx(async (tx) => {
    for (const s of statements) await tx.query(s.sql, s.bind);
  });
  await raw({ op: 'seed', statements });
}

const VISIT_ROW_SQL =
  "INSERT INTO visiteProspes (id, client_id, date, datetime, latitude, longitude, resultat, remarque, envoi) VALUES (?, '1', '2026-12-29', '2026-12-29 9:00:00', ?, ?, '1', '', 0)";
const POSITION_ROW_SQL =
  "INSERT INTO positions (rowid, latitude, longitude, date, utilisateur_id, envoi) VALUES (?, ?, ?, '2026-12-29 9:00:00', ?, 0)";
const ANSWER_ROWS_SQL =
  'INSERT INTO rapportdisponibilites (id, visite_id, forme_id, sousfamille_id, etat, envoi) SELECT value, ?2, 0, key + 1, 1, 0 FROM json_each(?1)';
const UNSENT_SQL =
  'SELECT (SELECT count(*) FROM visiteProspes WHERE envoi = 0) + (SELECT count(*) FROM rapportdisponibilites WHERE envoi = 0) + (SELECT count(*) FROM positions) AS unsent';

const storedVisit = (db: Database, round: number, v: number): StoredVisit => {
  const id = Number(visitId(round, v));
  return { db, id, answers: answerIds(round, v), position: id };
};

/**
 * What the send does once the server has named the visit: its rows marked sent and its files kept
 * in the one transaction, then the files sent side by side; visit after visit.
 */
async function appAtSend(db: Database, lists: MediaEntry[][], round: number): Promise<void> {
  for (const [v, list] of lists.entries()) {
    const start = performance.now();
    const kept = await markReplied(storedVisit(db, round, v), visitId(round, v), list, USER);
    keepMs += performance.now() - start;
    if (kept?.length !== list.length) throw new Error(`visit ${v}'s marking kept ${kept?.length} files`);
    const outcomes = await sendVisitMedia(kept);
    if (outcomes.some((o) => o !== 'accepted')) throw new Error(`visit ${v}'s uploads: ${outcomes.join()}`);
  }
}

/** The same marking on raw sqlite-wasm, in one transaction, without the keep; then the bare posts. */
async function bareAtSend(lists: MediaEntry[][], round: number): Promise<void> {
  for (const [v, list] of lists.entries()) {
    const id = Number(visitId(round, v));
    const start = performance.now();
    await raw({
      op: 'seed',
      statements: [
        { sql: 'BEGIN' },
        { sql: SENT_SQL.position, bind: [id] },
        { sql: SENT_SQL.visit, bind: [id] },
        { sql: SENT_SQL.answers, bind: [JSON.stringify(answerIds(round, v))] },
        { sql: 'COMMIT' },
      ],
    });
    bareMarkMs += performance.now() - start;
    await Promise.all(bareUploads(visitId(round, v), list).map(barePost));
  }
}

/** Both sides marked every row they were given. */
async function allMarked(db: Database): Promise<void> {
  const app = Number((await db.all(UNSENT_SQL))[0]?.unsent);
  const bareRows = Number((await raw({ op: 'query', sql: UNSENT_SQL, args: [] }))[0]?.unsent);
  if (app !== 0 || bareRows !== 0) throw new Error(`rows left unsent: ${app} in the app, ${bareRows} bare`);
}

/** The earlier form: each visit's files kept in a transaction of their own, then sent. */
async function appAtSendOwnKeep(db: Database, lists: MediaEntry[][], round: number): Promise<void> {
  for (const [v, list] of lists.entries()) {
    const start = performance.now();
    const kept = await db.tx((tx) => keepVisitMediaIn(tx, visitId(round, v), list, USER));
    keepMs += performance.now() - start;
    const outcomes = await sendVisitMedia(kept);
    if (outcomes.some((o) => o !== 'accepted')) throw new Error(`visit ${v}'s uploads: ${outcomes.join()}`);
  }
}

async function barePostsAtSend(lists: MediaEntry[][], round: number): Promise<void> {
  for (const [v, list] of lists.entries())
    await Promise.all(bareUploads(visitId(round, v), list).map(barePost));
}

/** Every file kept as a failed send leaves it, for the synchronisation's run. */
async function keepAll(db: Database, lists: MediaEntry[][], round: number): Promise<void> {
  // One transaction for all 200 files, each awaited in turn. The owners and keys are those
  // bareRun() will send, so the server should receive the same data from both sides.
  await db.tx(async (tx) => {
    for (const [v, list] of lists.entries())
      for (const [index, entry] of list.entries())
        await keepPendingUploadIn(tx, {
          owner: visitId(round, v),
          script: VISIT_MEDIA_SCRIPT,
          file: entry.image,
          com: USER,
          form: mediaForm(
            entry.type === undefined ? { key: String(index) } : { key: String(index), type: entry.type },
          ),
        });
  });
}

/**
 * Strictly one post at a time, to match the queue's run; sending in parallel here would make the
 * baseline a different task.
 */
async function bareRun(lists: MediaEntry[][], round: number): Promise<void> {
  for (const [v, list] of lists.entries())
    for (const upload of bareUploads(visitId(round, v), list)) await barePost(upload);
}

/**
 * How the upload rounds are taken: after a warm-up, a few rounds a side in turns, then more until
 * the median of the rounds' own ratios is known to ±0.1 or the time is up.
 */
const UPLOAD_TURNS: TurnPlan = {
  warmUp: 1,
  rounds: 5,
  more: 2,
  maxRounds: 15,
  forMs: 30_000,
  statistic: medianRatio,
};
// Fewer than 100 rounds in all: the splits' visit ids lie 100 rounds apart.
/** The earlier form is only for the record: its first rounds, not settled. */
const RECORD_TURNS: TurnPlan = { ...UPLOAD_TURNS, maxRounds: UPLOAD_TURNS.rounds };

async function uploadSplit(
  db: Database,
  plan: TurnPlan,
  app: (db: Database, round: number) => Promise<void>,
  bareSide: (round: number) => Promise<void>,
  before: (round: number) => Promise<void> = () => Promise.resolve(),
  after: () => Promise<void> = () => Promise.resolve(),
): Promise<UploadSplit> {
  const databaseTimes: number[] = [];
  const keepTimes: number[] = [];
  const bareMarkTimes: number[] = [];
  let took: UploadStats = { uploads: 0, bytes: 0 };
  await serverTook();
  const appTurn = async (round: number): Promise<{ ms: number; took: UploadStats }> => {
    const spans: [number, number][] = [];
    state.db = watched(db, spans);
    keepMs = 0;
    const ms = await timed(() => app(state.db!, round));
    state.db = db;
    const appTook = await serverTook();
    if ((await pendingUploads()).length > 0) throw new Error('the queue kept files the server took');
    databaseTimes.push(covered(spans));
    keepTimes.push(keepMs);
    return { ms, took: appTook };
  };
  const bareTurn = async (round: number): Promise<{ ms: number; took: UploadStats }> => {
    bareMarkMs = 0;
    const ms = await timed(() => bareSide(round));
    bareMarkTimes.push(bareMarkMs);
    return { ms, took: await serverTook() };
  };
  // Both sides start each round from the same rows and files; which goes first alternates.
  const round = async (n: number): Promise<[number, number]> => {
    await before(n);
    const [ours, bareOne] = await inTurn(
      n,
      () => appTurn(n),
      () => bareTurn(n),
    );
    await after();
    took = bareOne.took;
    if (ours.took.uploads !== took.uploads || ours.took.bytes !== took.bytes)
      throw new Error(
        `the server took ${JSON.stringify(ours.took)} from the app, ${JSON.stringify(took)} bare`,
      );
    return [ours.ms, bareOne.ms];
  };
  const turns = await takeTurns(plan, round);
  const counted = (times: number[]) => times.slice(plan.warmUp);
  return {
    appMs: median(turns.ours),
    databaseMs: median(counted(databaseTimes)),
    keepMs: median(counted(keepTimes)),
    bareMs: median(turns.raw),
    bareMarkMs: median(counted(bareMarkTimes)),
    ratio: turns.spread.ratio,
    rounds: turns.ours.length,
    spread: turns.spread,
    ...took,
  };
}

// --- the visit form

const rad = (deg: number): number => (deg * Math.PI) / 180;

/**
 * The haversine distance on a sphere of radius 6,371 km. A difference of 0.01 degree in latitude
 * alone gives about 1.11 km, already outside a limit of 1 km.
 */
function km(lat: number, lon: number, row: Record<string, unknown>): number {
  const lat2 = Number(row.latitude);
  const dLat = rad(lat2 - lat);
  const dLon = rad(Number(row.longitude) - lon);
  const a = Math.sin(dLat / 2) ** 2 + Math.sin(dLon / 2) ** 2 * Math.cos(rad(lat)) * Math.cos(rad(lat2));
  return 6371 * 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}

/** The client choice a plain page would draw: the placeholder and the clients within 1 km. */
function bareRender(clients: readonly Record<string, unknown>[]): number {
  const select = document.createElement('select');
  const placeholder = document.createElement('option');
  placeholder.value = NO_CLIENT;
  placeholder.textContent = 'اختر الزبون';
  select.append(placeholder);
  for (const row of clients) {
    // A row without a usable coordinate gives NaN, which is not greater than the limit, so it is
    // drawn and not skipped.
    if (km(FIX.lat, FIX.longi, row) > VISIT_NEAR_KM) continue;
    const option = document.createElement('option');
    option.value = String(row.id);
    option.textContent = String(row.Raisonsocial ?? '');
    select.append(option);
  }
  // The list is built off the page and put in with one call, so the browser lays it out once.
  bare().replaceChildren(select);
  return select.options.length;
}

/**
 * The server path and the flag must agree: the path decides how the app's probe fares, and the
 * flag picks the client query that the raw reads run.
 */
async function formPaint(hotesite: string, online: boolean): Promise<FormPaint> {
  useEdition({ hotesite });
  const probe = buildUrl(hotesite, PROBE_SCRIPT, []);
  const app: number[] = [];
  const probes: number[] = [];
  const reads: number[] = [];
  const renders: number[] = [];
  let options = 0;
  for (let round = 0; round <= FORM_ROUNDS; round++) {
    await blank();
    const appMs = await timed(async () => {
      await visiteProspe();
      await painted();
    });
    // Counted after the clock has stopped. Fewer than two options means that only the placeholder
    // was drawn, so there would be no clients to compare.
    const drawn = document.querySelectorAll(`#${VISIT_FIELD.client} option`).length;
    if (drawn < 2) throw new Error(`the visit form offers ${drawn} clients`);
    await blank();
    const probeMs = await timed(async () => {
      const res = await fetch(probe, { cache: 'no-store' });
      // The body is read in both cases, so a refused probe is also timed to the end of its reply.
      if (res.ok) await res.json();
      else await res.text();
    });
    let clients: Record<string, unknown>[] = [];
    const readsMs = await timed(async () => {
      await raw({ op: 'query', sql: VISIT_FORM_SQL.results, args: [] });
      await raw({ op: 'query', sql: VISIT_FORM_SQL.articles, args: [] });
      // The rows are kept for the render below, which therefore draws data that has already been
      // read and is timed without any database work.
      clients = await raw({ op: 'query', sql: VISIT_FORM_SQL.ownClients(online), args: [USER] });
    });
    let bareOptions = 0;
    const renderMs = await timed(async () => {
      bareOptions = bareRender(clients);
      await painted();
    });
    // Equal counts show that the app and the bare render chose the same number of clients;
    // otherwise the two times would describe different amounts of drawing.
    if (bareOptions !== drawn)
      throw new Error(`the form offers ${drawn} clients, the bare render ${bareOptions}`);
    options = drawn;
    if (round === 0) continue;
    app.push(appMs);
    probes.push(probeMs);
    reads.push(readsMs);
    renders.push(renderMs);
  }
  return {
    appMs: median(app),
    probeMs: median(probes),
    readsMs: median(reads),
    renderMs: median(renders),
    options,
  };
}

// --- the run

const idNameInsert = (table: string): string =>
  `INSERT INTO ${table} (id, name) SELECT json_extract(value, '$.id'), json_extract(value, '$.name') FROM json_each(?)`;

async function seed(db: Database): Promise<void> {
  const clients = JSON.stringify(makeClients(CLIENTS));
  const results = JSON.stringify(RESULTS.map((name, i) => ({ id: i + 1, name })));
  const families = JSON.stringify(
    Array.from({ length: SUB_FAMILIES }, (_, i) => ({ id: i + 1, name: `عائلة فرعية ${i + 1}` })),
  );
  const statements: { sql: string; bind?: SqlValue[] }[] = [];
  for (const [table, rows, insert] of [
    ['clients', clients, INSERT_FROM_JSON],
    ['resultatvisites', results, idNameInsert('resultatvisites')],
    ['sousfamilles', families, idNameInsert('sousfamilles')],
  ] as const) {
    statements.push({ sql: `DROP TABLE IF EXISTS ${table}` }, { sql: schema().createTableSql(table) });
    statements.push({ sql: insert, bind: [rows] });
  }
  // The rows a visit's send marks, on both sides.
  for (const table of ['visiteProspes', 'positions', 'rapportdisponibilites'] as const)
    statements.push({ sql: `DROP TABLE IF EXISTS ${table}` }, { sql: schema().createTableSql(table) });
  for (const s of statements) await transaction(db, s.sql, s.bind);
  for (const table of ['pending_uploads', 'commercials'] as const) {
    await transaction(db, `DROP TABLE IF EXISTS ${table}`);
    await transaction(db, schema().createTableSql(table));
  }
  await raw({ op: 'seed', statements });
}

async function main(): Promise<VisitsBench> {
  salesPage(
    {
      storage: new MemoryStorage({ id_com: USER, type_id: String(ROLE.vanSeller) }),
      files: browserPhoneFiles(SALES_APP.files),
    },
    { hotesite: `${location.origin}/mobile/` },
  );

  const db = await benchDatabase('bench_visits');
  await seed(db);
  Object.assign(state, {
    db,
    id_commercial: USER,
    type_id: String(ROLE.vanSeller),
    secteur: SECTOR,
    lat: FIX.lat,
    longi: FIX.longi,
  });

  const { lists, photoBytes, voiceBytes } = await visitMedia();
  registerVisitMediaRetry();
  const atSend = await uploadSplit(
    db,
    UPLOAD_TURNS,
    (watchedDb, round) => appAtSend(watchedDb, lists, round),
    (round) => bareAtSend(lists, round),
    (round) => storeVisits(db, round),
    () => allMarked(db),
  );
  const atSendOwnKeep = await uploadSplit(
    db,
    RECORD_TURNS,
    (watchedDb, round) => appAtSendOwnKeep(watchedDb, lists, round + 200),
    (round) => barePostsAtSend(lists, round + 200),
  );
  const retryRun = await uploadSplit(
    db,
    UPLOAD_TURNS,
    () => retryPendingUploads(),
    (round) => bareRun(lists, round + 100),
    (round) => keepAll(db, lists, round + 100),
  );

  const online = await formPaint(`${location.origin}/mobile/`, true);
  const offline = await formPaint(`${location.origin}/down/`, false);
  await blank();
  return {
    visits: VISITS,
    photoBytes,
    voiceBytes,
    atSend,
    atSendOwnKeep,
    retryRun,
    clients: CLIENTS,
    online,
    offline,
  };
}

publish('__visitsBench', main);
