// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Database } from '../../platform/db/types.ts';
import type { FakeReply } from '../../platform/http/fake.ts';
import { installDoubles, mountStartPage, type Doubles } from '../../test/doubles.ts';
import { openDialogText } from '../../ui/dialogs.ts';
import { isLoadVisible, showLoad } from '../../ui/frame.ts';
import type { EditionName } from '../editions/index.ts';
import { DEFAULT_REQUEST_TIMEOUT_MS } from '../core/constants.ts';
import { page_garde } from '../core/home.ts';
import { showSignOut } from '../core/menu.ts';
import { rempTab } from '../core/rempTab.ts';
import { isRunning, tryBeginRun } from '../core/runs.ts';
import { deconnect } from '../core/signin.ts';
import { state } from '../core/state.ts';
import { blocage_demandestock } from '../stock/gate.ts';
import { markSent, outboxFields, type Outbox } from './outbox.ts';
import { pull, type PullResult } from './pull.ts';
import { runSync, storePageUrl, sunchro, UPDATE_TEXT, verdictOf } from './run.ts';

vi.mock('../core/rempTab.ts', () => ({ rempTab: vi.fn() }));
vi.mock('./outbox.ts', () => ({ outboxFields: vi.fn(), markSent: vi.fn() }));
vi.mock('./pull.ts', () => ({ pull: vi.fn() }));
vi.mock('../stock/gate.ts', () => ({ blocage_demandestock: vi.fn() }));
vi.mock('../core/signin.ts', () => ({ deconnect: vi.fn() }));
vi.mock('../core/home.ts', () => ({ page_garde: vi.fn() }));
vi.mock('../core/menu.ts', () => ({ showSignOut: vi.fn() }));

const OUTBOX = { sent: 'these records' } as unknown as Outbox;
const RECEIPT = { id: 4, client_id: 'C9', Date: '2026-03-15', Montant: 12.5 };
const FIELDS: [string, unknown][] = [
  ['data2', { reglement: [RECEIPT] }],
  ['data3', { client: [] }],
];
const FLAGS = { client: 1, reglement: '1', facture: 'true' };
const GO_ON = { ok: true, reply: { maj: 'oui', active: 0 } } as const;
const DB = { name: 'local tables' } as unknown as Database;

let d: Doubles;
let events: string[];

