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
  measureText(text: string): { readonly width: number };
}

/** The part of a canvas the drawing uses; resizing it clears it. */
export interface TicketSurface {
  width: number;
  height: number;
  toDataURL(type: 'image/png'): string;
}

const LEFT_MARGIN = 10;
const FIRST_BASELINE = 10;
/** The smallest size a line is set in to fit, as a share of the ticket's; below it, it wraps. */
const SMALLEST_SHARE = 0.75;

/**
 * What an emoji prints as: the bundled faces have none, and a box would hide that there was one.
 * Plain ASCII, which the Latin face has.
 */
export const EMOJI_PLACEHOLDER = '[?]';

// A grapheme shown as an emoji: one in emoji style by default or asked for by U+FE0F, a flag, a
// keycap. Text-style signs (©, #, digits) keep their own glyph.
const EMOJI =
  /\p{Emoji_Presentation}|\p{Extended_Pictographic}\uFE0F|\p{Regional_Indicator}|\u20E3|\p{Emoji_Modifier}/u;

const graphemes = (text: string): string[] =>
  Array.from(new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(text), (g) => g.segment);

/** The line with each emoji, sequences joined into one included, as the placeholder. */
export function withoutEmoji(line: string): string {
  return graphemes(line)
    .map((g) => (EMOJI.test(g) ? EMOJI_PLACEHOLDER : g))
    .join('');
}

interface Piece {
  readonly text: string;
  readonly font: string;
}

/** The font at another size; a font whose size it cannot read stays as it is. */
function sized(font: string, px: number): string {
  return font.replace(/^\s*\d+(?:\.\d+)?px/, `${px}px`);
}

/**
 * Breaks a line into pieces that each fit, at its blanks, a piece keeping the blank it ends on;
 * a word wider than the room alone is broken between characters. Joined, the pieces are the line.
 */
function wrap(line: string, fits: (text: string) => boolean): string[] {
  const pieces: string[] = [];
  let current = '';
  const push = (token: string): void => {
    if (fits(current + token)) {
      current += token;
      return;
    }
    if (current !== '') pieces.push(current);
    current = '';
    if (fits(token)) {
      current = token;
      return;
    }
    for (const g of graphemes(token)) {
      if (current !== '' && !fits(current + g)) {
        pieces.push(current);
        current = '';
      }
      current += g;
    }
  };
  for (const token of line.split(/(?<= )/)) push(token);
  if (current !== '' || pieces.length === 0) pieces.push(current);
  return pieces;
}

/**
 * A line as the paper takes it: whole at the ticket's size when it fits; else whole in the largest
 * smaller size down to three quarters that fits; else wrapped at the ticket's size.
 */
function piecesOf(pen: TicketPen, line: string, geometry: TicketGeometry): Piece[] {
  const room = geometry.width - 2 * LEFT_MARGIN;
  const fitsAt = (font: string, text: string): boolean => {
    pen.font = font;
    return pen.measureText(text).width <= room;
  };
  if (fitsAt(geometry.font, line)) return [{ text: line, font: geometry.font }];
  const size = Number(/^\s*(\d+(?:\.\d+)?)px/.exec(geometry.font)?.[1]);
  if (Number.isFinite(size)) {
    for (let px = Math.ceil(size) - 1; px >= Math.ceil(size * SMALLEST_SHARE); px--) {
      const font = sized(geometry.font, px);
      if (fitsAt(font, line)) return [{ text: line, font }];
    }
  }
  return wrap(line, (text) => fitsAt(geometry.font, text)).map((text) => ({ text, font: geometry.font }));
}

/**
 * Draws every line, nothing else: the background stays transparent. A line wider than the paper
 * is set smaller or wrapped onto pieces of its own, so no character falls off an edge.
 */
export function drawLines(
  surface: TicketSurface,
  pen: TicketPen,
  lines: readonly string[],
  geometry: TicketGeometry,
): string {
  const pieces = lines.flatMap((line) => piecesOf(pen, withoutEmoji(line), geometry));
  surface.width = geometry.width;
  surface.height = geometry.pieceHeight * pieces.length;
  // Resizing resets the context's state: set it afterwards.
  pen.direction = 'ltr';
  pen.textAlign = 'left';
  pieces.forEach((piece, i) => {
    pen.font = piece.font;
    pen.fillText(piece.text, LEFT_MARGIN, FIRST_BASELINE + geometry.linePitch * i);
  });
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
