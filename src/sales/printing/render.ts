// Draws a ticket's lines on the view's hidden canvas and exports it as a PNG data address.
// The page is right to left: the canvas would inherit that direction, and text drawn at x 10 with
// the default start alignment would run off its left edge, so both are set explicitly.
import '@fontsource/noto-naskh-arabic/arabic-400.css';
import '@fontsource/noto-sans/latin-400.css';

/** What the drawing needs of a ticket's drawing constants. */
export interface TicketGeometry {
  readonly width: number;
  readonly linePitch: number;
  readonly pieceHeight: number;
  readonly font: string;
}

/** The part of a 2D context the drawing uses. */
export interface TicketPen {
  font: string;
  direction: CanvasDirection;
  textAlign: CanvasTextAlign;
  fillText(text: string, x: number, y: number): void;
}

/** The part of a canvas the drawing uses; resizing it clears it. */
export interface TicketSurface {
  width: number;
  height: number;
  toDataURL(type: 'image/png'): string;
}

const LEFT_MARGIN = 10;
const FIRST_BASELINE = 10;

/** Draws every line, nothing else: the background stays transparent. */
export function drawLines(
  surface: TicketSurface,
  pen: TicketPen,
  lines: readonly string[],
  geometry: TicketGeometry,
): string {
  surface.width = geometry.width;
  surface.height = geometry.pieceHeight * lines.length;
  // Resizing resets the context's state: set it afterwards.
  pen.font = geometry.font;
  pen.direction = 'ltr';
  pen.textAlign = 'left';
  lines.forEach((line, i) => pen.fillText(line, LEFT_MARGIN, FIRST_BASELINE + geometry.linePitch * i));
  return surface.toDataURL('image/png');
}

/** The bundled faces are fetched on first use: a ticket drawn before they arrive would use another. */
async function loadFonts(font: string, lines: readonly string[]): Promise<void> {
  const fonts = typeof document === 'undefined' ? undefined : document.fonts;
  if (!fonts || typeof fonts.load !== 'function') return;
  try {
    await fonts.load(font, lines.join(' ') || ' ');
  } catch {
    // A face that cannot load leaves the browser's fallback: the ticket still prints.
  }
}

function canvas(): HTMLCanvasElement {
  const onView = document.getElementById('textCanvas');
  // The view may have been replaced while the ticket was composed: a detached canvas draws the same.
  return onView instanceof HTMLCanvasElement ? onView : document.createElement('canvas');
}

async function drawOnCanvas(lines: readonly string[], geometry: TicketGeometry): Promise<string> {
  await loadFonts(geometry.font, lines);
  const surface = canvas();
  const pen = surface.getContext('2d');
  if (!pen) throw new Error('no 2D drawing surface');
  return drawLines(surface, pen, lines, geometry);
}

export type TicketRenderer = (lines: readonly string[], geometry: TicketGeometry) => Promise<string>;

let renderer: TicketRenderer = drawOnCanvas;

/** Tests without a 2D context draw with their own renderer; no argument restores the canvas. */
export function useTicketRenderer(replacement?: TicketRenderer): void {
  renderer = replacement ?? drawOnCanvas;
}

/** The ticket's lines drawn, as a PNG data address. */
export function renderTicket(lines: readonly string[], geometry: TicketGeometry): Promise<string> {
  return renderer(lines, geometry);
}
