import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { decodeEscPos, stackRasters } from './decoder.ts';
import { PAPER_DOTS, dataAddressBytes, dotsToPixels, toDots, type Dots } from './raster.ts';
import { escPosRaster, ticketRaster } from './escpos.ts';
import { paint, pngDataAddress, type Rgba } from './testing.ts';

const BLACK: Rgba = [0, 0, 0, 255];
/**
 * Black in its colour channels, so only its alpha of 0 makes it paper.
 */
const CLEAR: Rgba = [0, 0, 0, 0];

const dotAt = (dots: Dots, x: number, y: number): number => dots.bits[y * dots.width + x]!;

/** The columns of the row that hold a dot. */
function inkedColumns(dots: Dots, y: number): number[] {
  return [...Array(dots.width).keys()].filter((x) => dotAt(dots, x, y));
}

/**
 * The sizes are compared too, because 8 × 16 and 16 × 8 dots can hold identical bits.
 */
function sameDots(a: Dots, b: Dots): boolean {
  return a.width === b.width && a.height === b.height && Buffer.from(a.bits).equals(Buffer.from(b.bits));
}

/**
 * Expands packed bytes to one entry per dot, high bit leftmost: 0x81 becomes 1,0,0,0,0,0,0,1. The
 * width must be a multiple of 8, so that each row starts on a new byte, and `packed` must hold
 * width × height / 8 bytes.
 */
function unpack(width: number, height: number, packed: Uint8Array): Dots {
  const bits = new Uint8Array(width * height);
  packed.forEach((byte, i) => {
    for (let b = 0; b < 8; b++) bits[i * 8 + b] = (byte >> (7 - b)) & 1;
  });
  return { width, height, bits };
}

describe('toDots: the paper width and the proportions', () => {
  // The height is scaled, rounded, then raised to a multiple of 8: 31 rows × 384 / 480 = 24.8, so
  // 25, padded to 32.
  it.each<[string, number, number, number, number, number]>([
    ['a 480 px ticket of 3 lines on 58 mm paper', 480, 90, PAPER_DOTS, 384, 72],
    ['a 60-line ticket', 480, 1800, PAPER_DOTS, 384, 1440],
    ['a 450 px statistics ticket', 450, 450, PAPER_DOTS, 384, 384],
    ['rows that are no whole byte, padded with paper', 480, 31, PAPER_DOTS, 384, 32],
    ['an image narrower than the paper, enlarged', 192, 10, PAPER_DOTS, 384, 24],
    ['80 mm paper', 480, 90, 576, 576, 112],
    ['a width setting that is no whole byte, taken down', 480, 90, 390, 384, 72],
    ['a one-pixel image', 1, 1, PAPER_DOTS, 384, 384],
  ])('%s', (_case, width, height, widthInDots, dotsWide, dotsHigh) => {
    const dots = toDots(
      paint(width, height, () => CLEAR),
      widthInDots,
    );
    expect([dots.width, dots.height, dots.bits.length]).toEqual([dotsWide, dotsHigh, dotsWide * dotsHigh]);
  });

  it('keeps a shape where it is when 480 px become 384 dots', () => {
    // Black from x 100 to 299 and y 50 to 99: at 4/5 the edges fall on whole dots.
    const dots = toDots(
      paint(480, 150, (x, y) => (x >= 100 && x < 300 && y >= 50 && y < 100 ? BLACK : CLEAR)),
    );
    // The edges land at 100 × 0.8 = 80 and 300 × 0.8 = 240 across, 40 and 80 down, so columns 80
    // to 239 are inked and no edge dot is partly covered.
    for (let y = 0; y < dots.height; y++) {
      const expected = y >= 40 && y < 80 ? [...Array(160).keys()].map((i) => 80 + i) : [];
      expect(inkedColumns(dots, y), `row ${y}`).toEqual(expected);
    }
  });

  it('keeps every one-pixel stroke, wherever it falls between two dots', () => {
    // Each dot covers 1.25 pixels and needs 0.4 of its width inked, which is half a pixel. Pixel
    // column 2 gives dots 1 and 2 half a pixel each, so both print; column 1 gives dot 0 only a
    // quarter, so dot 1 alone prints.
    for (let column = 0; column < 480; column++) {
      const dots = toDots(paint(480, 10, (x) => (x === column ? BLACK : CLEAR)));
      const inked = inkedColumns(dots, 4);
      // The dots that the pixel's span touches, and at least one of them.
      const touched = [Math.floor(column * 0.8), Math.ceil((column + 1) * 0.8) - 1];
      expect(inked.length, `pixel column ${column}`).toBeGreaterThanOrEqual(1);
      expect(
        inked.every((x) => x >= touched[0]! && x <= touched[1]!),
        `pixel column ${column}`,
      ).toBe(true);
    }
  });

  it('prints nothing for an empty image', () => {
    expect(toDots({ width: 0, height: 0, data: [] }).height).toBe(0);
    expect(() => ticketRaster({ width: 0, height: 0, data: [] }, PAPER_DOTS, 2)).toThrow(/empty/);
  });

  it('refuses a paper narrower than one byte of dots', () => {
    expect(() =>
      toDots(
        paint(8, 8, () => BLACK),
        7,
      ),
    ).toThrow(RangeError);
  });
});

