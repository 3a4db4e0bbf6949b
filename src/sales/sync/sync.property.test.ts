// @vitest-environment happy-dom
// Random sequences of local writes, uploads that succeed, fail, time out or are stored by the
// server with their reply lost, edits while an upload is out, and pulls: nothing written on the
// phone is lost, nothing is marked sent that the server did not accept, everything reaches the
// server in the end, and the server gets the same record twice only after a lost reply.
import fc from 'fast-check';
import { assert, describe, expect, it } from 'vitest';
import { installDoubles, mountStartPage, type Doubles } from '../../test/doubles.ts';
import { HttpFailure } from '../../platform/http/types.ts';
import type { RecordedRequest } from '../../platform/http/fake.ts';
import { schema } from '../core/tables.ts';
import { services } from '../core/services.ts';
import { state } from '../core/state.ts';

import { runSync } from './run.ts';

type Outcome = 'ok' | 'fail' | 'timeout' | 'lost';
type Write =
  | { kind: 'newReceipt' }
  | { kind: 'editReceipt'; pick: number }
  | { kind: 'newClient' }
  | { kind: 'editClient'; pick: number };
type Command = Write | { kind: 'sync'; outcome: Outcome; during: Write | null };

const write: fc.Arbitrary<Write> = fc.oneof(
  fc.constant({ kind: 'newReceipt' as const }),
  fc.record({ kind: fc.constant('editReceipt' as const), pick: fc.nat() }),
  fc.constant({ kind: 'newClient' as const }),
  fc.record({ kind: fc.constant('editClient' as const), pick: fc.nat() }),
);
const command: fc.Arbitrary<Command> = fc.oneof(
  write,
  fc.record({
    kind: fc.constant('sync' as const),
    outcome: fc.constantFrom<Outcome>('ok', 'fail', 'timeout', 'lost'),
    during: fc.option(write, { nil: null }),
  }),
);

/** Bracket-form fields back into records per upload list: `data2[reglement][0][id]`. */
function records(fields: [string, string][], inner: string): Record<string, string>[] {
  const out = new Map<number, Record<string, string>>();
  const pattern = new RegExp(`^data\\d+\\[${inner}\\]\\[(\\d+)\\]\\[(\\w+)\\]$`);
  for (const [key, value] of fields) {
    const [, at, name] = pattern.exec(key) ?? [];
    if (at === undefined || name === undefined) continue;
    const rec = out.get(Number(at)) ?? {};
    rec[name] = value;
    out.set(Number(at), rec);
  }
  return [...out.values()];
}

class World {
  readonly d: Doubles;
  /** What the phone must hold: id → latest content. */
  readonly receipts = new Map<number, string>();
  readonly clients = new Map<string, string>();
  /**
   * What the server stored: key → latest content, and how often each (key, content) arrived. A
   * field missing from an upload stays missing here, for the checks to find.
   */
  readonly server = {
    receipts: new Map<string | undefined, string | undefined>(),
    clients: new Map<string | undefined, string | undefined>(),
  };
  readonly arrivals = new Map<string, number>();
  readonly lostCarried = new Map<string, number>();
  private counter = 0;
  private outcome: Outcome = 'ok';
  private during: Write | null = null;

  constructor() {
    this.d = installDoubles({ storage: { id_com: '102', type_id: '2' } });
    mountStartPage();
    state.id_commercial = '102';
    state.db = services().openDatabase('sorvane', '1.0', 'DB', 1);
    this.d.http.reply('synchro2.php', (req) => this.upload(req));
    this.d.http.reply('produit.php', () => ({
      maj: 'oui',
      active: 0,
      client: [...this.server.clients].map(([id, name]) => ({
        id,
        Raisonsocial: name,
        etat: '0',
        solde: '0',
      })),
    }));
  }

  async setUp(): Promise<void> {
    for (const t of schema().documentTables) await state.db!.query(schema().createTableSql(t));
  }

  private fresh(): string {
    return `v${++this.counter}`;
  }

