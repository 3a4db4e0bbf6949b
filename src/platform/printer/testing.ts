// The printer layer in Node: PNGs read and written with pngjs where the page would use a canvas.
import { PNG } from 'pngjs';
import { dataAddressBytes, dotsToPixels, type Dots, type Pixels } from './raster.ts';
import type { PrinterMessages } from './messages.ts';
import { VirtualPrinter, type VirtualPrinterNames, type VirtualPrinterSettings } from './virtual.ts';

export type Rgba = readonly [r: number, g: number, b: number, a: number];

/** Pixels painted one by one. */
export function paint(width: number, height: number, colour: (x: number, y: number) => Rgba): Pixels {
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) data.set(colour(x, y), (y * width + x) * 4);
  }
  return { width, height, data };
}

export function pngBytes(pixels: Pixels): Buffer {
  const png = new PNG({ width: pixels.width, height: pixels.height });
  png.data = Buffer.from(Uint8Array.from(pixels.data));
  return PNG.sync.write(png);
}

/** A PNG data address, as a canvas's `toDataURL('image/png')` gives it. */
export function pngDataAddress(pixels: Pixels): string {
  return `data:image/png;base64,${pngBytes(pixels).toString('base64')}`;
}

export function pixelsOfPng(bytes: Uint8Array): Pixels {
  const png = PNG.sync.read(Buffer.from(bytes));
  return { width: png.width, height: png.height, data: png.data };
}

export async function nodePixels(address: string): Promise<Pixels> {
  return pixelsOfPng(dataAddressBytes(address));
}

/** The printed dots as a PNG, black on white, to look at or to compare. */
export function dotsPng(dots: Dots): Buffer {
  return pngBytes(dotsToPixels(dots));
}

/** The layer's messages in the printer's own tests, apart from any app's. */
export const TEST_PRINTER_MESSAGES: PrinterMessages = {
  noBluetooth: 'This browser has no Bluetooth',
  chooserCancelled: 'No printer was chosen',
  trySerial: 'Printer not shown? Tap "Add a printer" again to choose one paired in the Bluetooth settings',
  unknownPrinter: 'This printer is not known',
  connectFailed: 'The printer could not be reached',
  notWritable: 'The printer takes no print over Bluetooth',
  notConnected: 'The printer is not connected',
  badImage: 'The ticket picture could not be converted',
  writeFailed: 'The printer was lost while printing',
  listFailed: 'The printers could not be listed',
  serialPrinter: 'Serial printer',
};

/** The virtual printer reading PNGs in Node, with the names given or the layer's own. */
export function nodeVirtualPrinter(
  messages: PrinterMessages = TEST_PRINTER_MESSAGES,
  settings: VirtualPrinterSettings = {},
  names?: VirtualPrinterNames,
): VirtualPrinter {
  return new VirtualPrinter({ ...settings, messages, pixelsOf: nodePixels, ...(names ? { names } : {}) });
}
