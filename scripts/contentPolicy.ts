// The sales page's content policy, built from the addresses the edition reaches: its server, its
// images and its uploads. With no server origin configured the app talks to the origin that serves
// it, and 'self' is all it needs. Links the app opens (the maps directions page, the store page)
// are navigations, which the policy does not govern.
import type { Plugin } from 'vite';
import { editionFor, type EditionName } from '../src/sales/editions/index.ts';

/** The origins the sales app reaches in `edition` when its server is at `serverOrigin`. */
export function salesOrigins(edition: EditionName, serverOrigin: string | undefined): string[] {
  if (!serverOrigin) return [];
  const e = editionFor(edition, serverOrigin.replace(/\/$/, ''));
  return [...new Set([e.hotesite, e.hoteimg, e.uploadImg].map((address) => new URL(address).origin))];
}

/** The policy a page's meta tag carries: every directive a meta tag may hold. */
export function contentPolicy(origins: readonly string[]): string {
  const hosts = origins.map((o) => ` ${o}`).join('');
  return [
    "default-src 'self'",
    // SQLite runs as WebAssembly; nothing else needs an unsafe source.
    "script-src 'self' 'wasm-unsafe-eval'",
    "worker-src 'self'",
    "style-src 'self'",
    // Tickets are drawn as data addresses; photos and voice notes taken on the phone are blobs.
    `img-src 'self' data: blob:${hosts}`,
    `media-src 'self' blob:${hosts}`,
    `connect-src 'self'${hosts}`,
    "base-uri 'self'",
    "form-action 'self'",
    "object-src 'none'",
  ].join('; ');
}

/** Writes the policy into the head of every page of the build. */
export function contentPolicyTag(policy: string): Plugin {
  return {
    name: 'content-policy',
    transformIndexHtml: () => [
      {
        tag: 'meta',
        attrs: { 'http-equiv': 'Content-Security-Policy', content: policy },
        injectTo: 'head-prepend',
      },
    ],
  };
}