  async apply(w: Write): Promise<void> {
    const db = state.db!;
    if (w.kind === 'newReceipt') {
      const id = 1000 + this.receipts.size;
      const amount = this.fresh();
      this.receipts.set(id, amount);
      await db.query(
        "INSERT INTO reglements (id, client_id, Date, Montant, utilisateur_id, envoi) VALUES (?, 'C1', '2026-01-02', ?, 102, 0)",
        [id, amount],
      );
    } else if (w.kind === 'editReceipt') {
      const ids = [...this.receipts.keys()];
      if (ids.length === 0) return;
      const id = ids[w.pick % ids.length]!;
      // The screens edit only receipts not sent yet.
      const [row] = await db.all<{ envoi: number }>('SELECT envoi FROM reglements WHERE id = ?', [id]);
      assert.isDefined(row, `receipt ${id} is gone from the phone`);
      if (Number(row.envoi) !== 0) return;
      const amount = this.fresh();
      this.receipts.set(id, amount);
      await db.query('UPDATE reglements SET Montant = ? WHERE id = ?', [amount, id]);
    } else if (w.kind === 'newClient') {
      const id = `102${String(this.clients.size + 1).padStart(4, '0')}`;
      const name = this.fresh();
      this.clients.set(id, name);
      await db.query(
        "INSERT INTO clients (id, Raisonsocial, RC, date, envoi) VALUES (?, ?, '0', '2026-01-02', 0)",
        [id, name],
      );
    } else {
      const ids = [...this.clients.keys()];
      if (ids.length === 0) return;
      const id = ids[w.pick % ids.length]!;
      const name = this.fresh();
      this.clients.set(id, name);
      await db.query(
        "UPDATE clients SET Raisonsocial = ?, envoi = CASE WHEN CAST(envoi AS TEXT) = '1' THEN 2 ELSE envoi END WHERE id = ?",
        [name, id],
      );
    }
  }

  private async upload(req: RecordedRequest): Promise<unknown> {
    const outcome = this.outcome;
    if (outcome === 'fail') throw new HttpFailure('status', req.url, 500);
    if (outcome === 'timeout') throw new HttpFailure('timeout', req.url);
    const carried: string[] = [];
    for (const r of records(req.fields, 'reglement')) {
      this.server.receipts.set(r.id, r.Montant);
      carried.push(`r:${r.id}:${r.Montant}`);
    }
    for (const r of [...records(req.fields, 'client'), ...records(req.fields, 'updateClient')]) {
      this.server.clients.set(r.id, r.Raisonsocial);
      carried.push(`c:${r.id}:${r.Raisonsocial}`);
    }
    for (const key of carried) {
      this.arrivals.set(key, (this.arrivals.get(key) ?? 0) + 1);
      if (outcome === 'lost') this.lostCarried.set(key, (this.lostCarried.get(key) ?? 0) + 1);
    }
    // The user goes on working while the upload is out.
    if (this.during) await this.apply(this.during);
    if (outcome === 'lost') throw new HttpFailure('network', req.url);
    return { client: 1, reglement: 1, facture: 1 };
  }

  async sync(outcome: Outcome, during: Write | null): Promise<void> {
    this.outcome = outcome;
    this.during = during;
    await runSync();
    this.during = null;
  }

  async check(): Promise<void> {
    const db = state.db!;
    const receipts = await db.all<{ id: number; Montant: string; envoi: number }>(
      'SELECT id, Montant, envoi FROM reglements',
    );
    const clients = await db.all<{ id: string; Raisonsocial: string; envoi: number }>(
      'SELECT id, Raisonsocial, envoi FROM clients',
    );
    // Nothing written on the phone is lost or changed behind the user's back.
    expect(new Map(receipts.map((r) => [r.id, r.Montant]))).toEqual(this.receipts);
    expect(new Map(clients.map((c) => [c.id, c.Raisonsocial]))).toEqual(this.clients);
    // Nothing is marked sent that the server does not hold as it is on the phone.
    for (const r of receipts.filter((r) => Number(r.envoi) === 1)) {
      expect(this.server.receipts.get(String(r.id))).toBe(r.Montant);
    }
    for (const c of clients.filter((c) => Number(c.envoi) === 1)) {
      expect(this.server.clients.get(c.id)).toBe(c.Raisonsocial);
    }
    // The same record arrives twice only when an earlier upload of it lost its reply.
    for (const [key, n] of this.arrivals) {
      expect(n - 1).toBeLessThanOrEqual(this.lostCarried.get(key) ?? 0);
    }
  }

  async finish(): Promise<void> {
    for (let i = 0; i < 3; i++) await this.sync('ok', null);
    for (const [id, amount] of this.receipts) expect(this.server.receipts.get(String(id))).toBe(amount);
    for (const [id, name] of this.clients) expect(this.server.clients.get(id)).toBe(name);
    const unsent = await state.db!.all("SELECT 1 FROM reglements WHERE CAST(envoi AS TEXT) <> '1'");
    expect(unsent).toEqual([]);
  }
}

describe('synchronisation under random work and failures', () => {
  it('loses nothing, marks only what the server holds, and delivers everything', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(command, { maxLength: 14 }), async (commands) => {
        const world = new World();
        await world.setUp();
        for (const c of commands) {
          if (c.kind === 'sync') await world.sync(c.outcome, c.during);
          else await world.apply(c);
          await world.check();
        }
        await world.finish();
        await world.check();
      }),
      { numRuns: 120 },
    );
  }, 120_000);
});
