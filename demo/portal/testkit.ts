// Requests to the portal's stand-in as the portal's pages send them, for the stand-in's own tests.
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { buildUrl, formBody, type Fields } from '../../src/platform/http/encode.ts';
import { createPortalDemo, PORTAL_SCRIPTS, type PortalDemo } from './server.ts';

export interface Answer {
  status: number;
  type: string | null;
  text: string;
  /** The text read as JSON; undefined when it is none. */
  json: unknown;
}

async function answer(res: Response): Promise<Answer> {
  const text = await res.text();
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  return { status: res.status, type: res.headers.get('content-type'), text, json };
}

export interface PortalClient {
  readonly demo: PortalDemo;
  get(script: string, query?: Fields): Promise<Answer>;
  postForm(script: string, query: Fields, fields: Fields): Promise<Answer>;
  /** As the file transfer sends it: the fields in order, then the file in the field `image`. */
  upload(
    script: string,
    fields: readonly (readonly [string, string])[],
    file?: Uint8Array,
    name?: string,
  ): Promise<Answer>;
  /** A path of the demo's origin, as it is. */
  fetch(path: string, init?: RequestInit): Promise<Response>;
}

/** A fresh stand-in for the file's tests, reset before each. */
export function portalClient(): PortalClient {
  let demo: PortalDemo | undefined;
  beforeAll(async () => {
    demo = await createPortalDemo();
  });
  afterAll(() => demo?.close());
  beforeEach(() => demo!.standIn.reset());
  const url = (script: string, query?: Fields) => buildUrl(demo!.url + PORTAL_SCRIPTS, script, query);
  return {
    get demo() {
      return demo!;
    },
    get: async (script, query) => answer(await fetch(url(script, query))),
    postForm: async (script, query, fields) =>
      answer(
        await fetch(url(script, query), {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
          body: formBody(fields),
        }),
      ),
    upload: async (script, fields, file, name = 'IMG_0042.jpg') => {
      const form = new FormData();
      for (const [k, v] of fields) form.append(k, v);
      if (file) form.append('image', new Blob([new Uint8Array(file)], { type: 'image/jpeg' }), name);
      return answer(await fetch(url(script), { method: 'POST', body: form }));
    },
    fetch: (path, init) => fetch(demo!.url + path, init),
  };
}
