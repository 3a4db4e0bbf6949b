// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { INVOICE_DRAWING, ORDER_DRAWING } from './printStep.ts';
import { drawLines, renderTicket, useTicketRenderer, type TicketGeometry, type TicketPen } from './render.ts';

/**
 * One fillText call with the pen's state at that moment, so a test can tell which font and
 * alignment a given line was really drawn with.
 */
interface Stroke {
  text: string;
  x: number;
  y: number;
  font: string;
  direction: string;
  textAlign: string;
}

const PNG = 'data:image/png;base64,iVBORw0KGgo=';

/**
 * The leading pixel size of a font string, such as 19 for "19px 'Noto Sans'". A font that doesn't
 * start with a px size gives NaN, which fails any comparison made with it.
 */
const pixels = (font: string): number => Number(/^(\d+(?:\.\d+)?)px/.exec(font)?.[1]);

/** A canvas whose resizing resets its pen, as a real one does; it records every stroke. */
function recordingCanvas() {
  const strokes: Stroke[] = [];
  const fresh = () => ({ font: '10px sans-serif', direction: 'inherit', textAlign: 'start' });
  const pen = {
    ...fresh(),
    fillText(text: string, x: number, y: number) {
      // The pen's settings are copied here because drawLines uses one pen for the whole ticket and
      // changes its font between pieces; a reference to the pen would show the last font on every
      // stroke.
      strokes.push({ text, x, y, font: pen.font, direction: pen.direction, textAlign: pen.textAlign });
    },
    // Every character half as wide as the font is high.
    measureText(text: string) {
      // Spreading the string counts code points, so a surrogate pair is one character. At 20px a
      // character is 10 wide: 48 characters measure 480 at 20px and 456 at 19px.
      return { width: [...text].length * (pixels(pen.font) / 2) };
    },
  } as TicketPen & { fillText: (t: string, x: number, y: number) => void };
  let width = 300;
  let height = 150;
  const surface = {
    get width() {
      return width;
    },
    // Assigning a size resets the pen even when the value doesn't change. Direction and alignment
    // set before the resize would therefore be lost, and the strokes would record the defaults.
    set width(w: number) {
      width = w;
      Object.assign(pen, fresh());
    },
    get height() {
      return height;
    },
    set height(h: number) {
      height = h;
      Object.assign(pen, fresh());
    },
    exported: [] as string[],
    toDataURL(type: string) {
      surface.exported.push(type);
      return PNG;
    },
  };
  return { surface, pen, strokes };
}

/**
 * Pitch and piece height are equal here, unlike a geometry whose lines stand closer than the
 * height reserved for them. The five lines of the statistics case make a surface 225 high.
 */
const STATISTICS: TicketGeometry = { width: 450, linePitch: 45, pieceHeight: 45, font: '20px serif' };

describe('drawing a ticket', () => {
  it.each<[string, TicketGeometry, string[]]>([
    ['an order ticket', ORDER_DRAWING, [' ', '  شركة Sorvane', '   ---- ', '']],
    ['an invoice ticket', INVOICE_DRAWING, [' ', '  Miravel', '']],
    ['a statistics ticket', STATISTICS, ['  المبيعات : 12.5', 'x', 'y', 'z', '']],
  ])('%s: one piece per line, left to right from x 10, sized to its lines', (_, geometry, lines) => {
    const { surface, pen, strokes } = recordingCanvas();
    const png = drawLines(surface, pen, lines, geometry);
    expect([surface.width, surface.height]).toEqual([geometry.width, geometry.pieceHeight * lines.length]);
    // The first line sits at y 10 and each further one a line pitch lower. Empty lines are
    // expected as strokes too, because they keep their place on the paper.
    expect(strokes.map((s) => [s.text, s.x, s.y])).toEqual(
      lines.map((text, i) => [text, 10, 10 + geometry.linePitch * i]),
    );
    // Set after the resize, which would otherwise put them back to the page's defaults.
    for (const s of strokes)
      expect(s).toMatchObject({ font: geometry.font, direction: 'ltr', textAlign: 'left' });
    expect(surface.exported).toEqual(['image/png']);
    expect(png).toBe(PNG);
  });

  it('draws nothing but the text: no background is painted', () => {
    const { surface, pen } = recordingCanvas();
    // The pen type declares neither rectangle method, hence the cast. Both names share one spy, so
    // a single assertion covers painting a background and clearing one.
    const painter = pen as unknown as Record<string, unknown>;
    const fills = vi.fn();
    painter.fillRect = fills;
    painter.clearRect = fills;
    drawLines(surface, pen, [' ', 'نص'], ORDER_DRAWING);
    expect(fills).not.toHaveBeenCalled();
  });
});

