// The ESC/POS raster of a ticket, apart from the rest of the conversion: the encoder is a third
// of what the start page would parse, and only a print needs it.
import ReceiptPrinterEncoder, {
  type Alignment,
  type ImageInput,
} from '@point-of-sale/receipt-printer-encoder';
import { alignment, dotsToPixels, toDots, type Dots, type Pixels } from './raster.ts';

/**
 * The ESC/POS stream that prints the dots as raster images (`GS v 0`). The dots are handed over at
 * their own size, already a multiple of 8 both ways, so the encoder neither scales nor pads them.
 */
export function escPosRaster(dots: Dots, align: Alignment): Uint8Array {
  if (dots.width % 8 || dots.height % 8 || !dots.height) {
    throw new RangeError(`dots of ${dots.width} × ${dots.height} are not whole raster bytes`);
  }
  const encoder = new ReceiptPrinterEncoder({ language: 'esc-pos', imageMode: 'raster' });
  const image = dotsToPixels(dots) as unknown as ImageInput;
  return encoder.initialize().align(align).image(image, dots.width, dots.height, 'threshold', 128).encode();
}

/** The whole conversion of a ticket image; throws on an empty image. */
export function ticketRaster(pixels: Pixels, widthInDots: number, alignArg: number): Uint8Array {
  const dots = toDots(pixels, widthInDots);
  if (!dots.height) throw new RangeError('the ticket image is empty');
  return escPosRaster(dots, alignment(alignArg));
}
