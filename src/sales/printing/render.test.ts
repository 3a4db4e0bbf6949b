// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { INVOICE_DRAWING, ORDER_DRAWING } from './printStep.ts';
import { drawLines, renderTicket, useTicketRenderer, type TicketGeometry, type TicketPen } from './render.ts';

interface Stroke {
  text: string;
  x: number;
  y: number;
  font: string;
  direction: string;
  textAlign: string;
}

const PNG = 'data:image/png;base64,iVBORw0KGgo=';

/** A canvas whose resizing resets its pen, as a real one does; it records every stroke. */
function recordingCanvas() {
  const strokes: Stroke[] = [];
  const fresh = () => ({ font: '10px sans-serif', direction: 'inherit', textAlign: 'start' });
  const pen = {
    ...fresh(),
    fillText(text: string, x: number, y: number) {
      strokes.push({ text, x, y, font: pen.font, direction: pen.direction, textAlign: pen.textAlign });
    },
  } as TicketPen & { fillText: (t: string, x: number, y: number) => void };
  let width = 300;
  let height = 150;
  const surface = {
    get width() {
      return width;
    },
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
    const painter = pen as unknown as Record<string, unknown>;
    const fills = vi.fn();
    painter.fillRect = fills;
    painter.clearRect = fills;
    drawLines(surface, pen, [' ', 'نص'], ORDER_DRAWING);
    expect(fills).not.toHaveBeenCalled();
  });
});

describe('the canvas renderer', () => {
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
    };
    const owners: HTMLCanvasElement[] = [];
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
    const { strokes, owners } = fakeContext();
    fonts();
    expect(await renderTicket(['a', 'b'], INVOICE_DRAWING)).toBe(PNG);
    expect(strokes).toEqual(['a', 'b']);
    expect(owners).toHaveLength(1);
    expect(owners[0]!.isConnected).toBe(false);
  });

  it('fails plainly where the browser gives no 2D context', async () => {
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
    await expect(renderTicket(['a'], INVOICE_DRAWING)).rejects.toThrow();
  });
});