describe('a line wider than the paper', () => {
  // 480 wide with 10 on each side: 460 for the text, 46 characters at 20px, 57 at 16px.
  const PAPER: TicketGeometry = { width: 480, linePitch: 30, pieceHeight: 30, font: "20px 'Noto Sans'" };
  const draw = (lines: string[], geometry = PAPER) => {
    const { surface, pen, strokes } = recordingCanvas();
    drawLines(surface, pen, lines, geometry);
    return { surface, strokes };
  };

  it('is set in the largest smaller size that fits, whole, in its own piece', () => {
    // The label has 10 characters and the name 38, 48 in all: 480 wide at 20px, too much for 460,
    // but 456 at 19px. The search goes down one pixel at a time and stops at this first fit, and
    // the neighbouring lines keep 20px.
    const client = ' الزبون : ' + 'ع'.repeat(38);
    const { surface, strokes } = draw([' ', client, 'x']);
    expect(strokes.map((s) => [s.text, s.x, s.y, pixels(s.font)])).toEqual([
      [' ', 10, 10, 20],
      [client, 10, 40, 19],
      ['x', 10, 70, 20],
    ]);
    expect(strokes[1]!.font).toBe("19px 'Noto Sans'");
    expect(surface.height).toBe(90);
  });

  it('of 600 px is set in three quarters of its size, whole', () => {
    // 60 characters need 480 at 16px and 450 at 15px. 15 is also the last size tried, being three
    // quarters of 20, so this is the longest kind of line that is still shrunk instead of wrapped.
    const line = 'ا'.repeat(59) + '.';
    const { strokes } = draw([line]);
    expect(strokes.map((s) => [s.text, pixels(s.font)])).toEqual([[line, 15]]);
  });

  it('of 800 px wraps at its blanks onto pieces of its own that fit, no character lost', () => {
    // Sixteen words of 4 characters, 15 blanks and the full stop make 80 characters. At 15px they
    // would still need 600, so the line wraps at the full 20px. Nine words with their blanks take
    // 450; a tenth would bring 500, so the first piece ends after the ninth and keeps its blank.
    const words = Array.from({ length: 16 }, (_, i) => `w${String(i).padStart(2, '0')}x`);
    const line = words.join(' ') + '.';
    expect(line.length * 10).toBe(800);
    const { surface, strokes } = draw(['top', line, 'end']);
    const wrapped = strokes.slice(1, -1);
    expect(wrapped.map((s) => s.text)).toEqual([
      words.slice(0, 9).join(' ') + ' ',
      words.slice(9).join(' ') + '.',
    ]);
    for (const s of wrapped) expect(pixels(s.font)).toBe(20);
    // Each piece takes its own place; the lines after move down.
    expect(strokes.map((s) => s.y)).toEqual([10, 40, 70, 100]);
    expect(surface.height).toBe(120);
  });

  it('a word wider than the paper is broken between characters, none lost', () => {
    // With no blank to break at, the word is one token and is split by grapheme. 46 characters
    // measure exactly 460, which still counts as fitting, so the pieces hold 46, 46 and the
    // remaining 38.
    const word = 'ب'.repeat(130);
    const { strokes } = draw([word]);
    expect(strokes.map((s) => s.text).join('')).toBe(word);
    expect(strokes.map((s) => [...s.text].length)).toEqual([46, 46, 38]);
  });
});

