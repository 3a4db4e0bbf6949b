// Reads an ESC/POS stream back into the pictures it prints, so a test or the demo can look at a
// ticket. It knows the few commands a raster ticket uses and refuses anything else.
//
// GS v 0 m xL xH yL yH d1…dk prints a raster image: (xL + 256 xH) bytes across, (yL + 256 yH) dot
// rows, k = the product of the two; each byte holds 8 dots, the high bit leftmost, 1 a printed dot.
// m doubles the dots: 1 or 49 across, 2 or 50 down, 3 or 51 both (0 or 48 neither).
import type { Alignment } from '@point-of-sale/receipt-printer-encoder';
import type { Dots } from './raster.ts';

const ESC = 0x1b;
const GS = 0x1d;
const FS = 0x1c;

export interface DecodedRaster extends Dots {
  /** The alignment in force when the image printed. */
  readonly align: Alignment;
  /** How many times each dot is stretched across and down. */
  readonly stretch: { readonly across: 1 | 2; readonly down: 1 | 2 };
}

export interface DecodedStream {
  readonly rasters: readonly DecodedRaster[];
  /** Line feeds seen, whatever came between them. */
  readonly feeds: number;
}

export class EscPosDecodeError extends Error {
  constructor(
    message: string,
    readonly offset: number,
  ) {
    super(`${message} at byte ${offset}`);
  }
}

const ALIGNMENTS: Readonly<Record<number, Alignment>> = {
  0: 'left',
  1: 'center',
  2: 'right',
  48: 'left',
  49: 'center',
  50: 'right',
};

/** ESC commands taken with their one parameter byte and otherwise ignored: font (M), code page (t). */
const ESC_WITH_ONE_BYTE = new Set([0x4d, 0x74]);

export function decodeEscPos(bytes: Uint8Array): DecodedStream {
  const rasters: DecodedRaster[] = [];
  let align: Alignment = 'left';
  let feeds = 0;
  let at = 0;
  const need = (count: number, what: string): void => {
    if (at + count > bytes.length) throw new EscPosDecodeError(`${what} cut short`, at);
  };

  while (at < bytes.length) {
    const byte = bytes[at]!;
    if (byte === 0x0a) {
      feeds++;
      at++;
    } else if (byte === 0x0d) {
      at++;
    } else if (byte === ESC) {
      need(2, 'ESC command');
      const command = bytes[at + 1]!;
      if (command === 0x40) {
        align = 'left';
        at += 2;
      } else if (command === 0x61) {
        need(3, 'ESC a');
        const value = ALIGNMENTS[bytes[at + 2]!];
        if (!value) throw new EscPosDecodeError(`ESC a ${bytes[at + 2]} is no alignment`, at);
        align = value;
        at += 3;
      } else if (ESC_WITH_ONE_BYTE.has(command)) {
        need(3, 'ESC command');
        at += 3;
      } else {
        throw new EscPosDecodeError(`unknown command ESC 0x${command.toString(16)}`, at);
      }
    } else if (byte === FS && bytes[at + 1] === 0x2e) {
      at += 2;
    } else if (byte === GS && bytes[at + 1] === 0x76 && bytes[at + 2] === 0x30) {
      need(8, 'GS v 0 header');
      const m = bytes[at + 3]!;
      if (!(m <= 3 || (m >= 48 && m <= 51))) throw new EscPosDecodeError(`GS v 0 mode ${m} is unknown`, at);
      const mode = m % 48;
      const across = bytes[at + 4]! + 256 * bytes[at + 5]!;
      const height = bytes[at + 6]! + 256 * bytes[at + 7]!;
      const start = at + 8;
      const length = across * height;
      at = start;
      need(length, 'GS v 0 image data');
      const width = across * 8;
      const bits = new Uint8Array(width * height);
      for (let i = 0; i < length; i++) {
        const value = bytes[start + i]!;
        for (let b = 0; b < 8; b++) bits[i * 8 + b] = (value >> (7 - b)) & 1;
      }
      rasters.push({
        width,
        height,
        bits,
        align,
        stretch: { across: mode & 1 ? 2 : 1, down: mode & 2 ? 2 : 1 },
      });
      at = start + length;
    } else {
      throw new EscPosDecodeError(`unexpected byte 0x${byte.toString(16)}`, at);
    }
  }
  return { rasters, feeds };
}

/** Rasters printed one under the other, as they come off the paper. They must share one width. */
export function stackRasters(rasters: readonly Dots[]): Dots {
  const width = rasters[0]?.width ?? 0;
  if (rasters.some((r) => r.width !== width)) throw new Error('the rasters differ in width');
  const height = rasters.reduce((sum, r) => sum + r.height, 0);
  const bits = new Uint8Array(width * height);
  let offset = 0;
  for (const r of rasters) {
    bits.set(r.bits, offset);
    offset += r.bits.length;
  }
  return { width, height, bits };
}
