// Chromium side of the ticket printing benchmark: a 60-line order ticket drawn on a canvas and
// exported as a PNG, read back into pixels, turned into one-bit dots across the paper and encoded
// as an ESC/POS raster, as the app and its printer layer do it, step by step. The runner reads the
// outcome from `window.__printingBench`.
import naskh from '@fontsource/noto-naskh-arabic/files/noto-naskh-arabic-arabic-400-normal.woff2?url';
import sans from '@fontsource/noto-sans/files/noto-sans-latin-400-normal.woff2?url';
import { alignment, browserPixels, PAPER_DOTS, toDots } from '../src/platform/printer/raster.ts';
import { escPosRaster } from '../src/platform/printer/escpos.ts';
import { orderTicketText } from '../src/sales/printing/orderTicket.ts';
import { ORDER_DRAWING } from '../src/sales/printing/printStep.ts';
import { renderTicket } from '../src/sales/printing/render.ts';
import { ticketPieces, type GoodsLine } from '../src/sales/printing/ticketText.ts';
import { publish } from './kit/page.ts';
import { PRINTING_BENCH, type PrintingBench, type PrintingRun } from './printing-workload.ts';

const NAMES = ['مقرونة سباغيتي الزيتونة 1 كغ', 'شكولاطة سوداء البحيرة 100 غ', 'طماطم مركزة الفجر 135 غ'];

/** The order ticket with as many paid lines as make it `pieces` long. */
function ticketOf(pieces: number): string[] {
  const compose = (count: number): string[] => {
    const paid: GoodsLine[] = Array.from({ length: count }, (_, i) => ({
      name: NAMES[i % NAMES.length],
      qte: (i % 9) + 1,
      prix: '1.637',
      total: ((i % 9) + 1) * 1.637,
    }));
    return ticketPieces(
      orderTicketText(
        {
          header: {
            numero: '31/103',
            date: '2025-03-12',
            ttc: 148.2,
            Raisonsocial: 'مغازة التوصيل الأولى',
            Responsable: '',
            Adresse: 'طريق تونس كلم 10، صفاقس',
            Telephone: '58030120',
          },
          paid,
          free: [],
        },
        {
          printTime: '9:05:07 ',
          firmLine: 'شركة Sorvane',
          salesman: { nom: 'كريم بناني', tel: '98100103', adresse: 'طريق قرمدة كلم 2، صفاقس' },
        },
      ),
    );
  };
  const count = pieces - compose(0).length;
  if (count < 0) throw new Error(`an order ticket has more than ${pieces} lines`);
  return compose(count);
}

/** The bundled faces, as the app's styles declare them. */
async function loadFaces(): Promise<void> {
  const faces = [
    new FontFace('Noto Naskh Arabic', `url(${naskh})`),
    new FontFace('Noto Sans', `url(${sans})`),
  ];
  for (const face of faces) document.fonts.add(await face.load());
}

async function oneRun(lines: readonly string[]): Promise<{ run: PrintingRun; rows: number; bytes: number }> {
  const t0 = performance.now();
  const png = await renderTicket(lines, ORDER_DRAWING);
  const t1 = performance.now();
  const pixels = await browserPixels(png);
  const t2 = performance.now();
  const dots = toDots(pixels, PAPER_DOTS);
  const t3 = performance.now();
  const raster = escPosRaster(dots, alignment(2));
  const t4 = performance.now();
  return {
    run: { draw: t1 - t0, read: t2 - t1, dots: t3 - t2, encode: t4 - t3 },
    rows: dots.height,
    bytes: raster.length,
  };
}

async function main(): Promise<PrintingBench> {
  await loadFaces();
  const lines = ticketOf(PRINTING_BENCH.lines);
  for (let i = 0; i < PRINTING_BENCH.warmUp; i++) await oneRun(lines);
  const runs: PrintingRun[] = [];
  let last = { rows: 0, bytes: 0 };
  for (let i = 0; i < PRINTING_BENCH.runs; i++) {
    const { run, ...size } = await oneRun(lines);
    runs.push(run);
    last = size;
  }
  return { lines: lines.length, widthInDots: PAPER_DOTS, ...last, runs };
}

publish('__printingBench', main, () => 'done');