describe('emoji', () => {
  // The replacement works on whole graphemes, so a family joined from three emoji gives one
  // placeholder, not three. The digit of a keycap goes with its sign, while a digit alone or a ©
  // without the emoji variation selector stays as it is.
  it.each([
    ['one emoji', 'مقهى ☕ النخلة', 'مقهى [?] النخلة'],
    ['a face and a heart', 'A😀B❤️C', 'A[?]B[?]C'],
    ['a family joined into one', 'x👨‍👩‍👧y', 'x[?]y'],
    ['a flag', '🇹🇳 تونس', '[?] تونس'],
    ['a skin tone', '👍🏽', '[?]'],
    ['a keycap', '1️⃣', '[?]'],
    ['digits, signs and Arabic stay', '© 12.5 # * ٤ ؟', '© 12.5 # * ٤ ؟'],
  ])('%s prints as the placeholder', (_, line, printed) => {
    const { surface, pen, strokes } = recordingCanvas();
    drawLines(surface, pen, [line], ORDER_DRAWING);
    expect(strokes.map((s) => s.text)).toEqual([printed]);
  });
});

describe('the canvas renderer', () => {
  // The renderer is module state and the fonts property sits on the shared document, so both would
  // leak into the next test. Emptying the body also matters: a leftover textCanvas would be found
  // by the case that expects a detached canvas.
  afterEach(() => {
    vi.restoreAllMocks();
    Reflect.deleteProperty(document, 'fonts');
    document.body.replaceChildren();
    useTicketRenderer();
  });

  function fakeContext() {
    const strokes: string[] = [];
    const context = {
      font: '',
      direction: 'inherit',
      textAlign: 'start',
      fillText: (text: string) => strokes.push(text),
      measureText: (text: string) => ({ width: text.length }),
    };
    const owners: HTMLCanvasElement[] = [];
    // A plain function, not an arrow, because its this is the canvas whose context was asked for.
    // Recording it in owners shows which element the renderer chose.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (
      this: HTMLCanvasElement,
    ) {
      owners.push(this);
      return context as unknown as CanvasRenderingContext2D;
    } as never);
    vi.spyOn(HTMLCanvasElement.prototype, 'toDataURL').mockReturnValue(PNG);
    return { strokes, owners };
  }

  it("waits for the ticket's font before the first stroke, and draws on the view's canvas", async () => {
    const view = document.createElement('canvas');
    view.id = 'textCanvas';
    document.body.append(view);
    const { strokes, owners } = fakeContext();
    let loaded!: () => void;
    // The promise stays pending until the test calls loaded, which is assigned as soon as load
    // runs. That holds the drawing at the font step, where the test can see that nothing has been
    // drawn yet.
    const load = vi.fn(() => new Promise<void>((resolve) => (loaded = resolve)));
    Object.defineProperty(document, 'fonts', { value: { load }, configurable: true });

    const drawing = renderTicket([' ', 'نص عربي', ''], ORDER_DRAWING);
    await Promise.resolve();
    expect(load).toHaveBeenCalledWith(ORDER_DRAWING.font, expect.stringContaining('نص عربي'));
    expect(strokes).toEqual([]);
    loaded();
    expect(await drawing).toBe(PNG);
    expect(strokes).toEqual([' ', 'نص عربي', '']);
    expect(owners).toEqual([view]);
    // The view's own canvas is resized to the ticket: three lines of 30 make 90. The lines are
    // short enough for the fake measure of one unit per character, so none is wrapped.
    expect([view.width, view.height]).toEqual([480, 90]);
  });

  it.each<[string, () => void]>([
    ['no font loading at all', () => {}],
    [
      'a font that fails to load',
      () =>
        Object.defineProperty(document, 'fonts', {
          value: { load: () => Promise.reject(new Error('offline')) },
          configurable: true,
        }),
    ],
  ])('still draws with %s, on a canvas of its own when the view has gone', async (_, fonts) => {
    // The body is empty here, so the lookup of textCanvas finds nothing and the renderer creates a
    // canvas. It is never attached to the page, which isConnected confirms.
    const { strokes, owners } = fakeContext();
    fonts();
    expect(await renderTicket(['a', 'b'], INVOICE_DRAWING)).toBe(PNG);
    expect(strokes).toEqual(['a', 'b']);
    expect(owners).toHaveLength(1);
    expect(owners[0]!.isConnected).toBe(false);
  });

  it('fails plainly where the browser gives no 2D context', async () => {
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
    // The missing context is noticed inside an async function, so the failure arrives as a
    // rejected promise, not as a throw at the call.
    await expect(renderTicket(['a'], INVOICE_DRAWING)).rejects.toThrow();
  });
});
