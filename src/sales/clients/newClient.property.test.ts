// @vitest-environment happy-dom
// Random sequences of new-client saves with a photo, transfers that fail, are refused, succeed, or
// reach the server with their reply lost, and synchronisations that try the kept photos again: every photo
// reaches the server (unless given up after the bound), none is posted again once the phone has
// seen its acceptance, and the server holds each client once.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { openMemoryDatabase } from '../../platform/db/memory.ts';
import type { Database } from '../../platform/db/types.ts';
import { HttpFailure } from '../../platform/http/types.ts';
import { installDoubles, mountStartPage, type Doubles } from '../../test/doubles.ts';
import { MAX_UPLOAD_ATTEMPTS, pendingUploads, retryPendingUploads } from '../core/pendingUploads.ts';
import { registerScreen } from '../core/screens.ts';
import { state } from '../core/state.ts';
import { schema } from '../core/tables.ts';
import { slots } from '../../kit/frame.ts';
import { openDialogText } from '../../kit/dialogs.ts';
import { add_client_client, registerFormScreens } from './newClient.ts';

// `refused`: the server answers but does not take the client.
type Outcome = 'fail' | 'ok' | 'lost' | 'refused';
type Command = { kind: 'save'; outcome: Outcome } | { kind: 'sync'; outcome: Outcome };

const outcome = fc.constantFrom<Outcome>('fail', 'ok', 'lost', 'refused');
const command: fc.Arbitrary<Command> = fc.oneof(
  fc.record({ kind: fc.constant('save' as const), outcome }),
  fc.record({ kind: fc.constant('sync' as const), outcome }),
);

const pause = (ms = 0) => new Promise((r) => setTimeout(r, ms));
async function until(test: () => boolean): Promise<void> {
  for (let i = 0; i < 500; i++) {
    if (test()) return;
    await pause(1);
  }
  throw new Error('the save never ended');
}

interface World {
  d: Doubles;
  db: Database;
  /** The server's clients, by id: the name and photo it last received. */
  server: Map<string, { name: string; photo: string | undefined }>;
  /** Ids whose acceptance the phone has received. */
  acknowledged: Set<string>;
  /** Posts of an id the phone already knew accepted. */
  reposted: string[];
  now: Outcome;
}

async function setUp(): Promise<World> {
  const d = installDoubles({ storage: { id_com: '107', type_id: '7' } });
  mountStartPage();
  Object.assign(state, {
    id_commercial: '107',
    typeArray: [{ id: 4, name: 'تفصيل' }],
    secteurArray: [{ id: 5, name: 'صفاقس' }],
    secteur: '5',
    today: '2026-03-05',
    lat: 34.74,
    longi: 10.76,
  });
  const db = openMemoryDatabase();
  state.db = db;
  await db.query(schema().createTableSql('clients'));
  await db.query(schema().createTableSql('pending_uploads'));
  registerScreen('client', () => undefined);
  registerFormScreens();
  const world: World = { d, db, server: new Map(), acknowledged: new Set(), reposted: [], now: 'ok' };
  d.http.reply('ajout_client.php', (req) => {
    const id = req.query.find(([k]) => k === 'id')?.[1] ?? '';
    if (world.acknowledged.has(id)) world.reposted.push(id);
    if (world.now === 'fail') throw new HttpFailure('network', req.url);
    if (world.now === 'refused') return '0';
    const name = req.fields.find(([k]) => k === 'Raisonsocial')?.[1] ?? '';
    world.server.set(id, { name, photo: req.file?.name });
    if (world.now === 'lost') throw new HttpFailure('timeout', req.url);
    world.acknowledged.add(id);
    return '1';
  });
  return world;
}

async function saveClient(world: World, n: number): Promise<string> {
  const address = await world.d.files.save(`client-${n}.jpg`, new Blob([`photo ${n}`]));
  add_client_client();
  const field = (id: string) => document.getElementById(id) as HTMLInputElement;
  field('Raisonsocial').value = `client ${n}`;
  field('Telephone').value = '22000111';
  field('Adresse').value = 'صفاقس';
  world.d.camera.next({ ok: true, address });
  slots.content().querySelector<HTMLButtonElement>('.client-camera')!.click();
  await until(() => document.getElementById('camera_image')?.getAttribute('src') === address);
  document.getElementById('clBut')!.click();
  await until(() => openDialogText() !== null);
  document.querySelector<HTMLButtonElement>('.modal-ok')!.click();
  await pause();
  return `client-${n}.jpg`;
}

describe('new clients and their photos', () => {
  it('every photo reaches the server once the phone is told, and each client is held once', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(command, { minLength: 1, maxLength: 12 }), async (commands) => {
        const world = await setUp();
        // The model of the kept photos: attempts by client id, and those given up.
        const kept = new Map<string, number>();
        const givenUp = new Set<string>();
        const saved: { id: string; name: string; photo: string }[] = [];

        for (const c of commands) {
          world.now = c.outcome;
          if (c.kind === 'save') {
            const n = saved.length + 1;
            const photo = await saveClient(world, n);
            const [row] = await world.db.all('SELECT id FROM clients WHERE Raisonsocial = ?', [
              `client ${n}`,
            ]);
            const id = String(row?.id);
            saved.push({ id, name: `client ${n}`, photo });
            if (c.outcome !== 'ok') kept.set(id, 0);
          } else {
            await retryPendingUploads();
            for (const [id, attempts] of [...kept]) {
              if (c.outcome === 'ok') kept.delete(id);
              else if (attempts + 1 >= MAX_UPLOAD_ATTEMPTS) {
                kept.delete(id);
                givenUp.add(id);
              } else kept.set(id, attempts + 1);
            }
          }
          expect((await pendingUploads()).map((p) => [p.owner, p.attempts])).toEqual([...kept]);
        }
        // A synchronisation on a good link ends the story.
        world.now = 'ok';
        await retryPendingUploads();
        expect(await pendingUploads()).toEqual([]);

        expect(world.reposted).toEqual([]);
        for (const client of saved) {
          if (givenUp.has(client.id) && !world.server.has(client.id)) continue;
          expect(world.server.get(client.id)).toEqual({ name: client.name, photo: client.photo });
        }
        const names = [...world.server.values()].map((c) => c.name);
        expect(new Set(names).size).toBe(names.length);
        expect(new Set(saved.map((c) => c.id)).size).toBe(saved.length);
      }),
      { numRuns: 40 },
    );
  }, 60_000);
});
