// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installDoubles, mountStartPage, type Doubles } from '../../test/doubles.ts';
import { isLoadVisible, showScreen } from '../../kit/frame.ts';
import { showHeader } from '../core/frame.ts';
import { html } from 'lit-html';
import { databaseOpened, deviceready, onResume, openPop, registerHandlers } from './startup.ts';
import { resetState, state } from '../core/state.ts';
import { tryBeginRun } from '../core/runs.ts';
import { recordDownloaded, recordOwner, recordSignIn } from '../core/firstDownload.ts';
import { deconnect } from '../core/session.ts';
import { installServices, openAppDatabase, services } from '../../kit/services.ts';
import { createDatabase } from '../../platform/db/database.ts';
import { DatabaseOpenError, type Database, type OpenFailureKind } from '../../platform/db/types.ts';
import { runTransaction } from '../../kit/transaction.ts';
import { openDialogText } from '../../kit/dialogs.ts';

let d: Doubles;
const signInShown = (): boolean => document.getElementById('username') !== null;

/**
 * The scripts asked for, in order of sending. A request whose reply hangs counts too, which lets a
 * test stop a road at its first request and see which road it was.
 */
const scripts = (): string[] => d.http.requests.map((r) => r.script);

// Fake timers let the tests stand just before and just on each delay of the start.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

/**
 * Prepares a phone without starting anything: the test itself calls deviceready, databaseOpened or
 * openPop. It replaces d, so replies and other arrangements on the doubles have to come after it.
 */
function start(storage: Record<string, string> = {}, edition: 'sorvane' | 'miravel' = 'sorvane'): void {
  d = installDoubles({ storage, edition });
  // The app before its start road: nothing copied from storage yet.
  resetState();
  mountStartPage();
}

