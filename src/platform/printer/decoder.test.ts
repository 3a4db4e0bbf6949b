/*
 * Checks `decodeEscPos` and `stackRasters` against short byte streams. The small builders return
 * plain number arrays, `decode` joins them into one stream, and the cases compare the dots,
 * alignment, stretch and feed count that come back, or the offset of the refusal. No state is
 * shared between cases.
 */
import { describe, expect, it } from 'vitest';
import { EscPosDecodeError, decodeEscPos, stackRasters } from './decoder.ts';

// Streams written by hand from the command's definition, so the decoder is checked on its own.
const ESC_INIT = [0x1b, 0x40];
const escA = (n: number): number[] => [0x1b, 0x61, n];
/**
 * Both sizes go low byte first. The data is not measured against them, which is how a case below
 * builds an image cut short.
 */
const gsv0 = (mode: number, bytesAcross: number, rows: number, data: number[]): number[] => [
  0x1d,
  0x76,
  0x30,
  mode,
  bytesAcross & 0xff,
  bytesAcross >> 8,
  rows & 0xff,
  rows >> 8,
  ...data,
];
const decode = (...parts: number[][]) => decodeEscPos(Uint8Array.from(parts.flat()));

describe('decodeEscPos', () => {
  it('reads the dots high bit first, row by row', () => {
    const { rasters } = decode(gsv0(0, 2, 2, [0b10000001, 0b01000000, 0xff, 0x00]));
    expect(rasters).toHaveLength(1);
    const [r] = rasters;
    expect([r!.width, r!.height]).toEqual([16, 2]);
    const rows = [0, 1].map((y) => [...r!.bits.subarray(y * 16, y * 16 + 16)].join(''));
    expect(rows).toEqual(['1000000101000000', '1111111100000000']);
  });

  // 260 rows are sent as 4 and 1 (4 + 256 × 1). Were the high byte dropped, four rows would be
  // read and the next 0x80 refused as an unexpected byte.
  it('reads sizes above 255 from their high bytes', () => {
    const { rasters } = decode(gsv0(0, 1, 256 + 4, Array<number>(260).fill(0x80)));
    expect([rasters[0]!.width, rasters[0]!.height]).toEqual([8, 260]);
    expect(rasters[0]!.bits.filter((b) => b).length).toBe(260);
  });

  it('keeps the alignment in force for each image, ESC @ setting it back to the left', () => {
    const { rasters, feeds } = decode(
      ESC_INIT,
      gsv0(0, 1, 1, [1]),
      escA(2),
      gsv0(0, 1, 1, [2]),
      [0x0a, 0x0d],
      escA(49),
      gsv0(0, 1, 1, [3]),
      ESC_INIT,
      gsv0(0, 1, 1, [4]),
      [0x0a],
    );
    expect(rasters.map((r) => r.align)).toEqual(['left', 'right', 'center', 'left']);
    expect(feeds).toBe(2);
  });

  // Modulo 48, bit 0 doubles across and bit 1 doubles down: 51 gives 3, so both.
  it.each([
    [0, 1, 1],
    [1, 2, 1],
    [2, 1, 2],
    [3, 2, 2],
    [48, 1, 1],
    [51, 2, 2],
  ])('reads mode %i as dots stretched %i across and %i down', (mode, across, down) => {
    expect(decode(gsv0(mode, 1, 1, [0])).rasters[0]!.stretch).toEqual({ across, down });
  });

  // The parameter bytes 0x00 and 0x10 must be consumed with their commands; read as commands
  // themselves they would be refused.
  it('passes over the set-up commands a raster stream carries', () => {
    const { rasters } = decode(
      ESC_INIT,
      [0x1c, 0x2e],
      [0x1b, 0x4d, 0x00],
      [0x1b, 0x74, 0x10],
      gsv0(0, 1, 1, [0]),
    );
    expect(rasters).toHaveLength(1);
  });

  // The offset is that of the command's first byte, except for missing image data: there it is
  // where the data starts, 8, just past the header.
  it.each<[string, number[][], number]>([
    ['text, which a raster ticket never sends', [ESC_INIT, [0x41]], 2],
    ['an unknown ESC command', [[0x1b, 0x45, 0x01]], 0],
    ['an alignment that is none', [escA(3)], 0],
    ['an unknown raster mode', [gsv0(4, 1, 1, [0])], 0],
    ['a header cut short', [[0x1d, 0x76, 0x30, 0x00, 0x01]], 0],
    ['image data cut short', [gsv0(0, 2, 2, [0, 0, 0])], 8],
    ['a command cut short', [[0x1b]], 0],
  ])('refuses %s, saying where', (_case, parts, offset) => {
    // Stays undefined if nothing is thrown, so the class check below fails then too.
    let error: unknown;
    try {
      decode(...parts);
    } catch (err) {
      error = err;
    }
    expect(error).toBeInstanceOf(EscPosDecodeError);
    expect((error as EscPosDecodeError).offset).toBe(offset);
  });
});

describe('stackRasters', () => {
  it('puts the images one under the other', () => {
    const { rasters } = decode(gsv0(0, 1, 1, [0xf0]), gsv0(0, 1, 2, [0x0f, 0xff]));
    const paper = stackRasters(rasters);
    expect([paper.width, paper.height]).toEqual([8, 3]);
    expect([...paper.bits].join('')).toBe('111100000000111111111111');
  });

  // One byte across against two: 8 dots and 16.
  it('refuses images of different widths', () => {
    const { rasters } = decode(gsv0(0, 1, 1, [0]), gsv0(0, 2, 1, [0, 0]));
    expect(() => stackRasters(rasters)).toThrow(/width/);
  });
});
