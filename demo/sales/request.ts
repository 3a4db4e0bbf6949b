// What a script of the sales ERP receives: the kit's request under the sales settings.
import { RawReply, type DemoRequest as KitRequest } from '../kit/request.ts';
import type { DemoSettings } from './settings.ts';

export { RawReply, UNEXPECTED, type Pairs, type Part } from '../kit/request.ts';

export type DemoRequest = KitRequest<DemoSettings>;

/** Returns the reply, serialised as JSON (a RawReply as it stands), or UNEXPECTED. */
export type Handler = (req: DemoRequest) => unknown;

export type HandlerTable = Record<string, Handler>;

/** JSON under an error status: the script ran and refused the document. */
export const refusal = (status: number, error: string): RawReply =>
  new RawReply('application/json; charset=utf-8', JSON.stringify({ error }), status);
