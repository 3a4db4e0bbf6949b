// @vitest-environment happy-dom
import { html, render } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { dateField, DATE_PLACEHOLDER, shownDate } from './dateField.ts';

/**
 * Renders `dateField` around a plain date input and compares the input's value with the text laid
 * over it. That text changes by two paths, both covered here: a new drawing by the screen, and the
 * input and change events of a user's pick. `host` is the render target shared by the helpers,
 * renewed before each test.
 */
let host: HTMLElement;

beforeEach(() => {
  // lit-html keeps its render state on the container, so a new `main` makes each test's first
  // drawing a real first one.
  document.body.innerHTML = '<main></main>';
  host = document.querySelector('main')!;
});

const input = (): HTMLInputElement => host.querySelector('input')!;
const shown = (): string => host.querySelector('.date-field-text')!.textContent ?? '';

describe('date field', () => {
  it.each([
    ['2026-12-29', '2026-12-29'],
    ['', ''],
    ['12/29/2026', ''],
    ['2026-1-5', ''],
  ])('shows %j as %j', (value, expected) => {
    expect(shownDate(value)).toBe(expected);
  });

  it('shows the value the screen gives it, and says the format while empty', () => {
    // `live` compares with the value the input holds now, not with the one last rendered.
    const draw = (day: string) =>
      render(dateField(html`<input type="date" id="date_deb" .value=${live(day)} />`), host);
    draw('2025-03-12');
    expect(shown()).toBe('2025-03-12');
    expect(host.querySelector('.date-field-text')!.getAttribute('data-placeholder')).toBe(DATE_PLACEHOLDER);
    draw('');
    expect(shown()).toBe('');
    // The screen still reads its own field by its id, with the value the browser keeps.
    draw('2025-01-02');
    expect((document.getElementById('date_deb') as HTMLInputElement).value).toBe('2025-01-02');
  });

  it('follows what the user picks, and the screen’s own handler still runs', () => {
    const changed = vi.fn();
    render(dateField(html`<input type="date" id="dateecheance" @change=${changed} />`), host);
    // Setting the value from script fires no event, so the test sends it. It has to bubble, as the
    // field listens on the span around the input.
    input().value = '2026-02-28';
    input().dispatchEvent(new Event('change', { bubbles: true }));
    expect(shown()).toBe('2026-02-28');
    expect(changed).toHaveBeenCalledTimes(1);
    input().value = '';
    // The input event alone must also update the text; here it empties it.
    input().dispatchEvent(new Event('input', { bubbles: true }));
    expect(shown()).toBe('');
  });
});
