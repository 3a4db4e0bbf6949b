// The app's own facts, beside the server's tables and never rebuilt. Written inside the
// transactions they belong to, they survive a crash exactly as those rows do, where local storage
// reaches the disk seconds later.
export const APP_META_SQL = {
  create: 'CREATE TABLE IF NOT EXISTS app_meta (key TEXT PRIMARY KEY, value TEXT)',
  put: 'INSERT OR REPLACE INTO app_meta (key, value) VALUES (?, ?)',
  get: 'SELECT value FROM app_meta WHERE key = ?',
} as const;
