// What a script of the demo ERP receives and may answer.
import type { DemoDb } from '../kit/db.ts';
import type { Part } from '../kit/multipart.ts';
import type { DemoSettings } from './settings.ts';

export type { Part } from '../kit/multipart.ts';

export type Pairs = [string, string][];

export interface DemoRequest {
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
  settings: DemoSettings;
  /** A query value; a repeated name gives its last value, as PHP's $_GET does. */
  param(name: string): string | undefined;
  /** A form field; a repeated name gives its last value, as PHP's $_POST does. */
  field(name: string): string | undefined;
  /** Every value of a repeated form field (`tab[]`), in order, as PHP's array of them. */
  fieldValues(name: string): string[];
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
    /** A script that refuses answers an error status, as PHP's http_response_code(). */
    readonly status = 200,
  ) {}
}

/** JSON under an error status: the script ran and refused the document. */
export const refusal = (status: number, error: string): RawReply =>
  new RawReply('application/json; charset=utf-8', JSON.stringify({ error }), status);

/** Returns the reply, serialised as JSON (a RawReply as it stands), or UNEXPECTED. */
export type Handler = (req: DemoRequest) => unknown;

export type HandlerTable = Record<string, Handler>;
