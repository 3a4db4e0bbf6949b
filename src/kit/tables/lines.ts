// A document table's lines: which stored lines stay, and where the reply's lines go in.
import type { Row, SqlValue } from '../../platform/db/types.ts';
import { distinctByKey, keyText, type Key } from './keys.ts';
import { identityOf, isKey, type Identity } from './identity.ts';
import { UNSENT_WHERE, isUnsent } from './statements.ts';
import {
  columnType,
  onlyColumnsOf,
  valuesMaker,
  type ColumnSource,
  type Item,
  type KitSchema,
} from './values.ts';

export interface LinesSpec<T extends string> {
  readonly table: T;
  /** The line's column that holds its document's `docColumn` value. */
  readonly link: string;
  /** What a stored line's link holds of its document (default `id`). */
  readonly docColumn?: string;
  /** The reply line's field naming its document's `id` (default: `link`). */
  readonly replyLink?: string;
  readonly columns: readonly ColumnSource[];
  /**
   * Attached: each document's lines from the reply go in grouped in their documents' order, their
   * link set from the document, and a line naming no document of the reply is left out. Otherwise
   * every line of the reply goes in as it is, in the reply's order.
   */
  readonly attached: boolean;
  /**
   * A kept document the reply names too: `phone` keeps all its lines and takes none from the
   * reply; `reply` gives its sent lines up for the reply's. Unsent lines always stay.
   */
  readonly keptDocumentLines: 'phone' | 'reply';
  /** For a keyless lines table: the columns that name one line. */
  readonly identity?: readonly string[];
}

/** A server document (its values, in the document columns' order), and the kept row that stands for it. */
export interface Doc {
  readonly values: readonly SqlValue[];
  readonly kept: Row | undefined;
}

/** A row to insert: its values, in the order of `columns`. */
export interface Op {
  readonly lines: boolean;
  readonly columns: readonly string[];
  readonly values: readonly SqlValue[];
}

export interface Lines {
  /** Reads of the stored lines that may stay: all of them when the reply has no line list. */
  reads(docTable: string, replyHasLines: boolean): string[];
  kept(local: readonly Row[], keptDocs: readonly Row[], docs: readonly Doc[], replyHasLines: boolean): Row[];
  /**
   * Documents to insert with the reply's lines, given to `put` in the order they go in: each as
   * soon as it is known to stay, so a large write's first rows can go while the rest is worked out.
   */
  ops(
    docs: readonly Doc[],
    keptDocs: readonly Row[],
    keptLines: readonly Row[],
    replyLines: readonly Item[],
    put: (op: Op) => void,
  ): { unusable: number; repeated: number };
}

