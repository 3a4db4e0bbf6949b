/*
 * Parses the string from contentPolicy back into directives and checks their sources, then checks
 * the header policyHeader derives from a page's HTML. Both suites work on plain strings, so no
 * build or server runs.
 */
import { describe, expect, it } from 'vitest';
import { contentPolicy, salesOrigins } from './contentPolicy.ts';
import { policyHeader } from '../demo/kit/static.ts';

/**
 * Keys each directive by its first word and keeps its sources in written order, which the toEqual
 * checks compare: "img-src 'self' data:" gives img-src with ["'self'", 'data:'].
 */
function directives(policy: string): Map<string, string[]> {
  return new Map(
    policy.split(';').map((d) => {
      const [name, ...sources] = d.trim().split(/\s+/);
      return [name!, sources];
    }),
  );
}

describe('the sales page policy', () => {
  it.each([
    ['sorvane', undefined, []],
    ['miravel', '', []],
    ['sorvane', 'https://erp.example.com/', ['https://erp.example.com']],
    ['miravel', 'http://10.0.0.5:8080', ['http://10.0.0.5:8080']],
  ] as const)('%s with the server at %j names only %j beyond its own origin', (edition, server, hosts) => {
    // An undefined or empty server adds no hosts; otherwise addresses shrink to their origin, so
    // the trailing slash goes and port 8080 stays.
    const policy = directives(contentPolicy(salesOrigins(edition, server)));
    expect(policy.get('img-src')).toEqual(["'self'", 'data:', 'blob:', ...hosts]);
    expect(policy.get('media-src')).toEqual(["'self'", 'blob:', ...hosts]);
    expect(policy.get('connect-src')).toEqual(["'self'", ...hosts]);
    expect(policy.get('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    expect(policy.get('base-uri')).toEqual(["'self'"]);
    expect(policy.get('form-action')).toEqual(["'self'"]);
    expect(policy.get('object-src')).toEqual(["'none'"]);
    expect([...policy.values()].flat().filter((s) => /^https?:$|\*/.test(s))).toEqual([]);
    // Framing is the header's to forbid; a meta tag carrying it is ignored by the browser.
    expect(policy.has('frame-ancestors')).toBe(false);
  });
});

describe('the demo server policy header', () => {
  const policy = contentPolicy(['https://erp.example.com']);
  // As the build writes the tag: quotes escaped, ahead of the charset.
  const built = `<head><meta http-equiv="Content-Security-Policy" content="${policy.replaceAll("'", '&#39;')}"><meta charset="utf-8" />`;

  // The header must carry the quotes unescaped.
  it.each([
    ['a built page', built, `${policy}; frame-ancestors 'none'`],
    ['a page without a policy', '<head><meta charset="utf-8" /><title>x</title>', undefined],
    ['a page whose policy is another meta', '<meta name="Content-Security-Policy" content="x">', undefined],
  ])('%s', (_, page, header) => {
    expect(policyHeader(page)).toBe(header);
  });
});
