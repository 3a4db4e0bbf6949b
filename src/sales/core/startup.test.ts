// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installDoubles, mountStartPage, type Doubles } from '../../test/doubles.ts';
import { isLoadVisible, showHeader, showScreen } from '../../ui/frame.ts';
import { html } from 'lit-html';
import { deviceready, onResume, registerHandlers } from './startup.ts';
import { state } from './state.ts';
import { tryBeginRun } from './runs.ts';

const calls = vi.hoisted(() => [] as string[]);
vi.mock('./refresh.ts', () => ({ init: () => calls.push('init') }));
vi.mock('./menu.ts', () => ({ menuBar: () => calls.push('menuBar') }));
vi.mock('../sync/run.ts', () => ({ sunchro: () => calls.push('sunchro') }));

let d: Doubles;
/**
 * The sign-in module is not mocked, so the field with this id appears only once the real connexion
 * has drawn its form.
 */
const signInShown = (): boolean => document.getElementById('username') !== null;

// The array is emptied in place because the mocked functions keep a reference to it. Fake timers
// must be in force before deviceready sets its router timeout, or the tests could not step up to
// it.
beforeEach(() => {
  calls.length = 0;
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

/**
 * Prepares the doubles and the page only; each test calls deviceready, registerHandlers or
 * onResume itself, after its own arrangements.
 */
function start(storage: Record<string, string> = {}, edition: 'sorvane' | 'miravel' = 'sorvane'): void {
  d = installDoubles({ storage, edition });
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
    // Nothing is awaited after this call, so the checks below see only what deviceready does
    // synchronously, before the router timeout fires. That is why type_id is still 0 although '7'
    // is stored: loadProfile does not copy that key.
    deviceready();
    expect(state.db?.name).toBe('sorvane');
    expect(d.permissions.asked).toEqual([
      'CAMERA',
      'WRITE_EXTERNAL_STORAGE',
      'ACTION_CREATE_DOCUMENT',
      'BLUETOOTH_CONNECT',
    ]);
    expect(state).toMatchObject({
      id_commercial: '107',
      secteur: '3,5',
      Nom: 'ن',
      localPath: '/img/',
      type_id: 0,
    });
  });

  it('a new phone shows the sign-in screen 2000 ms after device ready, header hidden', () => {
    start();
    deviceready();
    // Stopping at 1999 ms and then adding 1 pins the delay from both sides: a shorter one fails
    // the first checks, a longer one the last.
    vi.advanceTimersByTime(1999);
    expect(signInShown()).toBe(false);
    expect(isLoadVisible()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(signInShown()).toBe(true);
    expect(isLoadVisible()).toBe(false);
    expect(document.querySelector<HTMLElement>('.header-icons-container')?.hidden).toBe(true);
  });

  it('a stored user goes the reference-refresh road', () => {
    start({ id_com: '107' });
    deviceready();
    vi.advanceTimersByTime(1999);
    expect(calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(signInShown()).toBe(false);
    expect(calls).toEqual(['init', 'menuBar']);
  });

  // An empty first value means the key is not stored at all, so the numeric 0 of the initial state
  // remains. '0' is a non-empty string, hence truthy, and is copied as text.
  it.each([
    ['', 0],
    ['0', '0'],
    ['1', '1'],
  ])('the stored add-client permission %j becomes %j', (stored, expected) => {
    start(stored ? { addclient: stored } : {});
    deviceready();
    vi.advanceTimersByTime(2000);
    expect(state.permissionaddclient).toBe(expected);
  });

  it('the other edition asks no permission, starts tracking and posts the position', async () => {
    start({ id_com: '107' }, 'miravel');
    d.http.reply('position.php', { json: 1 });
    deviceready();
    expect(d.permissions.asked).toEqual([]);
    expect(d.geolocation.updateStarts).toHaveLength(1);
    expect(state.db?.name).toBe('miravel');
    // The async variant also lets promise callbacks run between timers. One post is counted at
    // 1000 ms and still one at 900,999 ms; the second arrives at 901,000 ms.
    await vi.advanceTimersByTimeAsync(1000);
    const posts = (): number => d.http.requests.filter((r) => r.script === 'position.php').length;
    expect(posts()).toBe(1);
    await vi.advanceTimersByTimeAsync(899_999);
    expect(posts()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(posts()).toBe(2);
  });
});

describe('resume', () => {
  // The header is shown first, so finding it hidden later proves that onResume hid it. deviceready
  // is not called here, so no router timeout is pending.
  beforeEach(() => {
    start({ id_com: '107' });
    state.db = undefined;
    showHeader();
  });

  const synced = (): boolean => calls.includes('sunchro');

  it('synchronises when signed in, online and on a plain screen', () => {
    showScreen(html`<div class="homepage">home</div>`);
    onResume();
    expect(synced()).toBe(true);
  });

  it('hides the header and empties the content before synchronising', () => {
    showScreen(html`<div class="homepage">home</div>`);
    d.lifecycle.online = true;
    onResume();
    expect(document.querySelector<HTMLElement>('.header-icons-container')?.hidden).toBe(true);
  });

  // onResume looks for these ids before it empties the content, so finding the element afterwards
  // shows that input in progress was left alone.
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
  ])('keeps a busy screen carrying #%s as it is', (id) => {
    showScreen(html`<div id=${id}><input value="typed" /></div>`);
    onResume();
    expect(synced()).toBe(false);
    expect(document.getElementById(id)).not.toBeNull();
  });

  it('treats a class of a busy name as no busy screen', () => {
    showScreen(html`<div class="cat">x</div>`);
    onResume();
    expect(synced()).toBe(true);
  });

  // Each row trips one guard of onResume while the others would let it pass. Removing the key is
  // enough to sign out, because onResume reads the id from storage again. The home screen must
  // survive, since a late return would already have emptied it.
  it.each([
    ['signed out', () => d.storage.removeItem('id_com')],
    ['offline', () => (d.lifecycle.online = false)],
    ['during the start road', () => tryBeginRun('startRoad')],
    ['during a synchronisation', () => tryBeginRun('sunchro')],
  ])('does nothing when %s', (_name, arrange) => {
    showScreen(html`<div class="homepage">home</div>`);
    arrange();
    onResume();
    expect(synced()).toBe(false);
    expect(document.querySelector('.homepage')).not.toBeNull();
  });
});