function deferred<T>(): { promise: Promise<T>; resolve: (v: T) => void } {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

const uploads = () => d.http.requests.filter((r) => r.script.startsWith('synchro'));

function setUp(options: { edition?: EditionName; storage?: Record<string, string> } = {}): void {
  d = installDoubles({ storage: { id_com: '107', type_id: '7' }, ...options });
  mountStartPage();
  state.id_commercial = d.storage.getItem('id_com') ?? undefined;
  state.db = DB;
  events = [];
  vi.mocked(rempTab).mockImplementation(async () => {
    events.push('rempTab');
    return OUTBOX;
  });
  vi.mocked(outboxFields).mockImplementation(() => {
    events.push('body');
    return FIELDS as ReturnType<typeof outboxFields>;
  });
  vi.mocked(markSent).mockImplementation(async () => void events.push('mark'));
  vi.mocked(pull).mockImplementation(async () => {
    events.push(`pull as ${String(state.type_id)}`);
    return GO_ON;
  });
  vi.mocked(blocage_demandestock).mockImplementation(async () => void events.push('gate'));
  vi.mocked(deconnect).mockImplementation(() => void events.push('deconnect'));
  vi.mocked(page_garde).mockImplementation(() => void events.push('home'));
  vi.mocked(showSignOut).mockImplementation((visible) => void events.push(`signOut ${visible}`));
  const upload: FakeReply = () => {
    events.push('upload');
    return FLAGS;
  };
  d.http.reply('synchro2.php', upload).reply('synchro.php', upload);
}

beforeEach(() => {
  vi.clearAllMocks();
  setUp();
});

describe('the upload', () => {
  it.each([
    ['sorvane', 'synchro2.php'],
    ['miravel', 'synchro.php'],
  ] as const)('%s posts the outbox to %s under the user, the stored role last', async (name, script) => {
    setUp({ edition: name });
    await runSync();
    expect(uploads()).toHaveLength(1);
    const [req] = uploads();
    expect(req).toMatchObject({ method: 'POST', script, query: [['id', '107']] });
    expect(req.url.startsWith('https://erp.test/mobile/')).toBe(true);
    expect(req.timeoutMs).toBe(DEFAULT_REQUEST_TIMEOUT_MS);
    expect(req.fields).toEqual([
      ['data2[reglement][0][id]', '4'],
      ['data2[reglement][0][client_id]', 'C9'],
      ['data2[reglement][0][Date]', '2026-03-15'],
      ['data2[reglement][0][Montant]', '12.5'],
      ['type_id', '7'],
    ]);
    expect(outboxFields).toHaveBeenCalledWith(OUTBOX);
  });

  it.each([
    ['a role stored after the last sign-in', { id_com: '107', type_id: '2' }, '2'],
    ['no stored role', { id_com: '107' }, ''],
  ])('sends the role as stored: %s', async (_name, storage, sent) => {
    setUp({ storage });
    state.type_id = 7;
    vi.mocked(rempTab).mockImplementation(async () => {
      state.type_id = d.storage.getItem('type_id') ?? 0;
      return OUTBOX;
    });
    await runSync();
    expect(uploads()[0].fields.at(-1)).toEqual(['type_id', sent]);
  });

  it('builds the body only once the outbox reads have completed, however long they take', async () => {
    const reads = deferred<Outbox>();
    vi.mocked(rempTab).mockReturnValueOnce(reads.promise);
    const done = runSync();
    for (let i = 0; i < 20; i++) await Promise.resolve();
    await new Promise((r) => setTimeout(r, 20));
    expect(outboxFields).not.toHaveBeenCalled();
    expect(uploads()).toEqual([]);
    reads.resolve(OUTBOX);
    await done;
    expect(outboxFields).toHaveBeenCalledWith(OUTBOX);
    expect(uploads()).toHaveLength(1);
  });
});

describe('a plain-text reply', () => {
  it.each([
    ['miravel', true],
    ['sorvane', false],
  ] as const)('%s: counts as a success that sets no flag: %s', async (name, success) => {
    setUp({ edition: name });
    d.http.reply(name === 'miravel' ? 'synchro.php' : 'synchro2.php', (req) => {
      events.push('upload');
      expect(req.timeoutMs).toBe(DEFAULT_REQUEST_TIMEOUT_MS);
      return 'ok';
    });
    await runSync();
    if (success) expect(markSent).toHaveBeenCalledWith(DB, OUTBOX, {});
    else expect(markSent).not.toHaveBeenCalled();
  });
});

describe('a successful run', () => {
  it('marks with the reply, reads the role again, pulls, and only then ends', async () => {
    vi.mocked(markSent).mockImplementation(async () => {
      events.push('mark');
      await new Promise((r) => setTimeout(r, 5));
      d.storage.setItem('type_id', '5');
      events.push('marked');
    });
    await runSync();
    expect(events).toEqual(['rempTab', 'body', 'upload', 'mark', 'marked', 'pull as 5', 'gate']);
    expect(markSent).toHaveBeenCalledWith(DB, OUTBOX, FLAGS);
    expect(isRunning('sunchro')).toBe(false);
  });

  it('a marking that fails is only logged: the pull and the end step still run', async () => {
    vi.mocked(markSent).mockRejectedValue(new Error('constraint failed'));
    await runSync();
    expect(events.slice(-2)).toEqual(['pull as 7', 'gate']);
    expect(showSignOut).not.toHaveBeenCalled();
  });
});

describe('the end step', () => {
  it.each([
    [{ maj: 'oui', active: 0 }, 'gate'],
    [{ maj: 'oui', active: '0' }, 'gate'],
    [{ maj: 'oui', active: '' }, 'gate'],
    [{ maj: 'oui', active: 1 }, 'signOut'],
    [{ maj: 'oui', active: '1' }, 'signOut'],
    [{ maj: 'oui', active: 'non' }, 'signOut'],
    [{ maj: 'oui', active: null }, 'signOut'],
    [{ maj: 'oui', active: false }, 'signOut'],
    [{ maj: 'oui' }, 'signOut'],
    [{ maj: 'OUI', active: 0 }, 'update'],
    [{ maj: 'non', active: 0 }, 'update'],
    [{ active: 0 }, 'update'],
  ])('%j gives %s', (reply, verdict) => {
    expect(verdictOf(reply, 'sorvane')).toBe(verdict);
  });

  it.each([{ maj: 'non' }, { maj: 'oui', active: 1 }, {}])('Miravel always ends at the gate: %j', (reply) => {
    expect(verdictOf(reply, 'miravel')).toBe('gate');
  });

  it.each([
    [{ maj: 'oui', active: '0' }, ['gate']],
    [{ maj: 'oui', active: null }, ['deconnect']],
  ])('a run whose pull answers %j ends in %j', async (reply, tail) => {
    vi.mocked(pull).mockResolvedValue({ ok: true, reply });
    await runSync();
    expect(events.slice(3)).toEqual(['mark', ...tail]);
    expect(openDialogText()).toBeNull();
  });

  it('a forced update shows the message, and the store page opens only when it is closed', async () => {
    vi.mocked(pull).mockResolvedValue({ ok: true, reply: { maj: 'non', active: 0 } });
    showLoad();
    tryBeginRun('startRoad');
    await runSync();
    expect(openDialogText()).toBe(UPDATE_TEXT);
    expect(isLoadVisible()).toBe(false);
    expect(isRunning()).toBe(false);
    expect(d.lifecycle.reloads).toEqual([]);
    expect(events).not.toContain('gate');
    expect(events).not.toContain('home');
    document.querySelector<HTMLButtonElement>('.modal-ok')!.click();
    await vi.waitFor(() => expect(d.lifecycle.reloads).toEqual([storePageUrl()]));
    expect(storePageUrl()).toMatch(/^https:\/\//);
  });
});

describe('failures', () => {
  const uploadFailures: [string, FakeReply | 'no user'][] = [
    ['no network', { fail: 'network' }],
    ['an error status', { fail: 'status' }],
    ['a reply that is not JSON', { fail: 'parse' }],
    ['a list', { json: [] }],
    ['a bare text', { json: 'ok' }],
    ['null', { json: null }],
    ['no signed-in user', 'no user'],
  ];

  it.each(uploadFailures)(
    'an upload failing with %s: sign-out hidden, then the gate; nothing marked, no pull, no resend',
    async (_name, answer) => {
      if (answer === 'no user') state.id_commercial = undefined;
      else d.http.reply('synchro2.php', answer);
      await runSync();
      expect(events.filter((e) => !['rempTab', 'body'].includes(e))).toEqual(['signOut false', 'gate']);
      expect(uploads().length).toBeLessThanOrEqual(1);
      expect(markSent).not.toHaveBeenCalled();
      expect(pull).not.toHaveBeenCalled();
      expect(isRunning('sunchro')).toBe(false);
      expect(openDialogText()).toBeNull();
    },
  );

  it('an upload that never answers ends at its time-out', async () => {
    vi.useFakeTimers();
    try {
      d.http.reply('synchro2.php', { hang: true });
      const done = runSync();
      await vi.advanceTimersByTimeAsync(DEFAULT_REQUEST_TIMEOUT_MS - 1);
      expect(blocage_demandestock).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      await done;
      expect(events.slice(-2)).toEqual(['signOut false', 'gate']);
      expect(markSent).not.toHaveBeenCalled();
    } finally {
      vi.useRealTimers();
    }
  });

  it.each<[string, () => Promise<PullResult>]>([
    ['answers a failure', async () => ({ ok: false })],
    ['throws', async () => Promise.reject(new Error('pull broke'))],
  ])('a pull that %s keeps the marking and leaves through the gate', async (_name, failing) => {
    vi.mocked(pull).mockImplementation(failing);
    await runSync();
    expect(events.slice(3)).toEqual(['mark', 'signOut false', 'gate']);
    expect(isRunning('sunchro')).toBe(false);
  });

  it.each([
    ['the outbox reads', () => vi.mocked(rempTab).mockRejectedValue(new Error('no database'))],
    [
      'the gate after a failed pull',
      () => {
        vi.mocked(pull).mockResolvedValue({ ok: false });
        vi.mocked(blocage_demandestock).mockRejectedValue(new Error('gate broke'));
      },
    ],
    ['the gate after a success', () => vi.mocked(blocage_demandestock).mockRejectedValue(new Error('x'))],
  ])('when %s break, the overlay comes down and the home screen opens', async (_name, breakIt) => {
    breakIt();
    showLoad();
    await runSync();
    expect(isLoadVisible()).toBe(false);
    expect(events.at(-1)).toBe('home');
    expect(isRunning('sunchro')).toBe(false);
  });
});

describe('one run at a time', () => {
  type Phase = 'reads' | 'upload' | 'pull' | 'gate';
  const held = (phase: Phase) => {
    const gate = deferred<void>();
    const wait = async <T>(value: T): Promise<T> => {
      await gate.promise;
      return value;
    };
    if (phase === 'reads') vi.mocked(rempTab).mockImplementationOnce(() => wait(OUTBOX));
    if (phase === 'upload') d.http.reply('synchro2.php', () => wait(FLAGS));
    if (phase === 'pull') vi.mocked(pull).mockImplementationOnce(() => wait(GO_ON));
    if (phase === 'gate') vi.mocked(blocage_demandestock).mockImplementationOnce(() => wait(undefined));
    return gate.resolve;
  };

  it.each<Phase>(['reads', 'upload', 'pull', 'gate'])(
    'a second call while the first run waits on its %s starts nothing; after it a new run goes',
    async (phase) => {
      const release = held(phase);
      sunchro();
      await new Promise((r) => setTimeout(r, 10));
      expect(isRunning('sunchro')).toBe(true);
      sunchro();
      await runSync();
      await new Promise((r) => setTimeout(r, 10));
      expect(rempTab).toHaveBeenCalledTimes(1);
      expect(uploads().length).toBeLessThanOrEqual(1);
      release();
      await vi.waitFor(() => expect(isRunning('sunchro')).toBe(false));
      expect(uploads()).toHaveLength(1);
      d.http.reply('synchro2.php', { json: FLAGS });
      await runSync();
      expect(rempTab).toHaveBeenCalledTimes(2);
      expect(uploads()).toHaveLength(2);
    },
  );
});
