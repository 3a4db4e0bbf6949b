// The demo ERP behind the built app, as the browser tests start it, and what they read back from it.
import { resolve } from 'node:path';
import type { HandlerTable } from '../../demo/sales/endpoints.ts';
import { createDemoServer } from '../../demo/sales/server.ts';
import { BUILD_DIR, facts, PASS_EDITION, type PassEdition } from './edition.ts';

export type DemoServer = Awaited<ReturnType<typeof createDemoServer>>;

export interface DemoOptions {
  scale?: number;
  handlers?: HandlerTable;
  /** How many clients each salesman owns; the seed's own count unless set. */
  salesmanClients?: number;
  /** The day the seed's year ends on, YYYY-MM-DD; the local date unless set. */
  today?: string;
}

/** The demo ERP in the edition's mode, serving that edition's build; this pass's edition unless named. */
export async function startDemo(
  edition: PassEdition = PASS_EDITION,
  options: DemoOptions = {},
): Promise<DemoServer> {
  const buildDir = resolve(import.meta.dirname, '../..', BUILD_DIR[edition]);
  return createDemoServer({ port: 0, buildDir, edition, ...options });
}

/**
 * The ERP scripts the phones asked for since entry `from` of the log, by name. The edition that
 * reports the phone's position every 15 minutes posts it beside every road: those posts are left
 * out, so a road reads the same in both editions.
 */
export function erpScripts(demo: Pick<DemoServer, 'log'>, from = 0): string[] {
  return demo.log
    .slice(from)
    .map((e) => e.path.split('/').pop() ?? '')
    .filter((script) => !(facts.postsPositions && script === 'position.php'));
}

/** The names of the tickets the demo keeps, in the order they were printed. */
export async function printedTicketNames(base: string): Promise<string[]> {
  const res = await fetch(`${base}/__demo/printed`);
  if (!res.ok) throw new Error(`the printed tickets cannot be listed: ${res.status}`);
  return (await res.json()) as string[];
}

/** A ticket the demo keeps, as its PNG bytes. */
export async function printedTicket(base: string, name: string): Promise<Buffer> {
  const res = await fetch(`${base}/__demo/printed/${name}`);
  if (!res.ok) throw new Error(`no printed ticket ${name}: ${res.status}`);
  return Buffer.from(await res.arrayBuffer());
}
