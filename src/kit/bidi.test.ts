// @vitest-environment happy-dom
import { render } from 'lit-html';
import { describe, expect, it } from 'vitest';
import { mixedText, mixedView, outside, withoutDirectionControls } from './bidi.ts';

/**
 * The nine code points cover both ranges of the pattern in bidi.ts, five from U+202A and four from
 * U+2066. They are written as numbers because the characters are invisible in source.
 */
const CONTROLS = [0x202a, 0x202b, 0x202c, 0x202d, 0x202e, 0x2066, 0x2067, 0x2068, 0x2069].map((c) =>
  String.fromCodePoint(c),
);

describe('outside text beside our own', () => {
  it.each(CONTROLS.map((c) => [`U+${c.codePointAt(0)!.toString(16).toUpperCase()}`, c]))(
    'a ticket drops %s wherever it stands',
    (_, control) => {
      // Start, middle and end each hold one control, so a replace that stopped at the first match
      // would fail here.
      expect(withoutDirectionControls(`${control}مغازة${control} 27 / 2028-03-10${control}`)).toBe(
        'مغازة 27 / 2028-03-10',
      );
    },
  );

  it('keeps what is no embedding, override or isolate: marks, joiners, letters of both directions', () => {
    // U+200E, U+200F, U+200D and U+061C fall outside both ranges.
    const kept = 'A\u200eب\u200fج\u200d\u061c 12.5';
    expect(withoutDirectionControls(kept)).toBe(kept);
  });

  it('on screen, each outside part sits in its own isolate, and the whole reads as its text', () => {
    const parts = [outside('سوق\u202e'), ' 2.445 كم ', outside('علي')];
    const host = document.createElement('p');
    render(mixedView(parts), host);
    // The override stays in the text; its bdi element keeps it from reaching the distance.
    expect([...host.querySelectorAll('bdi')].map((b) => b.textContent)).toEqual(['سوق\u202e', 'علي']);
    expect(host.textContent).toBe('سوق\u202e 2.445 كم علي');
    expect(mixedText(parts)).toBe(host.textContent);
  });
});
