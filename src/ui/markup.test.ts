import { describe, expect, it } from 'vitest';
import { sanitiseMarkup } from './markup.ts';

// What the cleaning keeps and removes is checked in Chromium (e2e/markup.e2e.ts): the test DOM parses
// markup differently from a browser, so it would prove nothing about a real one.
describe('server markup without a browser', () => {
  it.each([[null], [undefined], [42], [{}], ['']])('gives nothing for %j', (value) => {
    expect(sanitiseMarkup(value)).toBe('');
  });

  it('refuses to pass markup on where nothing can clean it', () => {
    expect(() => sanitiseMarkup('<img src=x onerror=alert(1)>')).toThrow(/needs a DOM/);
  });
});