describe('toDots: what is paper and what is ink', () => {
  // The pairs sit on both sides of the threshold. Opaque grey 128 gives 255 × 127,000, exactly the
  // limit 127 × 255,000, and must exceed it to be ink, so it stays paper; grey 127 passes.
  it.each<[string, Rgba, 0 | 1]>([
    ['the transparent background', [0, 0, 0, 0], 0],
    ['a transparent white', [255, 255, 255, 0], 0],
    ['black barely transparent enough', [0, 0, 0, 127], 0],
    ['black just opaque enough', [0, 0, 0, 128], 1],
    ['opaque black', BLACK, 1],
    ['opaque white', [255, 255, 255, 255], 0],
    ['a light grey', [128, 128, 128, 255], 0],
    ['a dark grey', [127, 127, 127, 255], 1],
    ['a red, dark enough', [255, 0, 0, 255], 1],
    ['a yellow, light', [255, 255, 0, 255], 0],
  ])('%s', (_case, colour, dot) => {
    // Unscaled, so each pixel is one dot.
    const dots = toDots(paint(PAPER_DOTS, 8, () => colour));
    expect(new Set(dots.bits)).toEqual(new Set([dot]));
  });
});

describe('escPosRaster then our decoder', () => {
  it('gives back the same dots, for any image', () => {
    // The size is drawn first and chained, since the packed length depends on it. Both sides are
    // at least 8 and multiples of 8, as `escPosRaster` throws otherwise.
    const image = fc
      .record({ bytesAcross: fc.integer({ min: 1, max: 48 }), byteRows: fc.integer({ min: 1, max: 70 }) })
      .chain(({ bytesAcross, byteRows }) =>
        fc.record({
          width: fc.constant(bytesAcross * 8),
          height: fc.constant(byteRows * 8),
          packed: fc.uint8Array({
            minLength: bytesAcross * byteRows * 8,
            maxLength: bytesAcross * byteRows * 8,
          }),
          align: fc.constantFrom('left', 'center', 'right') as fc.Arbitrary<'left' | 'center' | 'right'>,
        }),
      );
    fc.assert(
      fc.property(image, ({ width, height, packed, align }) => {
        const dots = unpack(width, height, packed);
        const { rasters } = decodeEscPos(escPosRaster(dots, align));
        expect(
          rasters.every((r) => r.align === align && r.stretch.across === 1 && r.stretch.down === 1),
        ).toBe(true);
        // Stacking allows for an image sent as several rasters. It also catches a stream with
        // none, which the `every` check above would let through.
        expect(sameDots(stackRasters(rasters), dots)).toBe(true);
        // Dots already at the paper's width go through the conversion unchanged.
        expect(sameDots(toDots(dotsToPixels(dots), width), dots)).toBe(true);
      }),
      { numRuns: 50 },
    );
  }, 30_000);

  it.each([
    [0, 'left'],
    [1, 'center'],
    [2, 'right'],
    [7, 'left'],
  ])('maps the alignment argument %i to %s', (arg, align) => {
    const bytes = ticketRaster(
      paint(480, 30, () => BLACK),
      PAPER_DOTS,
      arg,
    );
    expect(decodeEscPos(bytes).rasters.map((r) => r.align)).toEqual([align]);
  });

  // Each 30-pixel stripe becomes exactly 24 dots. The packed image takes 48 × 1440 = 69,120 bytes,
  // so the size limit leaves about 691 for commands.
  it('prints a 60-line ticket as one strip of 384 × 1440 dots', () => {
    const stripes = paint(480, 1800, (_x, y) => (Math.floor(y / 30) % 2 ? BLACK : CLEAR));
    const bytes = ticketRaster(stripes, PAPER_DOTS, 2);
    const paper = stackRasters(decodeEscPos(bytes).rasters);
    expect([paper.width, paper.height]).toEqual([384, 1440]);
    expect(sameDots(paper, toDots(stripes))).toBe(true);
    // One bit per dot, plus a few bytes of commands.
    expect(bytes.length).toBeLessThan((384 / 8) * 1440 * 1.01);
  });
});

describe('dataAddressBytes', () => {
  it('reads a PNG data address back to its bytes', () => {
    const address = pngDataAddress(paint(2, 2, () => BLACK));
    expect(Buffer.from(dataAddressBytes(address)).toString('base64')).toBe(address.split(',')[1]);
  });

  // The first address lacks the base64 marker and the second the `data:` prefix; the pattern
  // rejects them before any decoding.
  it.each(['data:image/png,plain', 'image/png;base64,AAAA', ''])('refuses %j', (address) => {
    expect(() => dataAddressBytes(address)).toThrow(TypeError);
  });
});
