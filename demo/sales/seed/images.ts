// Product pictures: a tiny PNG per article, its colour taken from the article id so each one is
// told apart at a glance and the bytes never change between seeds. Client photos: a few shopfronts.
import { crc32, deflateSync } from 'node:zlib';
import { blockJpeg, type Rgb } from './jpeg.ts';

const SIZE = 32;
const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, crc]);
}

function hslToRgb(h: number, s: number, l: number): [number, number, number] {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

/** A truecolour PNG: a disc on a pale ground, both in the article's hue. */
export function articlePng(articleNumber: number): Buffer {
  // The golden angle keeps neighbouring ids far apart on the colour wheel.
  const hue = (articleNumber * 137.508) % 360;
  const ground = hslToRgb(hue, 0.45, 0.85);
  const disc = hslToRgb(hue, 0.7, 0.45);
  const row = 1 + SIZE * 3;
  const raw = Buffer.alloc(row * SIZE);
  const c = (SIZE - 1) / 2;
  for (let y = 0; y < SIZE; y++) {
    raw[y * row] = 0; // no filter
    for (let x = 0; x < SIZE; x++) {
      const inside = (x - c) ** 2 + (y - c) ** 2 <= (SIZE * 0.36) ** 2;
      const [r, g, b] = inside ? disc : ground;
      const at = y * row + 1 + x * 3;
      raw[at] = r;
      raw[at + 1] = g;
      raw[at + 2] = b;
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(SIZE, 0);
  ihdr.writeUInt32BE(SIZE, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // truecolour
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const SKY: Rgb = [196, 226, 245];
const WHITE: Rgb = [250, 250, 250];
const GLASS: Rgb = [150, 180, 200];

/** A 48×48 JPEG shopfront: sky, a striped awning, a wall with two windows and a door, in one hue. */
export function shopfrontJpeg(variant: number): Buffer {
  const hue = (variant * 137.508 + 20) % 360;
  const awning = hslToRgb(hue, 0.65, 0.5);
  const wall = hslToRgb(hue, 0.3, 0.82);
  const door = hslToRgb(hue, 0.5, 0.3);
  return blockJpeg(6, 6, (x, y) => {
    if (y === 0) return SKY;
    if (y === 1) return x % 2 ? WHITE : awning;
    if (y >= 3 && (x === 2 || x === 3)) return door;
    if (y === 3 && (x === 0 || x === 5)) return GLASS;
    return wall;
  });
}
