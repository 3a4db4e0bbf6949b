// The ESC/POS encoding, fetched once: asked for when a printer connects, so that the print after it
// finds it ready, and again at the print, which waits for it if need be.
import type { ticketRaster } from './escpos.ts';

let loading: Promise<{ readonly ticketRaster: typeof ticketRaster }> | undefined;

export function escpos(): Promise<{ readonly ticketRaster: typeof ticketRaster }> {
  loading ??= import('./escpos.ts').catch((e: unknown) => {
    // Tried again at the next print: the file may come back with the network.
    loading = undefined;
    throw e;
  });
  return loading;
}
