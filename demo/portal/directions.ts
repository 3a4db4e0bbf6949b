// The demo's own directions page: the maps service's stand-in, which shows where it was asked to lead.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { send } from '../kit/http.ts';

const escapeHtml = (text: string): string => text.replace(/[&<>"']/g, (c) => `&#${String(c.charCodeAt(0))};`);

/** Answers `GET <prefix>?daddr=lat,long` with a page that shows the destination it got. */
export function directionsPage(req: IncomingMessage, res: ServerResponse): void {
  const daddr = new URL(req.url ?? '/', 'http://demo.invalid').searchParams.get('daddr');
  const body =
    '<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Directions</title></head><body>' +
    `<h1>Directions</h1><p>Destination: <output id="daddr">${escapeHtml(daddr ?? '')}</output></p>` +
    '</body></html>';
  send(res, daddr === null ? 400 : 200, body, 'text/html; charset=utf-8');
}
