/** Where an app keeps its files: a Cache Storage name and the address path it is served under. */
export interface FilesFolder {
  cache: string;
  /** With both slashes: `/phone-files/`. */
  path: string;
}

/** The phone's persistent folder for downloaded files, which screens show by address. */
export interface PhoneFiles {
  /** Address of the folder's root; a file's address is the root followed by its name. */
  root(): Promise<string>;
  /** Fetches `url` into the folder as `name`, replacing a file of that name. */
  download(url: string, name: string, options: { timeoutMs: number }): Promise<void>;
  /** Keeps `data` in the folder as `name`, replacing a file of that name; resolves to its address. */
  save(name: string, data: Blob): Promise<string>;
  /** A file of the folder by its address; rejects when the folder has no such file. */
  read(address: string): Promise<Blob>;
}

/**
 * A name from a server becomes a file name only if it is one plain name: no folders, no "..",
 * no control characters.
 */
export function isPlainFileName(name: unknown): name is string {
  if (typeof name !== 'string' || name === '' || name === '.' || name === '..') return false;
  if (name.length > 255) return false;
  // eslint-disable-next-line no-control-regex
  return !/[/\\\u0000-\u001f\u007f]/.test(name) && !name.includes('..');
}
