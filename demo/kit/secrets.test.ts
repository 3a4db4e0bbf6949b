// A stand-in that names secret fields keeps their values out of its request log, whatever form
// the request takes, while its scripts still get them.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { listenDemo, type ListeningDemo } from './server.ts';
import { createStandIn, HIDDEN, type StandIn } from './standIn.ts';

let standIn: StandIn;
let demo: ListeningDemo;
const seen: (string | undefined)[] = [];

beforeAll(async () => {
  standIn = await createStandIn({
    name: 'vault',
    prefix: '/vault/',
    settings: {},
    secrets: ['mp'],
    handlers: {
      'in.php': (req) => {
        // Form field first, then the query, so one script serves all three tests; a request with
        // neither records undefined.
        seen.push(req.field('mp') ?? req.param('mp'));
        return { ok: true };
      },
    },
    // Runs once, at creation. The exported image outlives the closed database, and each reset
    // restores from it; no tables are needed here.
    seed: (dbs) => {
      const db = dbs.open();
      const image = dbs.exportImage(db);
      db.close();
      return image;
    },
  });
  demo = await listenDemo({ standIns: [standIn] });
});
afterAll(() => demo.close());
beforeEach(() => {
  standIn.reset();
  seen.length = 0;
});

const post = (path: string, init: RequestInit) => fetch(demo.url + path, { method: 'POST', ...init });
const FORM = { 'Content-Type': 'application/x-www-form-urlencoded' };

describe('secret fields', () => {
  it('are hidden in a form body piece by piece, the other pieces kept as they came', async () => {
    // m%70 decodes to mp, so the key must be decoded before it is matched; %26 is an escaped &, so
    // the secret stays one piece.
    await post('/vault/in.php', { headers: FORM, body: 'login=a+b&m%70=top%26secret&x=%41' });
    const [entry] = standIn.log;
    expect(seen).toEqual(['top&secret']);
    // The key keeps its raw spelling m%70, and a+b and %41 stay encoded; only the parsed fields
    // below are decoded.
    expect(entry!.body).toBe(`login=a+b&m%70=${HIDDEN}&x=%41`);
    expect(entry!.fields).toEqual([
      ['login', 'a b'],
      ['mp', HIDDEN],
      ['x', 'A'],
    ]);
  });

  it('are hidden in a multipart body, which the log keeps by its parts', async () => {
    const form = new FormData();
    form.append('login', 'a');
    form.append('mp', 'top-secret');
    // No Content-Type is given: fetch adds the multipart one with its generated boundary.
    await post('/vault/in.php', { body: form });
    const [entry] = standIn.log;
    expect(seen).toEqual(['top-secret']);
    expect(entry!.body).toBe('');
    expect(entry!.parts!.map((p) => [p.name, p.data.toString()])).toEqual([
      ['login', 'a'],
      ['mp', HIDDEN],
    ]);
  });

  it('are hidden in a query, and in the list of unexpected requests', async () => {
    await fetch(`${demo.url}/vault/in.php?mp=top-secret`);
    // No handler has this name, so the request is logged and answered 404 without adding to seen.
    await fetch(`${demo.url}/vault/none.php?mp=top-secret`);
    expect(seen).toEqual(['top-secret']);
    expect(JSON.stringify([standIn.log, standIn.unexpected])).not.toContain('top-secret');
    expect(standIn.unexpected[0]!.query).toEqual([['mp', HIDDEN]]);
  });
});