/** `docColumns`: the columns of a `Doc`'s values. */
export function linesOf<T extends string>(
  schema: KitSchema<T>,
  docTable: T,
  spec: LinesSpec<T>,
  docColumns: readonly string[],
): Lines {
  const { link, table } = spec;
  const docColumn = spec.docColumn ?? 'id';
  const replyLink = spec.replyLink ?? link;
  const linkType = columnType(schema, table, link);
  columnType(schema, docTable, docColumn);
  const idType = schema.columnsOf(docTable).find((c) => c.name === 'id')?.type ?? 'NUMERIC';
  const linkOf = (value: unknown) => keyText(value, linkType);
  const idOf = (value: unknown) => keyText(value, idType);
  const identity: Identity = identityOf(schema, table, spec.identity);
  const line = valuesMaker(onlyColumnsOf(schema, table, spec.columns));
  // An attached line's link is set from its document, a column of its own if the list lacks it.
  const linkAt = line.columns.indexOf(link);
  const attachedColumns = linkAt >= 0 ? line.columns : [...line.columns, link];
  const docAt = (column: string) => {
    const at = docColumns.indexOf(column);
    return (d: Doc) => (at < 0 ? undefined : d.values[at]);
  };
  const docValue = docAt(docColumn);
  const docId = docAt('id');

  return {
    reads(docs, replyHasLines) {
      if (!replyHasLines) return [`SELECT * FROM ${table} ORDER BY rowid`];
      // Two reads, so that a missing document table cannot hide the unsent lines. A null envoi
      // makes the unsent test null, not false: coalesced, so such a line is still read.
      return [
        `SELECT * FROM ${table} WHERE ${UNSENT_WHERE} ORDER BY rowid`,
        `SELECT * FROM ${table} WHERE NOT coalesce(${UNSENT_WHERE}, 0) AND CAST(${link} AS TEXT) IN ` +
          `(SELECT CAST(${docColumn} AS TEXT) FROM ${docs} WHERE ${UNSENT_WHERE}) ORDER BY rowid`,
      ];
    },

    kept(local, keptDocs, docs, replyHasLines) {
      const ofKept = new Set(keptDocs.map((r) => linkOf(r[docColumn])));
      // Kept documents the reply names too, by their key.
      const named = new Set(docs.flatMap((d) => (d.kept ? [linkOf(d.kept[docColumn])] : [])));
      // Only a reply without lines keeps a written document's lines.
      const written = replyHasLines
        ? new Set<string | null>()
        : new Set(docs.filter((d) => !d.kept).map((d) => linkOf(docValue(d))));
      return local.filter((line) => {
        if (isUnsent(line)) return true;
        const doc = linkOf(line[link]);
        if (doc === null) return false;
        if (ofKept.has(doc)) return !replyHasLines || spec.keptDocumentLines === 'phone' || !named.has(doc);
        return !replyHasLines && written.has(doc);
      });
    },

    ops(docs, keptDocs, keptLines, replyLines, put) {
      const taken = new Set(keptLines.map((r) => identity.keyOf(r)).filter(isKey));
      // Lines that name no row and meet no kept one all go in where they stand: nothing to wait for.
      const direct = !identity.keyed && taken.size === 0;
      // Lines to key first, when they cannot go at once; documents always can.
      const held: Op[] = [];
      const emit = direct ? put : (op: Op) => void held.push(op);
      const doc = (d: Doc) => put({ lines: false, columns: docColumns, values: d.values });
      // Lines name their documents by a handful of values each given many times: each is read once.
      const idTexts = new Map<unknown, string | null>();
      const idOfLine = (l: Item) => {
        const value = l[replyLink];
        let text = idTexts.get(value);
        if (text === undefined) idTexts.set(value, (text = idOf(value)));
        return text;
      };
      // Every new document first: the tables' rows keep their order, and the documents' first
      // statement goes to the database before the lines are sorted out.
      for (const d of docs) if (!d.kept) doc(d);
      let lineColumns = line.columns;
      if (spec.attached) {
        lineColumns = attachedColumns;
        const byDoc = new Map<string, Item[]>();
        for (const l of replyLines) {
          const id = idOfLine(l);
          if (id === null) continue;
          const group = byDoc.get(id);
          if (group) group.push(l);
          else byDoc.set(id, [l]);
        }
        for (const d of docs) {
          if (d.kept && spec.keptDocumentLines === 'phone') continue;
          const id = idOf(docId(d));
          const group = id === null ? undefined : byDoc.get(id);
          if (!group) continue;
          // A kept document's lines name it as the phone holds it.
          const owner = (d.kept ? d.kept[docColumn] : docValue(d)) as SqlValue;
          for (const l of group) {
            const values = line.make(l);
            values[linkAt >= 0 ? linkAt : values.length] = owner;
            emit({ lines: true, columns: lineColumns, values });
          }
        }
      } else {
        const keptIds = new Set(keptDocs.map((r) => idOf(r.id)).filter(isKey));
        for (const l of replyLines) {
          const id = idOfLine(l);
          if (spec.keptDocumentLines === 'phone' && isKey(id) && keptIds.has(id)) continue;
          emit({ lines: true, columns: lineColumns, values: line.make(l) });
        }
      }
      if (direct) return { unusable: 0, repeated: 0 };
      const keyed = keyLines(held, identity, identity.keyOfValues(lineColumns), taken);
      keyed.ops.forEach(put);
      return { unusable: keyed.unusable, repeated: keyed.repeated };
    },
  };
}

/** Reply lines of a keyed table: one per key, the last; none over a kept line; id-less ones last. */
function keyLines(
  lines: readonly Op[],
  identity: Identity,
  lineKeyOf: (values: readonly SqlValue[]) => Key,
  taken: ReadonlySet<Key>,
): { ops: Op[]; unusable: number; repeated: number } {
  // Each line's key is asked up to three times below: worked out once.
  const keys = new Map<Op, Key>();
  for (const op of lines) keys.set(op, lineKeyOf(op.values));
  const keyOf = (op: Op) => keys.get(op);
  const distinct = identity.keyed ? distinctByKey(lines, keyOf) : { items: lines, unusable: 0, repeated: 0 };
  const stay = new Set(
    distinct.items.filter((op) => {
      const key = keyOf(op);
      return !(isKey(key) && taken.has(key));
    }),
  );
  const kept = lines.filter((op) => stay.has(op));
  const late = new Set(identity.keyed ? kept.filter((op) => keyOf(op) === null) : []);
  return {
    ops: late.size === 0 ? kept : [...kept.filter((op) => !late.has(op)), ...late],
    unusable: distinct.unusable,
    repeated: distinct.repeated,
  };
}
