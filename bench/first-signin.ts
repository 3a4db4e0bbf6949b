// Baseline of the first sign-in, on the app's own origin: the same requests as bare transfers,
// then raw inserts of the same rows in a worker (sqlite-wasm on the same OPFS pool kind).
import { rawWorker } from './kit/raw.ts';

interface Plan {
  json: { method: 'GET' | 'POST'; url: string; body?: string }[];
  images: string[];
  parallel: number;
}

declare global {
  interface Window {
    runBaseline: (
      plan: Plan,
    ) => Promise<{ transferMs: number; insertMs: number; rows: number; bytes: number }>;
  }
}

const rawSide = rawWorker(
  new Worker(new URL('./first-signin-raw.worker.ts', import.meta.url), { type: 'module' }),
);
const insertRaw = (replies: unknown[]) => rawSide.ask<{ ms: number; rows: number }>(replies);

window.runBaseline = async (plan) => {
  const started = performance.now();
  const replies: unknown[] = [];
  let bytes = 0;
  for (const req of plan.json) {
    const res = await fetch(req.url, {
      method: req.method,
      body: req.body,
      headers: req.body ? { 'Content-Type': 'application/x-www-form-urlencoded' } : undefined,
      cache: 'no-store',
    });
    const text = await res.text();
    bytes += text.length;
    replies.push(JSON.parse(text));
  }
  // One queue for all the transfers: each takes the next image when it is free.
  const queue = plan.images.values();
  await Promise.all(
    Array.from({ length: plan.parallel }, async () => {
      for (const image of queue) {
        const res = await fetch(image, { cache: 'no-store' });
        bytes += (await res.arrayBuffer()).byteLength;
      }
    }),
  );
  const transferMs = performance.now() - started;
  const inserted = await insertRaw(replies);
  return { transferMs, insertMs: inserted.ms, rows: inserted.rows, bytes };
};
