/*
 * Checks the one-line hint for a failed listen: first with a real error from a port that another
 * server holds, then with hand-made error codes, and last with failures that must give no hint.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { listenFailure } from './listen.ts';
import { listenDemo } from './server.ts';

describe('listenFailure', () => {
  let holder: Server | undefined;
  afterEach(async () => {
    // Waits until the port is released; runs that set no holder resolve at once.
    await new Promise((done) => (holder ? holder.close(done) : done(undefined)));
    holder = undefined;
  });

  it('names PORT when the demo finds its port taken', async () => {
    holder = createServer();
    await new Promise<void>((done) => holder!.listen(0, '127.0.0.1', done));
    const taken = (holder.address() as AddressInfo).port;
    // Both handlers go to one then, so the error thrown by expect.fail is not caught as if it were
    // the listen failure.
    const err = await listenDemo({ port: taken, standIns: [] }).then(
      () => expect.fail('listened on a taken port'),
      (e: unknown) => e,
    );
    const line = listenFailure(err, taken, '127.0.0.1');
    expect(line).toContain(`Port ${taken} is already taken`);
    expect(line).toContain('PORT=');
    expect(line).not.toContain('\n');
  });

  it.each([
    [{ code: 'EACCES' }, 80, '127.0.0.1', 'PORT=8080'],
    [{ code: 'EADDRNOTAVAIL' }, 8080, '10.9.9.9', 'HOST=10.9.9.9'],
  ])('names the setting for %o', (err, port, host, setting) => {
    expect(listenFailure(err, port, host)).toContain(setting);
  });

  it.each([[new Error('boom')], [undefined], [{ code: 'ECONNRESET' }]])(
    'leaves other failures alone: %o',
    (err) => {
      expect(listenFailure(err, 8080, '127.0.0.1')).toBeUndefined();
    },
  );
});
