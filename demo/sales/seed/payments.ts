// Receipts with their payment instruments and invoice amounts, cash deposits, and the balances that
// follow from them: what each invoice has been paid, each client's balance, advance and credit.
import type { Client } from './clients.ts';
import { millimes, type Avoir, type Facture } from './records.ts';
import { addDays, money, type Rng } from './random.ts';
import { BANQUES, BILL, CASH, CHEQUE } from './reference.ts';
import { DEMO_USERS, type DemoUser } from './users.ts';
import type { SeedContext } from './world.ts';

/**
 * `Montant` is the whole receipt and `payer` the part applied to invoices; a receipt of 30.000
 * with 25.000 applied leaves an advance of 5.000.
 */
export type Reglement = {
  id: string;
  client_id: string;
  Date: string;
  Montant: string;
  utilisateur_id: string;
  payer: string;
};
export type Instrument = {
  id: string;
  client_id: string;
  echance: string;
  montant: string;
  num: string | null;
  paiement_id: string;
};
export type InstrumentLink = {
  paiement_id: string;
  reglement_id: string;
  piece_id: string;
  Montant: string;
  Date: string;
};
/**
 * A receipt's lines add up to its `payer`, not its `Montant`. `annee` is the receipt's year, so a
 * December invoice paid in January gets the later year.
 */
export type ReglementLine = { reglement_id: string; Montant: string; facture_id: string; annee: string };
/**
 * `client_id` holds the depositing user's id. `liquide` is the cash collected, `versement` the
 * part of it banked.
 */
export type Versement = {
  client_id: string;
  liquide: string;
  versement: string;
  photo: string;
  banque_id: string;
  latitude: string;
  longitude: string;
  date: string;
};
export type Credit = { client_id: string; solde: string; reg: string };
/** A client's balance brought into the year of documents. */
export type Opening = { client_id: string; credit: string };

/**
 * Receipt and instrument ids are the list length plus one, here and in receipts.ts, which appends
 * later; removing an entry would make ids repeat.
 */
export interface Payments {
  reglements: Reglement[];
  instruments: Instrument[];
  instrumentLinks: InstrumentLink[];
  reglementLines: ReglementLine[];
  versements: Versement[];
  credits: Credit[];
  openings: Opening[];
}

/**
 * `left` is in millimes. The same object sits in the open list and the schedule of buildPayments,
 * so a payment through either shows in both.
 */
interface Due {
  invoice: Facture;
  left: number;
}

type Paid = { due: Due; amount: number };

/**
 * One instance serves all users, so ids run on across them. A user's `receive` calls must precede
 * his `deposit`, which reads the cash they recorded.
 */
class Cashier {
  readonly out: Payments = {
    reglements: [],
    instruments: [],
    instrumentLinks: [],
    reglementLines: [],
    versements: [],
    credits: [],
    openings: [],
  };
  /** Cash taken per user and day, for the deposits. */
  readonly cash = new Map<string, { day: string; amount: number }[]>();
  readonly advances = new Map<string, number>();

  constructor(private readonly rng: Rng) {}

  /** One receipt paying `amounts` of the given invoices; `extra` is left on the client as an advance. */
  receive(u: DemoUser, day: string, dues: [Paid, ...Paid[]], modes: [string, ...string[]], extra = 0): void {
    const rng = this.rng;
    const [first] = dues;
    const client = first.due.invoice.client_id;
    const id = String(this.out.reglements.length + 1);
    const applied = dues.reduce((s, d) => s + d.amount, 0);
    const total = applied + extra;
    for (const { due, amount } of dues) {
      due.left -= amount;
      // Derived from what is left, so part payments add up: 10.000 with 5000 millimes left reads
      // 5.000 paid.
      due.invoice.Montant_Regler = money(millimes(due.invoice.ttc) - due.left);
      this.out.reglementLines.push({
        reglement_id: id,
        Montant: money(amount),
        facture_id: due.invoice.id,
        annee: day.slice(0, 4),
      });
    }
    // Split between the modes, the first one taking the remainder.
    const [firstMode, ...otherModes] = modes;
    // With two modes the second takes a quarter to three quarters: of 10000 millimes, 5000 times
    // 0.5 to 1.5. The first gets the rest, so rounding never breaks the total. A single mode draws
    // nothing.
    const split = otherModes.map((mode) => ({
      mode,
      share: Math.round((total / modes.length) * (0.5 + rng.next())),
    }));
    split.unshift({ mode: firstMode, share: total - split.reduce((s, x) => s + x.share, 0) });
    split.forEach(({ mode, share }) => {
      const instrumentId = String(this.out.instruments.length + 1);
      const cheque = mode === CHEQUE || mode === BILL;
      // The later of a day up to 60 days on and the first invoice's due date. ISO days sort as
      // text, and a missing due date, as '', sorts first.
      const echance = cheque
        ? [addDays(day, rng.int(0, 60)), first.due.invoice.datepaiement ?? ''].sort().at(-1)!
        : day;
      this.out.instruments.push({
        id: instrumentId,
        client_id: client,
        echance,
        montant: money(share),
        num: cheque ? rng.digits(7) : null,
        paiement_id: mode,
      });
      this.out.instrumentLinks.push({
        paiement_id: mode,
        reglement_id: id,
        piece_id: instrumentId,
        Montant: money(share),
        Date: day,
      });
      if (mode === CASH) {
        const taken = this.cash.get(u.id) ?? [];
        taken.push({ day, amount: share });
        this.cash.set(u.id, taken);
      }
    });
    this.out.reglements.push({
      id,
      client_id: client,
      Date: day,
      Montant: money(total),
      utilisateur_id: u.id,
      payer: money(applied),
    });
    if (extra) this.advances.set(client, (this.advances.get(client) ?? 0) + extra);
  }

