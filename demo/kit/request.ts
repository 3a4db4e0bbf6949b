// What a script of a stand-in receives and may answer. `S` is the stand-in's own settings.
import type { DemoDb } from './db.ts';
import type { Part } from './multipart.ts';

export type { Part } from './multipart.ts';

export type Pairs = [string, string][];

export interface DemoRequest<S = unknown> {
  method: string;
  script: string;
  query: Pairs;
  /**
   * Form fields in order: those of an application/x-www-form-urlencoded body, or the text parts of
   * a multipart/form-data one; empty otherwise.
   */
  fields: Pairs;
  /** Every part of a multipart/form-data body, files included, in order; empty otherwise. */
  parts: readonly Part[];
  /** The body as UTF-8 text; `parts` holds a multipart body's bytes as they came. */
  body: string;
  db: DemoDb;
  settings: S;
  /** A query value; a repeated name gives its last value, as PHP's $_GET does. */
  param(name: string): string | undefined;
  /** A form field; a repeated name gives its last value, as PHP's $_POST does. */
  field(name: string): string | undefined;
  /** Every value of a repeated form field (`tab[]`), in order, as PHP's array of them. */
  fieldValues(name: string): string[];
}

/**
 * A handler's answer for a use of its script that the stand-in does not serve: the server answers
 * 404 and lists the request as unexpected, as for an unknown script.
 */
export const UNEXPECTED: unique symbol = Symbol('unexpected request');

/** A reply sent as it stands, under the content type it declares, where JSON would be sent. */
export class RawReply {
  constructor(
    readonly contentType: string,
    readonly body: string,
    /** A script that refuses answers an error status, as PHP's http_response_code(). */
    readonly status = 200,
  ) {}
}

/** Returns the reply, serialised as JSON (a RawReply as it stands), or UNEXPECTED. */
export type Handler<S = unknown> = (req: DemoRequest<S>) => unknown;

export type HandlerTable<S = unknown> = Record<string, Handler<S>>;
