// Addresses of pictures whose file names come from a server.
import { text } from './cells.ts';

/**
 * A picture under a folder's address (which ends with its slash), its file name kept to one path
 * segment; none without a name, nor for "." or "..": encoding keeps dots, and the browser would
 * resolve them to the folder or its parent.
 */
export function serverPicture(base: string, name: unknown): string | undefined {
  const file = text(name);
  if (file === '' || file === '.' || file === '..') return undefined;
  return base + encodeURIComponent(file);
}
