// Serves the built apps from their build directories.
import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, resolve, sep } from 'node:path';

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
  '.txt': 'text/plain; charset=utf-8',
  '.woff2': 'font/woff2',
};

function plain(
  res: ServerResponse,
  status: number,
  text: string,
  headers: Record<string, string> = {},
): void {
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', ...headers });
  res.end(text);
}

/** What a server adds to a page's own policy: a meta tag cannot forbid framing. */
const HEADER_ONLY_POLICY = "frame-ancestors 'none'";

/**
 * The policy a built page carries in its meta tag, as the header that sends it along with what only
 * a header can say; undefined for a page without one.
 */
export function policyHeader(page: string): string | undefined {
  for (const [tag] of page.matchAll(/<meta\b[^>]*>/gi)) {
    if (!/http-equiv\s*=\s*["']?Content-Security-Policy/i.test(tag)) continue;
    const content = /\bcontent\s*=\s*"([^"]*)"/i.exec(tag)?.[1];
    if (content === undefined) continue;
    const policy = content
      .replace(/&#39;|&apos;/g, "'")
      .replace(/&quot;/g, '"')
      .replace(/&amp;/g, '&')
      .replace(/[;\s]+$/, '');
    return `${policy}; ${HEADER_ONLY_POLICY}`;
  }
  return undefined;
}

/** Resolves a raw request path inside `root`, or undefined when it would leave it. */
export function resolveInside(root: string, rawPath: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(rawPath);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0')) return undefined;
  const file = resolve(root, '.' + decoded);
  return file === root || file.startsWith(root + sep) ? file : undefined;
}

/** Serves the path from the first of `roots` that holds it. */
export async function serveStatic(
  roots: readonly string[],
  req: IncomingMessage,
  res: ServerResponse,
  rawPath: string,
  rawQuery: string,
): Promise<void> {
  if (req.method !== 'GET' && req.method !== 'HEAD') return plain(res, 405, 'Method not allowed');
  for (const root of roots) {
    let file = resolveInside(root, rawPath);
    if (!file) return plain(res, 403, 'Forbidden');
    let info = await stat(file).catch(() => undefined);
    if (info?.isDirectory()) {
      // Relative addresses inside the page only resolve against the directory with its slash.
      if (!rawPath.endsWith('/')) {
        return plain(res, 301, 'Moved', { Location: rawPath + '/' + (rawQuery ? `?${rawQuery}` : '') });
      }
      file = resolve(file, 'index.html');
      info = await stat(file).catch(() => undefined);
    }
    if (!info?.isFile()) continue;
    const type = MIME[extname(file).toLowerCase()] ?? 'application/octet-stream';
    const headers: Record<string, string> = { 'Content-Type': type, 'Content-Length': String(info.size) };
    if (type.startsWith('text/html')) {
      headers['Cache-Control'] = 'no-cache';
      const policy = policyHeader(await readFile(file, 'utf8'));
      if (policy) headers['Content-Security-Policy'] = policy;
    }
    res.writeHead(200, headers);
    if (req.method === 'HEAD') return void res.end();
    return void createReadStream(file).pipe(res);
  }
  plain(res, 404, 'Not found');
}
