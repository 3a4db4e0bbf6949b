// @vitest-environment happy-dom
// A visit's photos and voice note through the pending-upload queue, against a real in-memory
// SQLite and the recording fake server: which request each entry makes, and what stays kept.
import { beforeEach, describe, expect, it } from 'vitest';
import { openMemoryDatabase } from '../../platform/db/memory.ts';
import type { Database } from '../../platform/db/types.ts';
import type { RecordedRequest } from '../../platform/http/fake.ts';
import { HttpFailure } from '../../platform/http/types.ts';
import { installDoubles, type Doubles } from '../../test/doubles.ts';
import { pendingUploads, retryPendingUploads } from '../core/pendingUploads.ts';
import { recordInSlot } from '../core/photos.ts';
import { state, type MediaEntry } from '../core/state.ts';
import { schema } from '../core/tables.ts';
import { VISIT_MEDIA_SCRIPT } from '../erp/visits.ts';
import {
  keepVisitMediaIn,
  mediaForm,
  mediaPartOf,
  registerVisitMediaRetry,
  sendVisitMedia,
} from './media.ts';

let d: Doubles;
let db: Database;

/**
 * Each call makes new doubles but points `state.db` at whatever `db` holds, so a second call in
 * the middle of a test starts a new page over the rows already kept.
 */
function install(): void {
  d = installDoubles({ storage: { id_com: '107', type_id: '7' } });
  state.id_commercial = '107';
  state.db = db;
}

beforeEach(async () => {
  db = openMemoryDatabase();
  install();
  // The database is new for each test, so the queue's table has to be created before anything can
  // be kept in it.
  await db.query(schema().createTableSql('pending_uploads'));
  d.http.reply(VISIT_MEDIA_SCRIPT, { text: '' });
});

interface Capture {
  slot: number;
  name: string;
  type?: string;
}

/** The media list the captures leave, by the list's own rules; each file saved on the phone. */
async function capture(...captures: Capture[]): Promise<MediaEntry[]> {
  // A retaken slot overwrites its entry in place, so two captures in slot 1 leave a single entry
  // at index 0.
  const list: MediaEntry[] = [];
  for (const { slot, name, type } of captures) {
    const address = await d.files.save(name, new Blob([`bytes of ${name}`]));
    recordInSlot(list, slot, address, type);
  }
  return list;
}

/** Keeps the list under the visit id as the send does, and starts the uploads. */
async function keepAndSend(visitId: string, media: readonly MediaEntry[]): Promise<void> {
  // The transaction ends before any upload starts, so the entries are already kept if a request
  // fails.
  const kept = await db.tx((tx) => keepVisitMediaIn(tx, visitId, media, '107'));
  // This call also registers the retry for the visit script, which is why most tests can run
  // `retryPendingUploads` without registering it themselves.
  await sendVisitMedia(kept);
}

/**
 * Reads `d` at the moment of the call, so it follows both a cleared request list and the new
 * doubles of a second `install`.
 */
const uploads = (): RecordedRequest[] => d.http.requests.filter((r) => r.script === VISIT_MEDIA_SCRIPT);
const described = (r: RecordedRequest) => ({
  fields: r.fields,
  file: r.file && [r.file.field, r.file.name, r.file.type],
});
const field = (r: RecordedRequest, key: string) => r.fields.find(([k]) => k === key)?.[1];

describe('one request per entry of the media list', () => {
  // Each row gives the captures in the order they are taken and the parts expected on the server.
  // The key is the index in the list: slot 3 taken before slot 1 goes up as key 0, and slot 1 as
  // key 1.
  it.each<[string, Capture[], { key: string; type?: string; name: string }[]]>([
    [
      'slot 3 taken before slot 1: keys by the list, not by slot',
      [
        { slot: 3, name: 'c3.jpg' },
        { slot: 1, name: 'c1.jpg' },
      ],
      [
        { key: '0', name: 'c3.jpg' },
        { key: '1', name: 'c1.jpg' },
      ],
    ],
    [
      'a retaken slot goes once, with its last file',
      [
        { slot: 1, name: 'first.jpg' },
        { slot: 1, name: 'second.jpg' },
      ],
      [{ key: '0', name: 'second.jpg' }],
    ],
    [
      'only a voice note',
      [{ slot: 4, name: 'note.m4a', type: 'audio' }],
      [{ key: '0', type: 'audio', name: 'note.m4a' }],
    ],
    [
      'a voice note between photos keeps its type; the photos send none',
      [
        { slot: 2, name: 'c2.jpg' },
        { slot: 4, name: 'note.m4a', type: 'audio' },
        { slot: 1, name: 'c1.jpg' },
      ],
      [
        { key: '0', name: 'c2.jpg' },
        { key: '1', type: 'audio', name: 'note.m4a' },
        { key: '2', name: 'c1.jpg' },
      ],
    ],
  ])('%s', async (_name, captures, expected) => {
    await keepAndSend('123', await capture(...captures));
    // The fields are compared as ordered pairs, so `type` has to stand between `key` and `com`,
    // and a photo must have no `type` pair at all, not an empty one.
    expect(uploads().map(described)).toEqual(
      expected.map(({ key, type, name }) => ({
        fields: [
          ['id_visite', '123'],
          ['key', key],
          ...(type === undefined ? [] : [['type', type]]),
          ['com', '107'],
        ],
        // The name after the last "/", and a JPEG whatever the file holds.
        file: ['file', name, 'image/jpeg'],
      })),
    );
    // Every one was acknowledged: nothing is left to send again.
    expect(await pendingUploads()).toEqual([]);
  });

  // `URLSearchParams` escapes the separators: the last part is kept as "key=1&type=a%26b%3Dc".
  // Joined by hand it would read back as type "a" with a stray field "b".
  it('the part an entry names comes back as it was kept, a name with "&" or "=" included', () => {
    for (const part of [{ key: '0' }, { key: '3', type: 'audio' }, { key: '1', type: 'a&b=c' }])
      expect(mediaPartOf(mediaForm(part))).toEqual(part);
  });
});

