// A ticket image becomes print dots here: flattened onto paper, scaled to the paper's width in dots,
// one bit per dot, then an ESC/POS raster. Only `browserPixels` and `browserPng` touch the page.
// The ESC/POS encoding itself is in escpos.ts, loaded at the first print: the encoder is large.
import type { Alignment } from '@point-of-sale/receipt-printer-encoder';

/** 58 mm paper at 8 dots per mm. */
export const PAPER_DOTS = 384;

/** RGBA pixels, four bytes each, row by row, as a canvas's ImageData holds them. */
export interface Pixels {
  readonly width: number;
  readonly height: number;
  readonly data: ArrayLike<number>;
}

/** One entry per dot, row by row: 1 prints a dot, 0 leaves paper. */
export interface Dots {
  readonly width: number;
  readonly height: number;
  readonly bits: Uint8Array;
}

/** The alignment argument of the print call: 0 left, 1 centre, 2 right; anything else left. */
export function alignment(arg: number): Alignment {
  return arg === 1 ? 'center' : arg === 2 ? 'right' : 'left';
}

/** For each destination cell, the source cells it covers and how much of each, summing to 1. */
function spans(source: number, destination: number): { index: number; weight: number }[][] {
  const step = source / destination;
  const out: { index: number; weight: number }[][] = [];
  for (let d = 0; d < destination; d++) {
    const start = d * step;
    const end = Math.min(source, (d + 1) * step);
    const cell: { index: number; weight: number }[] = [];
    for (let s = Math.floor(start); s < end; s++) {
      const weight = Math.min(end, s + 1) - Math.max(start, s);
      if (weight > 1e-9) cell.push({ index: s, weight: weight / step });
    }
    out.push(cell);
  }
  return out;
}

/**
 * The image as dots `widthInDots` wide (down to a multiple of 8), its proportions kept and its
 * height padded with paper to a multiple of 8. Each pixel is laid onto white paper and read as ink
 * when the result is dark (a black pixel of alpha below 128 is paper, as is any light colour), so
 * a transparent background is paper whatever its colour. A dot prints where its cell is inked
 * enough that a stroke one pixel wide always keeps a dot, however it falls between two cells.
 */
export function toDots(pixels: Pixels, widthInDots = PAPER_DOTS): Dots {
  const width = Math.floor(widthInDots / 8) * 8;
  if (width < 8) throw new RangeError(`a printer ${widthInDots} dots wide cannot print`);
  if (!(pixels.width >= 1 && pixels.height >= 1)) return { width, height: 0, bits: new Uint8Array(0) };

  const { data } = pixels;
  const ink = new Uint8Array(pixels.width * pixels.height);
  // In whole numbers, so a grey of exactly 128 stays paper: the pixel on paper is darker than 128
  // when its alpha × (255 − luminance) passes 127 × 255, luminance counted in thousandths.
  for (let i = 0; i < ink.length; i++) {
    const o = i * 4;
    const luminance = 299 * data[o]! + 587 * data[o + 1]! + 114 * data[o + 2]!;
    ink[i] = data[o + 3]! * (255_000 - luminance) > 127 * 255_000 ? 1 : 0;
  }

  const rows = Math.max(1, Math.round((pixels.height * width) / pixels.width));
  const height = Math.ceil(rows / 8) * 8;
  const across = spans(pixels.width, width);
  const down = spans(pixels.height, rows);
  // A one-pixel stroke split evenly between two cells gives each half a pixel of ink.
  const step = Math.max(pixels.width / width, pixels.height / rows);
  const enough = Math.min(0.5, 0.5 / step) - 1e-9;
  const bits = new Uint8Array(width * height);
  const row = new Float64Array(width);
  for (let y = 0; y < rows; y++) {
    row.fill(0);
    for (const { index: sy, weight: wy } of down[y]!) {
      const base = sy * pixels.width;
      for (let x = 0; x < width; x++) {
        let sum = 0;
        for (const { index: sx, weight: wx } of across[x]!) sum += ink[base + sx]! * wx;
        row[x]! += sum * wy;
      }
    }
    for (let x = 0; x < width; x++) bits[y * width + x] = row[x]! >= enough ? 1 : 0;
  }
  return { width, height, bits };
}

/** Black dots on white paper, fully opaque. */
export function dotsToPixels(dots: Dots): Pixels & { data: Uint8ClampedArray } {
  const data = new Uint8ClampedArray(dots.width * dots.height * 4);
  for (let i = 0; i < dots.bits.length; i++) {
    const shade = dots.bits[i] ? 0 : 255;
    data.set([shade, shade, shade, 255], i * 4);
  }
  return { width: dots.width, height: dots.height, data };
}

/** The bytes of a base64 data address. */
export function dataAddressBytes(address: string): Uint8Array {
  const match = /^data:[^,;]*(?:;[^,;]*)*;base64,(.*)$/s.exec(address);
  if (!match) throw new TypeError('not a base64 data address');
  const binary = atob(match[1]!);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function surface(width: number, height: number): OffscreenCanvas | HTMLCanvasElement {
  if (typeof OffscreenCanvas === 'function') return new OffscreenCanvas(width, height);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

/**
 * Decodes a PNG data address in the page. A blob, not the address itself: the page's policy lets
 * no data address be fetched.
 */
export async function browserPixels(address: string): Promise<Pixels> {
  const blob = new Blob([dataAddressBytes(address) as Uint8Array<ArrayBuffer>], { type: 'image/png' });
  const bitmap = await createImageBitmap(blob, { colorSpaceConversion: 'none', premultiplyAlpha: 'none' });
  try {
    const canvas = surface(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d') as
      OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D | null;
    if (!context) throw new Error('no 2D drawing surface');
    context.drawImage(bitmap, 0, 0);
    return context.getImageData(0, 0, bitmap.width, bitmap.height);
  } finally {
    bitmap.close();
  }
}

/** The dots as a PNG, in the page. */
export async function browserPng(dots: Dots): Promise<Blob> {
  const canvas = surface(dots.width, dots.height);
  const context = canvas.getContext('2d') as
    OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D | null;
  if (!context) throw new Error('no 2D drawing surface');
  const { data } = dotsToPixels(dots);
  context.putImageData(new ImageData(data as Uint8ClampedArray<ArrayBuffer>, dots.width, dots.height), 0, 0);
  if ('convertToBlob' in canvas) return canvas.convertToBlob({ type: 'image/png' });
  return new Promise((done, fail) =>
    canvas.toBlob((blob) => (blob ? done(blob) : fail(new Error('the PNG could not be made'))), 'image/png'),
  );
}
