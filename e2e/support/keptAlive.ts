// Puts the browser's pool of kept-alive connections to the demo server in a known state: six open
// and idle, Chromium's most per server. A post whose connection drops before any reply byte is
// sent again by the browser on each reused connection, so a tap's arrivals are then a known figure.
import type { Page } from 'playwright-core';
import type { HandlerTable } from '../../demo/sales/endpoints.ts';

/** Chromium's connections per server (HTTP/1.1). */
export const CONNECTIONS_PER_SERVER = 6;
/** The test-only script that holds its replies until the whole batch has arrived. */
export const HOLD_SCRIPT = 'hold_connections.php';
const GIVE_UP_MS = 15_000;

let waiting: (() => void)[] = [];

// Each request waits for the others: answered at once, the browser would carry the batch on
// fewer connections than it has requests.
export const keptAliveHandlers: HandlerTable = {
  [HOLD_SCRIPT]: () =>
    new Promise((answer) => {
      const release = () => answer({ held: true });
      waiting.push(release);
      const timer = setTimeout(release, GIVE_UP_MS);
      timer.unref();
      if (waiting.length < CONNECTIONS_PER_SERVER) return;
      const batch = waiting;
      waiting = [];
      for (const go of batch) go();
    }),
};

/** Leaves the page's pool with six idle connections to the demo server it was opened from. */
export async function keepSixConnectionsAlive(page: Page): Promise<void> {
  await page.evaluate(
    async ({ n, script }) => {
      const sent = Array.from({ length: n }, (_, i) =>
        fetch(`/mobile/${script}?n=${i}`, { cache: 'no-store' }).then((r) => r.text()),
      );
      await Promise.all(sent);
    },
    { n: CONNECTIONS_PER_SERVER, script: HOLD_SCRIPT },
  );
}
