import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CONTROL_PREFIX, listenDemo, type ListeningDemo } from '../kit/server.ts';
import {
  CLIMBING_NAME,
  CYCLE_IMAGES,
  CYCLE_PREFIX,
  SEED_VERSION,
  cycleStandIn,
  type CycleStandIn,
} from './server.ts';

let standIn: CycleStandIn;
let server: ListeningDemo;

beforeEach(async () => {
  standIn = await cycleStandIn();
  server = await listenDemo({ standIns: [standIn] });
});
afterEach(() => server.close());

const get = (path: string) => fetch(server.url + path);
const post = (control: string, body: unknown) =>
  fetch(`${server.url}${CONTROL_PREFIX}cycle/${control}`, { method: 'POST', body: JSON.stringify(body) });

describe('the cycle stand-in', () => {
  it('lists three pictures and a climbing name, and the versions, last the latest', async () => {
    // With no count set, nbr is the length of the list as text: three pictures and the climbing
    // name make "4".
    expect(await (await get(`${CYCLE_PREFIX}produit.php`)).json()).toEqual({
      produit: [{ img: 'gamme1.png' }, { img: 'gamme2.png' }, { img: 'gamme3.png' }, { img: CLIMBING_NAME }],
      nbrimage1: { nbr: '4' },
    });
    const { version } = (await (await get(`${CYCLE_PREFIX}version.php`)).json()) as {
      version: { date: string }[];
    };
    expect(version.at(-1)).toEqual({ date: SEED_VERSION });
  });

  it('serves the pictures as PNG, never the climbing name', async () => {
    const ok = await get(`${CYCLE_IMAGES}gamme2.png`);
    expect(ok.status).toBe(200);
    expect(ok.headers.get('content-type')).toBe('image/png');
    // Bytes 1 to 3 of a PNG signature spell "PNG".
    expect([...new Uint8Array(await ok.arrayBuffer()).subarray(1, 4)]).toEqual([0x50, 0x4e, 0x47]);
    // Encoding the slash keeps fetch from resolving "../". The name is listed but has no bytes,
    // hence 404.
    expect((await get(`${CYCLE_IMAGES}${encodeURIComponent(CLIMBING_NAME)}`)).status).toBe(404);
  });

  it('fails a picture once or always, sets a version and a count, and a reset undoes it all', async () => {
    await post('picture-fault', { name: 'gamme1.png', mode: 'once' });
    await post('picture-fault', { name: 'gamme3.png', mode: 'always' });
    const statuses = [];
    // Requests run one after another because the first one uses up the "once" fault.
    for (const n of [1, 1, 3, 3]) statuses.push((await get(`${CYCLE_IMAGES}gamme${n}.png`)).status);
    expect(statuses).toEqual([500, 200, 500, 500]);
    await post('version', { date: '2024-3-5 9:7:2' });
    await post('nbr', { nbr: 9 });
    const list = (await (await get(`${CYCLE_PREFIX}produit.php`)).json()) as { nbrimage1: { nbr: string } };
    // The count set replaces the list's length, 4, in the reply.
    expect(list.nbrimage1.nbr).toBe('9');
    const { version } = (await (await get(`${CYCLE_PREFIX}version.php`)).json()) as {
      version: { date: string }[];
    };
    expect(version.at(-1)).toEqual({ date: '2024-3-5 9:7:2' });
    expect((await post('nbr', { nbr: 'many' })).status).toBe(400);
    standIn.reset();
    expect((await get(`${CYCLE_IMAGES}gamme3.png`)).status).toBe(200);
    // The reset empties the log, so only the request made after it remains.
    expect(standIn.pictures).toEqual([{ path: `${CYCLE_IMAGES}gamme3.png`, status: 200 }]);
  });
});
