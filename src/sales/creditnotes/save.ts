// The entry screen's save icon: the note's checks and preview, then the note stored as unsent
// with the client's credit and the goods back on the van, all in one transaction, then its send,
// and the credit-note list.
import { alert, confirm } from '../../kit/dialogs.ts';
import { isCurrentScreen } from '../../kit/frame.ts';
import { decimalWire, threeDecimals, wireAmount } from '../../kit/money.ts';
import { isReplyObject, listOf, type Item } from '../../kit/reply.ts';
import type { Database } from '../../platform/db/types.ts';
import {
  insertCreditNote,
  markCreditNoteSent,
  raiseClientCredit,
  returnGoods,
  type CreditNoteLine,
  type StoredCreditNote,
} from '../core/creditNotes.ts';
import { isoDay, unpaddedDateTime } from '../core/dates.ts';
import { readRows } from '../core/localReads.ts';
import { postWritten } from '../core/runs.ts';
import { errorCB } from '../core/log.ts';
import { openScreen } from '../core/screens.ts';
import { services } from '../../kit/services.ts';
import { state, type Row } from '../core/state.ts';
import { postCreditNote, type CreditNoteFields, type CreditNoteLineFields } from '../erp/creditNotes.ts';
import type { Value } from '../erp/call.ts';
import {
  ENTRY_TEXT,
  checkNote,
  previewText,
  type CheckedLine,
  type CheckedNote,
  type EntryControls,
} from './entryLines.ts';
import { text } from '../core/cells.ts';

const WHO = 'credit-note save';

/** From the tap until the note is stored or refused: a second tap starts nothing. */
let saving = false;
/** The entry screen whose note is stored: it never gives a second one. */
let frozen: number | undefined;

/** The moment of the tap, as the note carries it. */
interface Moment {
  readonly year: number;
  readonly today: string;
  readonly datetime: string;
}

function momentOf(now: Date): Moment {
  return { year: now.getFullYear(), today: isoDay(now), datetime: unpaddedDateTime(now) };
}

function wire(value: unknown): Value {
  if (value === null || value === undefined) return undefined;
  return typeof value === 'number' || typeof value === 'string' ? value : String(value);
}

/** This year's row in the year list the server sent; entries that are no row are passed over. */
function yearRow(year: number): Item | undefined {
  return listOf<unknown>(state.anneeArray).find(
    (row): row is Item => isReplyObject(row) && text(row.name) === String(year),
  );
}

/**
 * This year's reference in the year list, which other saving screens store: online the list the
 * server sent decides, offline the local year table. None found leaves it as it was.
 */
async function setYearReference(year: number): Promise<void> {
  let id: unknown;
  if (services().lifecycle.isOnline()) {
    id = yearRow(year)?.id;
  } else {
    const rows = await readRows(
      'SELECT id FROM annee WHERE CAST(name AS TEXT) = ? ORDER BY rowid LIMIT 1',
      [String(year)],
      WHO,
    );
    id = rows?.[0]?.id;
  }
  const n = id === undefined || id === null || id === '' ? NaN : Number(id);
  if (Number.isFinite(n)) state.annee = n;
}

/** The tap on the header's save icon; `controls` is undefined until the screen is drawn. */
export async function passAvoir(controls: EntryControls | undefined): Promise<void> {
  if (!controls || saving || frozen === controls.token || !isCurrentScreen(controls.token)) return;
  saving = true;
  controls.setSaveShown(false);
  let handedOver = false;
  try {
    const moment = momentOf(new Date());
    state.today = moment.today;
    state.datetime = moment.datetime;
    const sheet = controls.sheet();
    await setYearReference(moment.year);
    const checked = checkNote(sheet.client, sheet.lines, sheet.articles);
    if (!checked.ok) {
      controls.setSaveShown(true);
      await alert(checked.message);
      return;
    }
    const lines = checked.note.lines.map(lineFields);
    state.commande = lines.map((line) => ({ ...line }));
    if (!(await confirm(previewText(checked.note)))) return;
    const db = state.db;
    if (!db) {
      errorCB(`${WHO}: no local database`);
      controls.setSaveShown(true);
      await alert(ENTRY_TEXT.notSaved);
      return;
    }
    handedOver = true;
    try {
      await queryaVoir(db, checked.note, lines, moment, controls);
    } catch (err) {
      // Past the question every outcome is told where it happens; what is left is for the log.
      errorCB(err);
    }
  } finally {
    saving = false;
    if (!handedOver) controls.setSaveShown(true);
  }
}

