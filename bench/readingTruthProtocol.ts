// What the reading-truth benchmark's runner asks its page, and what the page answers.
import type { PrintLayout } from '../e2e/support/printedText';

export interface TruthCase {
  readonly layout: PrintLayout;
  /** The line the loupe is put on, and how far along it (0 its start, 1 its end). */
  readonly line: number;
  readonly along: number;
  readonly zoom: number;
  readonly magnifierSize: number;
}

export interface TruthResult {
  /** The lines read, as the sheet shows them (a wide gap kept as a double space). */
  readonly lines: readonly string[];
  /** The recogniser's lines with each word's confidence, for a closer look (BENCH_VERBOSE). */
  readonly recognised: readonly string[];
  /** The block given to the recogniser, as PNG in base64, for the command line's reading of it. */
  readonly block: string;
  readonly scale: number;
  /** The print's letter height as measured under the loupe; undefined where none was found. */
  readonly letters: number | undefined;
  /** From the start of the reading to its lines, and its first step, on the page's thread (measuring, drawing). */
  readonly ms: number;
  readonly syncMs: number;
  /** The longest task of the page's thread while reading, where one took more than 50 ms; else 0. */
  readonly longestTaskMs: number;
}
