// The portal's stylesheet holds every feature's section one after the other. A block left open
// nests all later sections under its selector (browsers read it as nesting), so they stop
// applying: the order form's counters shrank below a finger's size that way.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

/** Selectors of the rules that open inside another rule (at-rules such as @media may hold rules). */
function nestedRules(css: string): string[] {
  const text = css.replace(/\/\*[\s\S]*?\*\//g, '').replace(/'[^']*'|"[^"]*"/g, "''");
  const open: string[] = [];
  const nested: string[] = [];
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (ch === '{') {
      const selector = text.slice(start, i).trim();
      if (open.some((s) => !s.startsWith('@'))) nested.push(selector);
      open.push(selector);
      start = i + 1;
    } else if (ch === '}') {
      open.pop();
      start = i + 1;
    } else if (ch === ';') {
      start = i + 1;
    }
  }
  if (open.length > 0) nested.push(`unclosed: ${open.join(' > ')}`);
  return nested;
}

describe('the portal stylesheet', () => {
  it('finds a rule left open, and none in the stylesheet', () => {
    expect(nestedRules('.a {\n  margin: 0;\n.b { color: red; }\n')).toEqual(['.b', 'unclosed: .a']);
    expect(nestedRules("@media (width < 400px) { .a { content: '{'; } }")).toEqual([]);
    const css = readFileSync(resolve(import.meta.dirname, '../../../www/css/portal.css'), 'utf8');
    expect(nestedRules(css)).toEqual([]);
  });
});