  /** Deposits spaced over the year, each banking most of the cash taken since the last one. */
  deposit(u: DemoUser, ctx: SeedContext): void {
    const rng = this.rng;
    const count = ctx.count(12);
    const taken = (this.cash.get(u.id) ?? []).slice().sort((a, b) => (a.day < b.day ? -1 : 1));
    let from = 0;
    for (let n = 1; n <= count; n++) {
      // The last deposit falls today; with 12 of them the first is 333 days back.
      const day = addDays(ctx.today, -Math.floor(((count - n) * 364) / count));
      let liquide = 0;
      // `from` carries over between deposits, so cash is counted once, and the first deposit also
      // takes anything older.
      for (let t = taken[from]; t !== undefined && t.day <= day; t = taken[++from]) liquide += t.amount;
      if (liquide === 0) continue;
      // Banks 95% rounded down to whole thousands of millimes: 12345 gives 11727.75, hence 11.000.
      this.out.versements.push({
        client_id: u.id,
        liquide: money(liquide),
        versement: money(Math.floor((liquide * 0.95) / 1000) * 1000),
        photo: `versement-${u.id}-${n}.jpg`,
        banque_id: rng.pick(BANQUES.slice(0, 5)).id,
        latitude: (34.7406 + (rng.next() - 0.5) * 0.02).toFixed(6),
        longitude: (10.7603 + (rng.next() - 0.5) * 0.02).toFixed(6),
        date: day,
      });
    }
  }
}

/**
 * Besides returning the records, it writes `Montant_Regler` on the invoices and `solde` and
 * `avance` on the clients passed in. All draws share one stream, so adding or moving one changes
 * the data after it.
 */
export function buildPayments(
  ctx: SeedContext,
  clients: Client[],
  factures: Facture[],
  avoirs: Avoir[],
): Payments {
  const rng = ctx.rng('payments');
  const cashier = new Cashier(rng);
  for (const u of DEMO_USERS.filter((x) => ['2', '3', '6', '7'].includes(x.type_id))) {
    const open: Due[] = [];
    const schedule: { day: string; due: Due }[] = [];
    for (const invoice of factures.filter((f) => f.utilisateur_id === u.id)) {
      const due = { invoice, left: millimes(invoice.ttc) };
      open.push(due);
      if (invoice.typefacture === 'cash') schedule.push({ day: invoice.date, due });
      else if (invoice.typefacture === 'echeance') {
        if (rng.chance(0.75)) schedule.push({ day: invoice.datepaiement!, due });
      } else if (rng.chance(0.8)) schedule.push({ day: addDays(invoice.date, rng.int(0, 45)), due });
    }
    // Day order lets receipts see what earlier ones settled; ties keep the invoices' order.
    schedule.sort((a, b) => (a.day < b.day ? -1 : a.day > b.day ? 1 : 0));
    for (const { day, due } of schedule) {
      // Payments planned after today stay unpaid, and an invoice may already have been settled
      // along with another.
      if (day > ctx.today || due.left <= 0) continue;
      const { invoice } = due;
      if (invoice.typefacture === 'cash') {
        cashier.receive(u, day, [{ due, amount: due.left }], rng.chance(0.2) ? [CASH, CHEQUE] : [CASH]);
        continue;
      }
      // Each invoice is scheduled at most once, so the unpaid half stays open unless a later
      // receipt picks it up as an older invoice.
      const amount = rng.chance(0.15) ? Math.round(due.left / 2) : due.left;
      const paid: [Paid, ...Paid[]] = [{ due, amount }];
      // Sometimes an older open invoice of the same client is settled with it.
      const older = open.find(
        (o) => o !== due && o.left > 0 && o.invoice.client_id === invoice.client_id && o.invoice.date < day,
      );
      if (older && rng.chance(0.15)) paid.push({ due: older, amount: older.left });
      const mode =
        invoice.typefacture === 'echeance'
          ? rng.pick([CHEQUE, BILL])
          : rng.pick([CASH, CASH, CASH, CHEQUE, BILL]);
      const extra = rng.chance(0.08) ? rng.int(5, 50) * 1000 : 0;
      cashier.receive(u, day, paid, [mode], extra);
    }
    cashier.deposit(u, ctx);
  }

  const owed = new Map<string, number>();
  // Must follow all receipts, since it reads the `Montant_Regler` they set.
  for (const f of factures)
    owed.set(f.client_id, (owed.get(f.client_id) ?? 0) + millimes(f.ttc) - millimes(f.Montant_Regler));
  for (const c of clients) {
    const opening = rng.chance(0.3) ? rng.int(0, 400) * 1000 : 0;
    // The balance is the opening plus unpaid invoices; an advance is not taken off it but kept
    // apart in `avance`.
    c.solde = money(opening + (owed.get(c.id) ?? 0));
    cashier.out.openings.push({ client_id: c.id, credit: money(opening) });
    c.avance = money(cashier.advances.get(c.id) ?? 0);
  }

  const returned = new Map<string, number>();
  for (const a of avoirs) returned.set(a.client_id, (returned.get(a.client_id) ?? 0) + millimes(a.totalttc));
  for (const [client_id, solde] of returned) {
    // Half the draws leave the credit unused. `solde` stays whole and `reg` holds the used part:
    // 12.345 at 0.5 gives 6.173.
    const used = rng.pick([0, 0, 0.5, 1]);
    cashier.out.credits.push({ client_id, solde: money(solde), reg: money(Math.round(solde * used)) });
  }
  return cashier.out;
}
