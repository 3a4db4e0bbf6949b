// Bodies in and replies out, as every stand-in sends them.
import type { IncomingMessage, ServerResponse } from 'node:http';

const MAX_BODY_BYTES = 64 * 1024 * 1024;

/** A control used wrongly: the server answers 400 with the message. */
export class BadControl extends Error {}

/**
 * Turns a syntax error into BadControl with the caller's wording, so the server answers 400 and
 * not 500; an empty body ends here too.
 */
function parseJson(text: string, refusal: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new BadControl(refusal);
  }
}

export function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((done, fail) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      // A body of exactly 64 MiB still passes; one byte more destroys the request, and its error
      // event rejects the promise through fail.
      if (size > MAX_BODY_BYTES) req.destroy(new Error('request body too large'));
      else chunks.push(chunk);
    });
    req.on('end', () => done(Buffer.concat(chunks)));
    req.on('error', fail);
  });
}

export async function readJson(req: IncomingMessage, refusal: string): Promise<unknown> {
  // Decoded only once joined, so a character split between two chunks survives.
  return parseJson((await readBody(req)).toString('utf8'), refusal);
}

export function send(res: ServerResponse, status: number, body: string, type: string): void {
  // The length is in bytes, not characters: "é" is one character but two bytes in UTF-8.
  res.writeHead(status, { 'Content-Type': type, 'Content-Length': String(Buffer.byteLength(body)) });
  res.end(body);
}

export function sendJson(res: ServerResponse, status: number, value: unknown): void {
  send(res, status, JSON.stringify(value), 'application/json; charset=utf-8');
}
