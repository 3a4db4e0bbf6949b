// What the ticket printing benchmark's page and its report share: the ticket's size, the runs, and
// the printer the times are set against.

import { GOALS } from './goals.ts';

export const PRINTING_BENCH = { lines: 60, runs: 30, warmUp: 3 } as const;

/** A 58 mm thermal printer: its line rate (a setting, BENCH_PRINTER_MM_PER_S) and its dots per mm. */
export interface LineRate {
  mmPerSecond: number;
  dotsPerMm: number;
}

export const DEFAULT_LINE_RATE: LineRate = { mmPerSecond: 60, dotsPerMm: 8 };

/** Bluetooth LE throughputs the raster is set against, in kilobytes (1,000 bytes) a second. */
export const BLE_KB_PER_SECOND = [5, 30] as const;

export const GOAL = GOALS.printing;

/** One ticket's steps, in ms. */
export interface PrintingRun {
  /** Drawing on the canvas and the PNG export. */
  draw: number;
  /** The PNG read back into pixels, as the printer layer gets it. */
  read: number;
  /** Scaling to the paper's dots, one bit each. */
  dots: number;
  /** The ESC/POS raster. */
  encode: number;
}

export interface PrintingBench {
  lines: number;
  widthInDots: number;
  /** Dot rows of the printed picture. */
  rows: number;
  /** Bytes of the ESC/POS stream. */
  bytes: number;
  runs: PrintingRun[];
}

export function median(values: readonly number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
}

/** How long the printer takes to feed that many dot rows, in ms. */
export function printMs(rows: number, rate: LineRate): number {
  return (rows / (rate.mmPerSecond * rate.dotsPerMm)) * 1000;
}

export function lineRateFrom(env: NodeJS.ProcessEnv): LineRate {
  const mm = Number(env.BENCH_PRINTER_MM_PER_S);
  return Number.isFinite(mm) && mm > 0 ? { ...DEFAULT_LINE_RATE, mmPerSecond: mm } : DEFAULT_LINE_RATE;
}

const ms = (v: number): string => `${v.toFixed(1)} ms`;
const seconds = (v: number): string => `${(v / 1000).toFixed(2)} s`;

/** The median of the whole way to the bytes, against the time the printer takes to print them. */
export function printingRatio(result: PrintingBench, rate: LineRate): number {
  return median(result.runs.map((r) => r.draw + r.read + r.dots + r.encode)) / printMs(result.rows, rate);
}

/** The report: each step's median, the whole ticket against the printer, the raster over the air. */
export function describePrinting(result: PrintingBench, rate: LineRate): string {
  const step = (key: keyof PrintingRun) => median(result.runs.map((r) => r[key]));
  const total = median(result.runs.map((r) => r.draw + r.read + r.dots + r.encode));
  const printing = printMs(result.rows, rate);
  const ratio = printingRatio(result, rate);
  const air = BLE_KB_PER_SECOND.map((kb) => `${seconds(result.bytes / kb)} at ${kb} KB/s`).join(', ');
  return [
    `ticket printing, Chromium: a ${result.lines}-line ticket, ${result.widthInDots} × ${result.rows} dots, median of ${result.runs.length} runs:`,
    `  drawing and PNG export ${ms(step('draw'))}, PNG read back ${ms(step('read'))}, one-bit dots ${ms(step('dots'))}, ESC/POS encoding ${ms(step('encode'))}`,
    `  all ${ms(total)} vs ${seconds(printing)} to print ${result.rows} dot rows at ${rate.mmPerSecond} mm/s × ${rate.dotsPerMm} dots/mm = ${ratio.toFixed(3)}× (goal ≤ ${GOAL}×)`,
    `  the raster's ${result.bytes.toLocaleString('en')} bytes over Bluetooth LE: ${air}`,
  ].join('\n');
}
