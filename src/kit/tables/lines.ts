// A document table's lines: which stored lines stay, and where the reply's lines go in.
import type { Row } from '../../platform/db/types.ts';
import { distinctByKey, keyText, type Key } from './keys.ts';
import { identityOf, isKey, type Identity } from './identity.ts';
import { UNSENT_WHERE, isUnsent } from './statements.ts';
import {
  columnType,
  onlyColumnsOf,
  rowMaker,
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
   * Attached: each document's lines from the reply go in right after it, their link set from the
   * document, and a line naming no document of the reply is left out. Otherwise every line of the
   * reply goes in after the documents, as it is.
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

/** A server document, and the kept row that stands for it when there is one. */
export interface Doc {
  readonly row: Row;
  readonly kept: Row | undefined;
}

export interface Op {
  readonly lines: boolean;
  readonly row: Row;
}

export interface Lines {
  /** Reads of the stored lines that may stay: all of them when the reply has no line list. */
  reads(docTable: string, replyHasLines: boolean): string[];
  kept(local: readonly Row[], keptDocs: readonly Row[], docs: readonly Doc[], replyHasLines: boolean): Row[];
  /** Documents to insert with the reply's lines, in the order they go in. */
  ops(
    docs: readonly Doc[],
    keptDocs: readonly Row[],
    keptLines: readonly Row[],
    replyLines: readonly Item[],
  ): { ops: Op[]; unusable: number; repeated: number };
}

export function linesOf<T extends string>(schema: KitSchema<T>, docTable: T, spec: LinesSpec<T>): Lines {
  const { link, table } = spec;
  const docColumn = spec.docColumn ?? 'id';
  const replyLink = spec.replyLink ?? link;
  const linkType = columnType(schema, table, link);
  columnType(schema, docTable, docColumn);
  const idType = schema.columnsOf(docTable).find((c) => c.name === 'id')?.type ?? 'NUMERIC';
  const linkOf = (value: unknown) => keyText(value, linkType);
  const idOf = (value: unknown) => keyText(value, idType);
  const identity: Identity = identityOf(schema, table, spec.identity);
  const lineRow = rowMaker(onlyColumnsOf(schema, table, spec.columns));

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
      const written = new Set(docs.filter((d) => !d.kept).map((d) => linkOf(d.row[docColumn])));
      return local.filter((line) => {
        if (isUnsent(line)) return true;
        const doc = linkOf(line[link]);
        if (doc === null) return false;
        if (ofKept.has(doc)) return !replyHasLines || spec.keptDocumentLines === 'phone' || !named.has(doc);
        return !replyHasLines && written.has(doc);
      });
    },

    ops(docs, keptDocs, keptLines, replyLines) {
      const ops: Op[] = [];
      const line = (row: Row) => ops.push({ lines: true, row });
      if (spec.attached) {
        const byDoc = new Map<string, Item[]>();
        for (const l of replyLines) {
          const doc = idOf(l[replyLink]);
          if (doc === null) continue;
          const group = byDoc.get(doc);
          if (group) group.push(l);
          else byDoc.set(doc, [l]);
        }
        for (const d of docs) {
          if (!d.kept) ops.push({ lines: false, row: d.row });
          // A kept document's lines name it as the phone holds it.
          const owner = !d.kept ? d.row : spec.keptDocumentLines === 'reply' ? d.kept : undefined;
          const id = idOf(d.row.id);
          if (!owner || id === null) continue;
          for (const l of byDoc.get(id) ?? []) {
            const row = lineRow(l);
            row[link] = owner[docColumn];
            line(row);
          }
        }
      } else {
        for (const d of docs) if (!d.kept) ops.push({ lines: false, row: d.row });
        const keptIds = new Set(keptDocs.map((r) => idOf(r.id)).filter(isKey));
        for (const l of replyLines) {
          const doc = idOf(l[replyLink]);
          if (spec.keptDocumentLines === 'phone' && isKey(doc) && keptIds.has(doc)) continue;
          line(lineRow(l));
        }
      }
      return keyLines(ops, identity, keptLines);
    },
  };
}

/** Reply lines of a keyed table: one per key, the last; none over a kept line; id-less ones last. */
function keyLines(
  ops: readonly Op[],
  identity: Identity,
  keptLines: readonly Row[],
): { ops: Op[]; unusable: number; repeated: number } {
  const taken = new Set(keptLines.map((r) => identity.keyOf(r)).filter(isKey));
  // Lines that name no row and meet no kept one all go in, where they stand.
  if (!identity.keyed && taken.size === 0) return { ops: ops.slice(), unusable: 0, repeated: 0 };
  const lines = ops.filter((op) => op.lines);
  // Each line's key is asked up to three times below: worked out once.
  const keys = new Map<Op, Key>();
  for (const op of lines) keys.set(op, identity.keyOf(op.row));
  const keyOf = (op: Op) => keys.get(op);
  const distinct = identity.keyed ? distinctByKey(lines, keyOf) : { items: lines, unusable: 0, repeated: 0 };
  const stay = new Set(
    distinct.items.filter((op) => {
      const key = keyOf(op);
      return !(isKey(key) && taken.has(key));
    }),
  );
  const kept = ops.filter((op) => !op.lines || stay.has(op));
  const late = new Set(identity.keyed ? kept.filter((op) => op.lines && keyOf(op) === null) : []);
  return {
    ops: late.size === 0 ? kept : [...kept.filter((op) => !late.has(op)), ...late],
    unusable: distinct.unusable,
    repeated: distinct.repeated,
  };
}