/** A line as the server gets it, fields in the order it reads them. */
function lineFields(line: CheckedLine): CreditNoteLineFields {
  const row = line.article.row;
  const total = wireAmount(line.amount);
  return {
    id: wire(row.id),
    name: wire(row.name),
    prixht: line.unitPrice,
    prixhtg: wire(row.prixhtg),
    prix: wire(row.prix),
    famille_id: wire(row.famille_id),
    prixG: wire(row.prixG),
    prixGs: wire(row.prixGs),
    photo: wire(row.photo),
    total,
    totalT: total,
    tva: wire(row.tva),
    qte: line.qte,
    datelimit: line.datelimit,
  };
}

function articleId(row: Row): string | number {
  const id = row.id;
  return typeof id === 'number' || typeof id === 'string' ? id : text(id);
}

function storedLine(line: CheckedLine): CreditNoteLine {
  return {
    forme_id: articleId(line.article.row),
    date_limit: line.datelimit,
    qte: line.quantity,
    prix: line.unitPrice,
    total: wireAmount(line.amount),
  };
}

/** The record a missing lot is made from: the article, at the line's price, without tax. */
function lotRecord(line: CheckedLine): Row {
  const row = line.article.row;
  return {
    id: row.id,
    name: row.name,
    prix: row.prix,
    prixG: row.prixG,
    photo: row.photo,
    prixhtg: row.prixhtg,
    famille_id: row.famille_id,
    prixht: line.unitPrice,
    tva: 0,
    fodec: 0,
  };
}

/** Numbers and writes the note, its lines, the client's credit and the van's lots, as unsent. */
function storeNote(db: Database, note: CheckedNote, moment: Moment): Promise<StoredCreditNote> {
  const user = text(state.id_commercial);
  return db.tx(async (tx) => {
    const stored = await insertCreditNote(
      tx,
      user,
      {
        date: moment.today,
        client_id: note.client,
        annee_id: moment.year,
        ht: decimalWire(note.totalht),
        ttc: threeDecimals(note.total),
        facture_id: null,
        envoi: 0,
      },
      note.lines.map(storedLine),
    );
    await raiseClientCredit(tx, note.client, wireAmount(note.total));
    // Line by line: a second line of a lot made by the first one adds to it, and every new lot
    // takes its own line's price.
    for (const line of note.lines) await returnGoods(tx, [storedLine(line)], [lotRecord(line)]);
    return stored;
  });
}

function noteFields(
  note: CheckedNote,
  lines: readonly CreditNoteLineFields[],
  numero: string,
  moment: Moment,
): CreditNoteFields {
  return {
    lines,
    numero: '',
    num_avoir: numero,
    date: moment.today,
    client_id: note.client,
    ttc: threeDecimals(note.total),
    totalht: decimalWire(note.totalht),
    Montant_Regler: threeDecimals(0),
    commercial: state.id_commercial,
    latitude: wire(state.lat),
    longitude: wire(state.longi),
    datetime: moment.datetime,
    annee_facture: '',
  };
}

/**
 * Stores the confirmed note, posts it, marks it sent when the server took it, then tells the
 * user and opens the credit-note list.
 */
async function queryaVoir(
  db: Database,
  note: CheckedNote,
  lines: readonly CreditNoteLineFields[],
  moment: Moment,
  controls: EntryControls,
): Promise<void> {
  let stored: StoredCreditNote;
  try {
    // Kept first as unsent, so that a page that dies from here on leaves it whole for the
    // synchronisation, and a failed write never follows a note the server took.
    stored = await storeNote(db, note, moment);
  } catch (err) {
    errorCB(err);
    // Nothing was written nor sent: the screen is as it was, for another try.
    controls.setSaveShown(true);
    await alert(ENTRY_TEXT.notSaved);
    return;
  }
  frozen = controls.token;
  saving = false;
  if (services().lifecycle.isOnline()) {
    // Under a synchronisation it is not posted: the next run carries it.
    await postWritten(async () => {
      if (!(await postCreditNote(noteFields(note, lines, stored.numero, moment)))) return;
      try {
        await db.tx((tx) => markCreditNoteSent(tx, stored));
      } catch (err) {
        // Still whole, as unsent: the synchronisation sends it again, under the same number.
        errorCB(err);
      }
    });
  }
  // Left for another screen meanwhile: the note is kept, and that screen stays.
  if (!isCurrentScreen(controls.token)) return;
  void alert(ENTRY_TEXT.saved);
  if (!openScreen('listavoir')) openScreen('page_garde');
}