describe('what the server has not taken', () => {
  /** Fails the uploads of the keys given, takes the others. */
  function failKeys(...keys: string[]): void {
    // The reply is worked out per request, and a later call replaces it. With no keys given it
    // accepts everything, which is how the tests bring the server back.
    d.http.reply(VISIT_MEDIA_SCRIPT, (req) => {
      if (keys.includes(field(req, 'key') ?? '')) throw new HttpFailure('status', req.url, 500);
      return '';
    });
  }

  it('goes again with the next run, under the same visit and key; what was taken never goes again', async () => {
    // Key 1 is the voice note, second in the list. The photo at key 0 is taken and leaves the
    // queue at once.
    failKeys('1');
    await keepAndSend(
      '123',
      await capture({ slot: 1, name: 'c1.jpg' }, { slot: 4, name: 'note.m4a', type: 'audio' }),
    );
    expect(uploads().map((r) => field(r, 'key'))).toEqual(['0', '1']);
    // The first send already counts as an attempt, so the entry stands at 1 before any retry has
    // run.
    expect((await pendingUploads()).map((e) => [e.owner, e.file, e.attempts])).toEqual([
      ['123', 'phone://files/note.m4a', 1],
    ]);

    // Emptied in place, so that the checks below see only the requests of the next run.
    d.http.requests.length = 0;
    failKeys();
    await retryPendingUploads();
    expect(uploads().map(described)).toEqual([
      {
        fields: [
          ['id_visite', '123'],
          ['key', '1'],
          ['type', 'audio'],
          ['com', '107'],
        ],
        file: ['file', 'note.m4a', 'image/jpeg'],
      },
    ]);
    expect(await pendingUploads()).toEqual([]);

    d.http.requests.length = 0;
    await retryPendingUploads();
    expect(uploads()).toEqual([]);
  });

  it('is never given up, however many runs fail', async () => {
    failKeys('0');
    await keepAndSend('123', await capture({ slot: 1, name: 'c1.jpg' }));
    // One send and eight retries make nine requests and nine attempts. A limit on attempts
    // anywhere below that would drop the file and fail both counts.
    for (let run = 0; run < 8; run++) await retryPendingUploads();
    expect(uploads()).toHaveLength(9);
    expect((await pendingUploads()).map((e) => e.attempts)).toEqual([9]);
  });

  it('stays on the phone across a reload and goes with the first run after it', async () => {
    failKeys('0');
    await keepAndSend('123', await capture({ slot: 2, name: 'c2.jpg' }));
    expect(await pendingUploads()).toHaveLength(1);

    // A new page: fresh memory and doubles, the same database and the same files.
    install();
    await d.files.save('c2.jpg', new Blob(['bytes of c2.jpg']));
    d.http.reply(VISIT_MEDIA_SCRIPT, { text: '' });
    // No send comes before the first run after a reload, so the retry has to be registered on its
    // own, as the app's start does.
    registerVisitMediaRetry();
    await retryPendingUploads();
    expect(uploads().map((r) => [field(r, 'id_visite'), field(r, 'key'), r.file?.name])).toEqual([
      ['123', '0', 'c2.jpg'],
    ]);
    expect(await pendingUploads()).toEqual([]);
  });

  it('two visits keep their files apart, each under its own id', async () => {
    // Both files have key 0, so only the owner tells the two entries apart on the server. The
    // refusal keeps them both in the queue to be compared.
    failKeys('0');
    await keepAndSend('123', await capture({ slot: 1, name: 'a.jpg' }));
    await keepAndSend('124', await capture({ slot: 1, name: 'b.jpg' }));
    expect((await pendingUploads()).map((e) => [e.owner, e.file])).toEqual([
      ['123', 'phone://files/a.jpg'],
      ['124', 'phone://files/b.jpg'],
    ]);
  });
});
