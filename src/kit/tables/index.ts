// The table kit: server data into local tables, without losing a row the server has not received.
export { distinctByKey, keyedFirst, keyText, rowKey, type Key } from './keys.ts';
export { isMissingTable, readThen, type Read } from './reads.ts';
export {
  planRebuild,
  rebuild,
  type LinesSpec,
  type Rebuild,
  type RebuildReport,
  type RebuildSpec,
  type ServerRows,
} from './rebuild.ts';
export {
  createIfMissing,
  dropAndCreate,
  insertItems,
  insertRows,
  isUnsent,
  restoreRows,
  UNSENT_WHERE,
} from './statements.ts';
export {
  affinityOf,
  columnName,
  onlyColumnsOf,
  rowOf,
  sqlValue,
  valueOf,
  type ColumnSource,
  type Item,
  type KitSchema,
} from './values.ts';
