// The portal stylesheet is plain CSS: a rule left open turns every rule after it into a nested one
// that matches nothing on the screens, so the tourism screens lost all their styles.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

interface Rule {
  selector: string;
  body: string;
  nested: boolean;
}

/** The style rules of `css` with whether each sits inside another rule; comments and strings skipped. */
function rulesOf(css: string): { rules: Rule[]; unclosed: number } {
  const text = css.replace(/\/\*[\s\S]*?\*\//g, '').replace(/'[^']*'|"[^"]*"/g, "''");
  const rules: Rule[] = [];
  const open: { selector: string; start: number; nested: boolean }[] = [];
  let from = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === '{') {
      const selector = text.slice(from, i).split(/[;}]/).pop()!.trim();
      open.push({ selector, start: i + 1, nested: open.some((o) => !o.selector.startsWith('@')) });
      from = i + 1;
    } else if (c === '}') {
      const rule = open.pop();
      if (rule) rules.push({ selector: rule.selector, body: text.slice(rule.start, i), nested: rule.nested });
      from = i + 1;
    }
  }
  return { rules, unclosed: open.length };
}

const sheet = readFileSync(resolve(import.meta.dirname, '../../../www/css/portal.css'), 'utf8');

describe('the portal stylesheet', () => {
  it('finds a rule left open (the check itself)', () => {
    const { rules, unclosed } = rulesOf('.a {\n  margin: 0;\n.b {\n  color: red;\n}\n');
    expect(unclosed).toBe(1);
    expect(rules.filter((r) => r.nested).map((r) => r.selector)).toEqual(['.b']);
  });

  it('closes every rule, so none is nested in another', () => {
    const { rules, unclosed } = rulesOf(sheet);
    expect(unclosed).toBe(0);
    expect(rules.filter((r) => r.nested).map((r) => r.selector)).toEqual([]);
  });

  it.each(['.tourism-directory', '.tourism-card-book', '.flight-form', '.agenda-section summary'])(
    'has %s as a rule of its own',
    (selector) => {
      const { rules } = rulesOf(sheet);
      expect(rules.some((r) => !r.nested && r.selector.split(',').some((s) => s.trim() === selector))).toBe(
        true,
      );
    },
  );

  it('draws the camera icon from its picture, which needs no emoji font', () => {
    const camera = rulesOf(sheet).rules.filter((r) => r.selector === '.icon-camera::before');
    expect(camera.length).toBeGreaterThan(0);
    for (const r of camera) expect(r.body).toMatch(/url\(/);
  });
});