describe('start', () => {
  it('registers the back key, device ready and resume, in that order', () => {
    start();
    registerHandlers();
    expect(d.lifecycle.registrations).toEqual(['backbutton', 'deviceready', 'resume']);
  });

  it('opens the database, asks the four permissions without waiting, and copies the keys', () => {
    start({
      id_com: '107',
      sec: '3,5',
      nom: 'ن',
      tel: '1',
      adresse: 'ع',
      typeprix: '2',
      path: '/img/',
      type_id: '7',
    });
    // Nothing is awaited and no timer moves after this call, so the checks below prove that the
    // database handle, the permission requests and the copied keys are all there when deviceready
    // returns.
    deviceready();
    expect(state.db?.name).toBe('sorvane');
    expect(d.permissions.asked).toEqual([
      'CAMERA',
      'WRITE_EXTERNAL_STORAGE',
      'ACTION_CREATE_DOCUMENT',
      'BLUETOOTH_CONNECT',
    ]);
    // The role stays 0 although storage holds '7': it is copied later, by the start router, as the
    // last group of tests shows.
    expect(state).toMatchObject({
      id_commercial: '107',
      secteur: '3,5',
      Nom: 'ن',
      localPath: '/img/',
      type_id: 0,
    });
  });

  it('a new phone shows the sign-in screen 2000 ms after device ready, header hidden', async () => {
    start();
    deviceready();
    // One millisecond short of the delay, the overlay is still up and no screen has replaced it.
    vi.advanceTimersByTime(1999);
    expect(signInShown()).toBe(false);
    expect(isLoadVisible()).toBe(true);
    vi.advanceTimersByTime(1);
    // Advancing the timers synchronously does not run the promises behind them, so the screen is
    // polled for rather than expected at once.
    await vi.waitFor(() => expect(signInShown()).toBe(true));
    expect(isLoadVisible()).toBe(false);
    expect(document.querySelector<HTMLElement>('.header-icons-container')?.hidden).toBe(true);
  });

  it('a stored user goes the reference-refresh road and gets the side menu', async () => {
    // With last_user equal to id_com, the start takes the phone as already downloaded and only
    // refreshes its reference data instead of running the first download.
    start({ id_com: '107', last_user: '107', type_id: '7' });
    d.http.reply('init2.php', { hang: true });
    deviceready();
    await vi.advanceTimersByTimeAsync(1999);
    expect(scripts()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await vi.waitFor(() => expect(scripts()).toEqual(['init2.php']));
    expect(signInShown()).toBe(false);
    expect(document.getElementById('deconnect')).not.toBeNull();
  });

  // A missing permission becomes the number 0, while a stored one keeps its string form, '0'
  // included. Code comparing this field meets both types.
  it.each([
    ['', 0],
    ['0', '0'],
    ['1', '1'],
  ])('the stored add-client permission %j becomes %j', (stored, expected) => {
    // The empty string in the table stands for a key that is not stored at all.
    start(stored ? { addclient: stored } : {});
    deviceready();
    vi.advanceTimersByTime(2000);
    expect(state.permissionaddclient).toBe(expected);
  });

  it('the other edition asks no permission, starts tracking and posts the position', async () => {
    start({ id_com: '107', last_user: '107' }, 'miravel');
    d.http.reply('position.php', { json: 1 }).reply('init2.php', { hang: true });
    deviceready();
    expect(d.permissions.asked).toEqual([]);
    expect(d.geolocation.updateStarts).toHaveLength(1);
    expect(state.db?.name).toBe('miravel');
    // The first position goes 1000 ms after device ready.
    await vi.advanceTimersByTimeAsync(1000);
    const posts = (): number => d.http.requests.filter((r) => r.script === 'position.php').length;
    expect(posts()).toBe(1);
    // 899,999 ms after the first point there is still one post; the next millisecond completes
    // 900,000 ms, a quarter of an hour, and brings the second.
    await vi.advanceTimersByTimeAsync(899_999);
    expect(posts()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(posts()).toBe(2);
  });
});

describe('resume', () => {
  // The state a resume needs: a signed-in user, an opened database and a visible header. Showing
  // the header here is what gives the hiding test something to observe.
  beforeEach(async () => {
    start({ id_com: '107' });
    await databaseOpened();
    showHeader();
  });

  const synced = (): boolean => scripts().includes('synchro2.php');
  // Runs after the hook above, which creates the d it arranges. The hanging reply stops the
  // synchronisation at its request.
  beforeEach(() => {
    d.http.reply('synchro2.php', { hang: true });
  });

  it('synchronises when signed in, online and on a plain screen', async () => {
    showScreen(html`<div class="homepage">home</div>`);
    onResume();
    await vi.waitFor(() => expect(synced()).toBe(true));
  });

  it('hides the header and empties the content before synchronising', async () => {
    showScreen(html`<div class="homepage">home</div>`);
    d.lifecycle.online = true;
    onResume();
    // Checked straight after the call, before any await: the screen must be cleared before the
    // synchronisation's first request goes out.
    expect(document.querySelector<HTMLElement>('.header-icons-container')?.hidden).toBe(true);
    // Let the road reach its request here, not in the next test.
    await vi.waitFor(() => expect(synced()).toBe(true));
  });

  // Ids that mark a screen holding work in progress. A synchronisation empties the content, so
  // resuming on one of these would lose what was typed.
  it.each([
    'camera_image',
    'cat',
    'demStock',
    'visiteProspect',
    'rapport_merchandiser',
    'listclient',
    'listvisiteblock',
    'detail_panier_facture_block',
    'bl',
    'livraison',
    'ajout_avoir',
  ])('keeps a busy screen carrying #%s as it is', async (id) => {
    showScreen(html`<div id=${id}><input value="typed" /></div>`);
    onResume();
    // The 10 ms give a wrongly started synchronisation time to reach its request; without them the
    // negative check could pass too early.
    await vi.advanceTimersByTimeAsync(10);
    expect(synced()).toBe(false);
    expect(document.getElementById(id)).not.toBeNull();
  });

  it('treats a class of a busy name as no busy screen', async () => {
    // Busy screens are recognised by id alone: #cat blocks the synchronisation, .cat does not.
    showScreen(html`<div class="cat">x</div>`);
    onResume();
    await vi.waitFor(() => expect(synced()).toBe(true));
  });

  // Each row breaks one condition of a setup that otherwise synchronises, as the first resume test
  // shows, so each guard is tested alone.
  it.each([
    ['signed out', () => d.storage.removeItem('id_com')],
    ['offline', () => (d.lifecycle.online = false)],
    ['during the start road', () => tryBeginRun('startRoad')],
    ['during a synchronisation', () => tryBeginRun('sunchro')],
    ['while a document is posted', () => tryBeginRun('documentPost')],
    ['the database is not the one that opened', () => (state.db = openAppDatabase('other', '1.0', 'DB', 1))],
  ])('does nothing when %s', async (_name, arrange) => {
    // The screen goes up before the condition is broken; finding it afterwards proves that a
    // refused resume does not clear the page either.
    showScreen(html`<div class="homepage">home</div>`);
    arrange();
    onResume();
    await vi.advanceTimersByTimeAsync(10);
    expect(synced()).toBe(false);
    expect(document.querySelector('.homepage')).not.toBeNull();
  });
});

describe('a start after an interrupted first download', () => {
  // There is no last_user here, so only the record in the database can tell whether this user's
  // download completed.
  const USER = { id_com: '107', type_id: '7', sec: '3' };

  // Leaves in the database what a first download would: always its owner, and the completion mark
  // only when complete is true. The optional signIn is the copy from which a lost storage can be
  // restored.
  async function download(
    owner: string,
    complete: boolean,
    signIn: Record<string, string> = {},
  ): Promise<void> {
    // These tests call openPop directly, without deviceready, so the handle has to be put into the
    // state by hand.
    const db = openAppDatabase('sorvane', '1.0', 'DB', 1);
    state.db = db;
    await runTransaction(db, (tx) => {
      recordOwner(tx, owner, signIn);
      if (complete) recordDownloaded(tx);
    });
  }

  beforeEach(() => {
    // This hook runs after the outer one and undoes its fake timers; openPop is called directly
    // here, so there is no start delay to step through.
    vi.useRealTimers();
  });

  // The script tells the road: init2.php is the reference refresh, listFact.php the first document
  // download. A completed record counts only for its own user: owner '99' with user '107'
  // downloads again.
  it.each<[string, Record<string, string>, [owner: string, complete: boolean] | undefined, string]>([
    ['the download of the signed-in user completed', USER, ['107', true], 'init2.php'],
    ['it was cut short', USER, ['107', false], 'listFact.php'],
    ['it completed for another user', USER, ['99', true], 'listFact.php'],
    ['an earlier build downloaded for this user', { ...USER, last_user: '107' }, undefined, 'init2.php'],
    ['nothing says it ever completed', USER, undefined, 'listFact.php'],
  ])('%s: the start asks for %s', async (_name, storage, recorded, script) => {
    start(storage);
    d.http.reply('init2.php', { hang: true }).reply('listFact.php', { hang: true });
    if (recorded) await download(...recorded);
    else state.db = openAppDatabase('sorvane', '1.0', 'DB', 1);
    // Not awaited, because the hanging reply keeps the road from finishing; the request it sends
    // is enough to identify it.
    void openPop();
    await vi.waitFor(() => expect(scripts()).toEqual([script]));
  });

  it('shows the sign-in screen with the reason when nobody is signed in any more', async () => {
    start({});
    // The owner is recorded without a sign-in copy, so there is nothing to restore and the user
    // has to sign in again, with the reason shown.
    await download('107', false);
    await openPop();
    expect(signInShown()).toBe(true);
    expect(document.getElementById('errdiv')?.textContent).toBe(
      'لم يكتمل تحميل البيانات. الرجاء الدخول من جديد',
    );
  });

  it('a sign-in that storage lost in a crash comes back from the database', async () => {
    start({});
    d.http.reply('init2.php', { hang: true });
    // Storage is empty while the database holds the whole sign-in. The start must fill both
    // storage and state from it before choosing its road, or it would show the sign-in screen.
    await download('107', true, { ...USER, nom: 'سامي' });
    void openPop();
    await vi.waitFor(() => expect(scripts()).toEqual(['init2.php']));
    expect(d.storage.getItem('id_com')).toBe('107');
    expect(state).toMatchObject({ id_commercial: '107', secteur: '3', Nom: 'سامي' });
    expect(signInShown()).toBe(false);
  });

  it('a sign-in accepted but cut short before its documents were stored downloads again', async () => {
    start({});
    d.http.reply('listFact.php', { hang: true });
    const db = openAppDatabase('sorvane', '1.0', 'DB', 1);
    state.db = db;
    // Only the sign-in is recorded, with neither an owner nor a completion mark: the user is known
    // again, but the download has to run from the beginning.
    await runTransaction(db, (tx) => recordSignIn(tx, USER));
    void openPop();
    await vi.waitFor(() => expect(scripts()).toEqual(['listFact.php']));
    expect(d.storage.getItem('id_com')).toBe('107');
  });

  it('a user who signed out stays signed out, whatever storage kept', async () => {
    start({});
    // The database holds a full sign-in copy, the same situation that restores a user two tests
    // above. Signing out must therefore clear that copy as well as storage.
    await download('107', true, USER);
    // A cart left by this user must not reach the next one, nor its client.
    d.storage.setItem('commande', '[]');
    d.storage.setItem('client', '55');
    await deconnect();
    expect(d.lifecycle.reloads).toEqual(['index.html']);
    expect([d.storage.getItem('commande'), d.storage.getItem('client')]).toEqual([null, null]);
    // The double only records the reload, so the test plays the next start itself. The sign-in
    // screen then carries no message, since nothing was interrupted.
    await openPop();
    expect(signInShown()).toBe(true);
    expect(d.storage.getItem('id_com')).toBeNull();
    expect(document.getElementById('errdiv')?.textContent).toBe('');
  });

  it('a start that throws tells the user instead of leaving a blank page', async () => {
    start({});
    // Replaced only after start() has finished preparing, so the failure comes from the app's own
    // first read.
    d.storage.getItem = () => {
      throw new Error('storage unavailable');
    };
    registerHandlers();
    d.lifecycle.fireDeviceReady();
    await vi.waitFor(() => expect(openDialogText()).toBe('تعذر تشغيل التطبيق. الرجاء إعادة فتحه'));
  });
});

describe('a database that cannot open', () => {
  // The raw error is for the log; the tests check that it never appears on the page, where HELD or
  // UNSUPPORTED stands instead.
  const RAW = 'NoModificationAllowedError: Access handles cannot be created';
  const HELD = 'التطبيق مفتوح في نافذة أخرى. الرجاء إغلاقها، وسيواصل التطبيق العمل تلقائيا';
  const UNSUPPORTED =
    'هذا المتصفح لا يستطيع حفظ البيانات على الهاتف. الرجاء فتح التطبيق في متصفح يحفظ البيانات';
  const message = (): string | undefined => document.getElementById('dbunavailable')?.textContent?.trim();

  /** The first opens fail with these kinds, as the worker reports them; later ones open. */
  function failFirstOpens(...kinds: OpenFailureKind[]): { attempts: number } {
    // The working opener is captured before the services are replaced; looking it up inside the
    // new one would make it call itself.
    const memory = services().openDatabase;
    const tried = { attempts: 0 };
    installServices({
      ...services(),
      openDatabase: (name, version, displayName, size) => {
        // Each open uses up one kind. With ('held', 'held') the first two attempts fail, and the
        // third finds undefined and opens normally.
        const kind = kinds[tried.attempts++];
        if (!kind) return memory(name, version, displayName, size);
        // The handle itself is returned at once and the failure arrives through its ready promise,
        // so callers cannot learn of it from openDatabase alone.
        return createDatabase(name, version, {
          ready: Promise.reject(new DatabaseOpenError(kind, RAW)),
          run: () => Promise.reject(new Error('not open')),
          end: () => Promise.reject(new Error('not open')),
        });
      },
    });
    // The same object the opener keeps counting on, so a test can read the attempts made so far at
    // any time.
    return tried;
  }

  it.each<[string, Record<string, string>, () => boolean]>([
    ['a new phone shows the sign-in screen', {}, signInShown],
    [
      'a stored user goes the reference-refresh road',
      { id_com: '107', last_user: '107', type_id: '7' },
      () => scripts().includes('init2.php'),
    ],
  ])('while held it says so and does nothing else; once free, %s', async (_name, storage, started) => {
    start(storage);
    d.http.reply('init2.php', { hang: true }).reply('synchro2.php', { hang: true });
    // This wraps the services that start() installed, so it has to come after start() and before
    // deviceready, which makes the first attempt.
    const tried = failFirstOpens('held', 'held');
    deviceready();
    // Attempts are 2000 ms apart: the first at 0 and the second at 2000, both held.
    await vi.advanceTimersByTimeAsync(2000);
    expect(message()).toBe(HELD);
    expect(isLoadVisible()).toBe(false);
    expect(openDialogText()).toBeNull();
    expect(document.body.textContent).not.toContain(RAW);
    expect(d.logs.some((entry) => entry.includes(RAW) && entry.includes('held'))).toBe(true);

    // A resume while the database is held must neither synchronise nor add an attempt of its own.
    onResume();
    // Now at 3999 ms, one short of the third attempt, the count is still two and no road has
    // begun.
    await vi.advanceTimersByTimeAsync(1999);
    expect(tried.attempts).toBe(2);
    expect(scripts()).toEqual([]);
    expect(signInShown()).toBe(false);
    expect(document.getElementById('deconnect')).toBeNull();

    // The third attempt opens at 4000 ms and the usual 2000 ms start delay follows, so the first
    // screen is due at 6000 ms, exactly where this advance ends.
    await vi.advanceTimersByTimeAsync(2001);
    expect(tried.attempts).toBe(3);
    await vi.waitFor(() => expect(started()).toBe(true));
    expect(message()).toBeUndefined();
    // The resume made while the database was held is dropped, not kept for later.
    expect(scripts()).not.toContain('synchro2.php');
  });

  it.each<[OpenFailureKind, string]>([
    ['held', HELD],
    ['unsupported', UNSUPPORTED],
  ])('a failure of kind %s shows its own message', async (kind, text) => {
    start();
    // Three failures cover the attempts at 0, 2000 and 4000 ms, so the database stays closed for
    // the whole time advanced.
    failFirstOpens(kind, kind, kind);
    deviceready();
    await vi.advanceTimersByTimeAsync(4000);
    expect(message()).toBe(text);
    expect(signInShown()).toBe(false);
  });

  it('the message follows the kind when a held database turns out not to be keepable', async () => {
    start();
    failFirstOpens('held', 'unsupported', 'unsupported');
    deviceready();
    // Advancing by 0 lets the first rejection settle without reaching the retry at 2000 ms, which
    // then brings the other kind.
    await vi.advanceTimersByTimeAsync(0);
    expect(message()).toBe(HELD);
    await vi.advanceTimersByTimeAsync(2000);
    expect(message()).toBe(UNSUPPORTED);
  });

  it('the other edition posts no position until the database opens', async () => {
    start({ id_com: '107', last_user: '107' }, 'miravel');
    d.http.reply('position.php', { json: 1 }).reply('init2.php', { hang: true });
    failFirstOpens('held', 'held');
    deviceready();
    // At 3999 ms both failed attempts are past and the third has not come: tracking may have
    // begun, but nothing has been posted.
    await vi.advanceTimersByTimeAsync(3999);
    expect(scripts()).toEqual([]);
    // It opens at 4000 ms; the first point goes 1000 ms later, as after an open at once.
    await vi.advanceTimersByTimeAsync(1000);
    // The clock stands at 4999 ms; the next millisecond makes it 1000 ms since the open at 4000.
    expect(scripts()).not.toContain('position.php');
    await vi.advanceTimersByTimeAsync(1);
    expect(scripts()).toContain('position.php');
  });
});

describe('a database this build cannot use', () => {
  const STOPPED = 'تعذر تشغيل التطبيق. الرجاء إعادة فتحه';
  const NEWER = 'بيانات الهاتف محفوظة بإصدار أحدث من هذا التطبيق. الرجاء تحديث التطبيق';
  const message = (): string | undefined => document.getElementById('startstopped')?.textContent?.trim();

  /** The handle the start will open, made ahead with what an earlier or a later build left in it. */
  async function phoneDatabase(edition: 'sorvane' | 'miravel', statements: readonly string[]) {
    // The name has to be the edition's, since that is the name the start opens. All statements run
    // in one transaction, so the prepared phone is never half built.
    const db = openAppDatabase(edition, '1.0', 'test', 0);
    await db.tx(async (tx) => {
      for (const sql of statements) await tx.query(sql);
    });
    return db;
  }

  // Schema, rows and user_version together, so that comparing two snapshots catches a changed
  // column, a lost row or a raised version. Sorting by name keeps the comparison stable.
  async function snapshot(db: Database) {
    const tables = await db.all('SELECT type, name, sql FROM sqlite_master ORDER BY name');
    const rows: Record<string, unknown> = {};
    // Views are left out of the rows but still compared through their sql. The name is written
    // into the query because a table name cannot be a bound parameter.
    for (const { name } of tables.filter((t) => t.type === 'table'))
      rows[String(name)] = await db.all(`SELECT * FROM ${String(name)}`);
    return { tables, rows, version: (await db.all('PRAGMA user_version'))[0]?.user_version };
  }

  // Checks the stopped state and that it lasts: after a resume and 5000 ms more, longer than the
  // retry interval, the start delay and the first position point, still no request has gone out.
  async function expectStoppedWith(text: string): Promise<void> {
    expect(message()).toBe(text);
    expect(isLoadVisible()).toBe(false);
    expect(document.querySelector<HTMLElement>('.header-icons-container')?.hidden).toBe(true);
    expect(signInShown()).toBe(false);
    expect(document.getElementById('deconnect')).toBeNull();
    // A resume later finds no database to synchronise.
    onResume();
    await vi.advanceTimersByTimeAsync(5000);
    expect(scripts()).toEqual([]);
  }

  it.each(['sorvane', 'miravel'] as const)(
    'an upgrade that fails in %s stops the start with the message, the old tables as they were',
    async (edition) => {
      start({ id_com: '107', last_user: '107', type_id: '7' }, edition);
      d.http.reply('init2.php', { hang: true }).reply('position.php', { json: 1 });
      // A view where the table should be: adding its missing columns fails.
      const db = await phoneDatabase(edition, [
        'CREATE VIEW clients AS SELECT 1 AS id',
        'PRAGMA user_version = 1',
      ]);
      // Taken before deviceready, so the comparison covers everything the start does to the
      // database.
      const before = await snapshot(db);
      deviceready();
      await vi.advanceTimersByTimeAsync(2000);
      await expectStoppedWith(STOPPED);
      // The version must still be 1 as well: an upgrade that failed but raised it would be taken
      // for done at the next start.
      expect(await snapshot(db)).toEqual(before);
      expect(
        d.logs.some((entry) => entry.includes('schema upgrade refused') && entry.includes('failed')),
      ).toBe(true);
    },
  );

  it.each([
    ['signed in, with a stored user', { id_com: '107', last_user: '107', type_id: '7' }],
    ['on a phone nobody is signed in on', {}],
  ])('a database of a later build is refused and left untouched, %s', async (_name, storage) => {
    start(storage, 'miravel');
    d.http.reply('init2.php', { hang: true }).reply('position.php', { json: 1 });
    // Version 99 is ahead of this build, so the start refuses instead of upgrading; the row is
    // there to show that the data survives too.
    const db = await phoneDatabase('miravel', [
      'CREATE TABLE clients (id VARCHAR, Raisonsocial VARCHAR, envoi INTEGER)',
      "INSERT INTO clients VALUES ('c1', 'ع', 0)",
      'PRAGMA user_version = 99',
    ]);
    const before = await snapshot(db);
    deviceready();
    await vi.advanceTimersByTimeAsync(2000);
    await expectStoppedWith(NEWER);
    // Not even a position point went into it.
    expect(await snapshot(db)).toEqual(before);
    // The refusal also reaches the error log, so the cause can be found without the screen.
    expect(d.errors.some((entry) => entry.includes('newer'))).toBe(true);
  });
});

describe('the role in the state', () => {
  // The last column is the role expected after the start delay. A new phone gives the empty string
  // rather than 0, which shows that the copy ran even with nothing stored.
  it.each<[string, Record<string, string>, string]>([
    ['a stored user', { id_com: '107', last_user: '107', type_id: '7' }, '7'],
    ['a new phone', {}, ''],
  ])('is copied from storage by the start router for %s', async (_name, storage, role) => {
    start(storage);
    d.http.reply('init2.php', { hang: true });
    deviceready();
    // Device ready alone leaves the role at its initial 0; the copy comes with the router, 2000 ms
    // later.
    expect(state.type_id).toBe(0);
    await vi.advanceTimersByTimeAsync(2000);
    await vi.waitFor(() => expect(state.type_id).toBe(role));
  });

  it('is copied again by a resume', async () => {
    start({ id_com: '107', type_id: '3' });
    d.http.reply('synchro2.php', { hang: true });
    await databaseOpened();
    showScreen(html`<div class="homepage">home</div>`);
    // State and storage are made to differ, '3' against '8', so that only a fresh read from
    // storage during the resume can give the expected value.
    state.type_id = '3';
    d.storage.setItem('type_id', '8');
    showHeader();
    onResume();
    await vi.waitFor(() => expect(scripts()).toContain('synchro2.php'));
    expect(state.type_id).toBe('8');
  });
});
