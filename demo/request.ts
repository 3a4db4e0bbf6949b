// What a script of the demo ERP receives and may answer.
import type { DemoDb } from './db.ts';
import type { DemoSettings } from './settings.ts';

export type Pairs = [string, string][];

export interface DemoRequest {
  method: string;
  script: string;
  query: Pairs;
  /** Form fields of an application/x-www-form-urlencoded body, in order; empty otherwise. */
  fields: Pairs;
  body: string;
  db: DemoDb;
  settings: DemoSettings;
  /** A query value; a repeated name gives its last value, as PHP's $_GET does. */
  param(name: string): string | undefined;
  /** A form field; a repeated name gives its last value, as PHP's $_POST does. */
  field(name: string): string | undefined;
}

/**
 * A handler's answer for a use of its script that the demo does not serve: the server answers
 * 404 and lists the request as unexpected, as for an unknown script.
 */
export const UNEXPECTED: unique symbol = Symbol('unexpected request');

/** A reply sent as it stands, under the content type it declares, where JSON would be sent. */
export class RawReply {
  constructor(
    readonly contentType: string,
    readonly body: string,
  ) {}
}

/** Returns the reply, serialised as JSON (a RawReply as it stands), or UNEXPECTED. */
export type Handler = (req: DemoRequest) => unknown;

export type HandlerTable = Record<string, Handler>;
