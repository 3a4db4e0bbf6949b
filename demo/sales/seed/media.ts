// The files the ERP holds for visits and shelf reports: small JPEGs of a shelf (gaps before the
// work, full rows after) and of a shop seen on a visit, and a short tone as a voice note. The bytes
// follow from the variant alone, so every seed gives the same files.
import { blockJpeg, type Rgb } from './jpeg.ts';

const WOOD: Rgb = [150, 105, 60];
const BACK: Rgb = [235, 232, 225];
const PRODUCTS: readonly Rgb[] = [
  [200, 40, 40],
  [40, 120, 200],
  [240, 190, 30],
  [60, 160, 80],
  [230, 120, 30],
  [120, 60, 160],
];

/** 64×48 pixels: three shelves of products; before the work about a third of the places are empty. */
export function shelfJpeg(variant: number, after: boolean): Buffer {
  return blockJpeg(8, 6, (x, y) => {
    if (y % 2 === 1) return WOOD;
    const empty = !after && (x * 7 + y * 3 + variant) % 3 === 0;
    return empty ? BACK : PRODUCTS[(x + y + variant) % PRODUCTS.length]!;
  });
}

/** 48×48 pixels: a shop counter with its goods, in the variant's colours. */
export function visitJpeg(variant: number): Buffer {
  const goods = PRODUCTS[variant % PRODUCTS.length]!;
  const [r, g, b] = PRODUCTS[(variant + 3) % PRODUCTS.length]!;
  // The same hue, paled towards white.
  const pale = (c: number) => Math.round((c + 255 * 2) / 3);
  const wall: Rgb = [pale(r), pale(g), pale(b)];
  return blockJpeg(6, 6, (x, y) => {
    if (y >= 4) return WOOD;
    if (y >= 1 && (x + y) % 2 === 0) return goods;
    return wall;
  });
}

const RATE = 8000;

/** A mono 8-bit PCM WAV: a fading tone of 0.6 s, its pitch set by the variant. */
export function voiceWav(variant: number): Buffer {
  const samples = Math.round(RATE * 0.6);
  const pitch = 330 + (variant % 5) * 55;
  const out = Buffer.alloc(44 + samples);
  out.write('RIFF', 0, 'ascii');
  out.writeUInt32LE(36 + samples, 4);
  out.write('WAVEfmt ', 8, 'ascii');
  out.writeUInt32LE(16, 16);
  out.writeUInt16LE(1, 20); // PCM
  out.writeUInt16LE(1, 22); // mono
  out.writeUInt32LE(RATE, 24);
  out.writeUInt32LE(RATE, 28); // bytes per second
  out.writeUInt16LE(1, 32); // bytes per frame
  out.writeUInt16LE(8, 34);
  out.write('data', 36, 'ascii');
  out.writeUInt32LE(samples, 40);
  for (let i = 0; i < samples; i++) {
    const fade = 1 - i / samples;
    out[44 + i] = 128 + Math.round(90 * fade * Math.sin((2 * Math.PI * pitch * i) / RATE));
  }
  return out;
}
