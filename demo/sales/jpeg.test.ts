/*
 * Checks two picture makers by walking the bytes they return, with no JPEG decoder involved.
 * `markers` steps from segment to segment up to the scan header, asserting the start and end
 * markers as it goes, and hands back what the tests compare. Those tests cover segment order,
 * pixel size, byte stuffing in the scan and six distinct shop pictures.
 */
import { describe, expect, it } from 'vitest';
import { shopfrontJpeg } from './seed/images.ts';
import { blockJpeg } from './seed/jpeg.ts';

/** The markers of a JPEG in order, with the entropy-coded data that follows the scan header. */
function markers(bytes: Buffer): { markers: number[]; scan: Buffer; size: [number, number] } {
  const found: number[] = [];
  let size: [number, number] = [0, 0];
  let at = 2;
  expect(bytes.readUInt16BE(0)).toBe(0xffd8);
  for (;;) {
    expect(bytes[at]).toBe(0xff);
    const marker = bytes[at + 1]!;
    found.push(marker);
    const length = bytes.readUInt16BE(at + 2);
    // Counted from the segment's 0xff, the height sits at offset 5 and the width at 7, so the pair
    // is swapped to give width first.
    if (marker === 0xc0) size = [bytes.readUInt16BE(at + 7), bytes.readUInt16BE(at + 5)];
    // The length counts its own two bytes but not the marker's, hence the extra 2.
    at += 2 + length;
    if (marker === 0xda) break;
  }
  expect(bytes.readUInt16BE(bytes.length - 2)).toBe(0xffd9);
  return { markers: found, scan: bytes.subarray(at, bytes.length - 2), size };
}

describe('blockJpeg', () => {
  it.each([
    [1, 1],
    [6, 6],
    [5, 3],
  ])('writes a baseline JPEG of %i × %i blocks with its segments in order', (columns, rows) => {
    const jpeg = blockJpeg(columns, rows, (x, y) => [(x * 50) % 256, (y * 80) % 256, 128]);
    const { markers: found, size } = markers(jpeg);
    expect(found).toEqual([0xe0, 0xdb, 0xc0, 0xc4, 0xc4, 0xda]);
    expect(size).toEqual([columns * 8, rows * 8]);
  });

  it.each([
    ['black and white blocks', (x: number, y: number) => ((x + y) % 2 ? [255, 255, 255] : [0, 0, 0])],
    [
      'saturated colours',
      (x: number, y: number) =>
        [
          [255, 0, 0],
          [0, 255, 0],
          [0, 0, 255],
        ][(x * 7 + y) % 3]!,
    ],
    ['one grey', () => [128, 128, 128]],
  ] as const)('never lets %s put a marker into the scan', (_case, colour) => {
    const { scan } = markers(blockJpeg(16, 16, colour as (x: number, y: number) => [number, number, number]));
    expect(scan.length).toBeGreaterThan(0);
    scan.forEach((byte, i) => {
      // A decoder would take a bare 0xff for a marker, so a zero must follow; an 0xff as the last
      // byte fails too.
      if (byte === 0xff) expect(scan[i + 1]).toBe(0x00);
    });
  });
});

describe('shopfronts', () => {
  it('are six distinct small 48×48 pictures', () => {
    const pictures = Array.from({ length: 6 }, (_, i) => shopfrontJpeg(i));
    for (const p of pictures) {
      expect(markers(p).size).toEqual([48, 48]);
      expect(p.length).toBeLessThan(2048);
    }
    expect(new Set(pictures.map((p) => p.toString('base64'))).size).toBe(6);
  });
});
