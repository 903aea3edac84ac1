// What the print benchmarks share: the corpus (3 scenes × 5 print sizes × 2 MP
// and 12 MP photos in a Pixel 7's loupe), the print page served and opened in
// headless Chromium, tesseract.js reading the loupe pictures, and the table of
// words read by one view of the loupe against another.
import { createRequire } from 'node:module';
import { dirname } from 'node:path';
import type { Page } from '@playwright/test';
import { createWorker, OEM, type Worker } from 'tesseract.js';
import { buildApp, launchChromium, previewBuild, root } from './harness';
import type { PrintCase, Scene } from './print';

export const PHOTOS = [
  { name: '2 MP', width: 1632, height: 1224 },
  { name: '12 MP', width: 4000, height: 3000 },
];
const SCENES: Scene[] = ['document', 'label', 'sign'];
/** Text heights as parts of the photo's height: about 6 to 27 device pixels in the loupe at zoom 1.2. */
const PRINT_SIZES = [0.006, 0.009, 0.013, 0.019, 0.028];
/** A Pixel 7: the photo view of a 412 × 915 screen, device pixel ratio 2.625. */
export const VIEW = { width: 412, height: 824 };
export const PIXEL_RATIO = 2.625;
export const MAGNIFIER_SIZE = 124;
const READERS = 4;

export interface CorpusPhoto {
  photo: string;
  scene: Scene;
  case: PrintCase;
}

/** A scene's photo in the Pixel 7's loupe at the given zooms; the print sized by its font or by its x-height. */
export function phoneCase(
  photo: { width: number; height: number },
  scene: Scene,
  magnifications: number[],
  seed: number,
  size: { fontSize: number } | { xHeight: number },
): PrintCase {
  const { width, height } = photo;
  const fontSize = 'fontSize' in size ? size.fontSize : 0;
  const xHeight = 'xHeight' in size ? size.xHeight : undefined;
  return { scene, width, height, fontSize, xHeight, view: VIEW, pixelRatio: PIXEL_RATIO, magnifierSize: MAGNIFIER_SIZE, magnifications, seed };
}

/** Every photo of the corpus, each with its own seed, at the given zooms. */
export function corpus(magnifications: number[]): CorpusPhoto[] {
  const photos: CorpusPhoto[] = [];
  let seed = 1;
  for (const photo of PHOTOS) {
    for (const scene of SCENES) {
      for (const part of PRINT_SIZES) {
        const c = phoneCase(photo, scene, magnifications, seed++, { fontSize: Math.round(part * photo.height) });
        photos.push({ photo: photo.name, scene, case: c });
      }
    }
  }
  return photos;
}

/** The print page of a fresh build, served on E2E_PORT when it is set; `use` runs with the page open. */
export async function withPrintPage(outDir: string, use: (page: Page) => Promise<void>): Promise<void> {
  await buildApp(outDir, { print: `${root}bench/print.html` });
  const server = await previewBuild(outDir, Number(process.env.E2E_PORT) || undefined);
  const browser = await launchChromium();
  try {
    const page = await (await browser.newContext({ deviceScaleFactor: 1 })).newPage();
    await page.goto(`${server.baseUrl}/bench/print.html`);
    await page.waitForFunction(() => document.title === 'print ready');
    await use(page);
  } finally {
    await browser.close();
    await server.close();
  }
}

const languageFolder = `${dirname(createRequire(import.meta.url).resolve('@tesseract.js-data/eng/package.json'))}/4.0.0_best_int`;

function normalise(text: string): string[] {
  return text
    .toLowerCase()
    .split(/\s+/)
    .map((w) => w.replace(/[^a-z]/g, ''))
    .filter(Boolean);
}

/** Words of `expected` found in `text`, each found word used once. */
function wordsRead(expected: string[], text: string): number {
  const found = new Map<string, number>();
  for (const word of normalise(text)) found.set(word, (found.get(word) ?? 0) + 1);
  let read = 0;
  for (const word of expected) {
    const left = found.get(word) ?? 0;
    if (left > 0) {
      read++;
      found.set(word, left - 1);
    }
  }
  return read;
}

export interface Readers {
  /** How many of `words` tesseract.js reads in each PNG, in order. */
  read(pictures: Array<{ pngBase64: string; words: string[] }>): Promise<number[]>;
  terminate(): Promise<void>;
}

/** A few tesseract.js workers with the English data the app ships, sharing the pictures between them. */
export async function startReaders(): Promise<Readers> {
  const workers: Worker[] = await Promise.all(
    Array.from({ length: READERS }, () => createWorker('eng', OEM.LSTM_ONLY, { langPath: languageFolder, cacheMethod: 'none', gzip: true })),
  );
  return {
    read: (pictures) =>
      Promise.all(
        pictures.map(async (picture, i) => {
          const { data } = await workers[i % READERS].recognize(Buffer.from(picture.pngBase64, 'base64'));
          return wordsRead(picture.words, data.text);
        }),
      ),
    terminate: async () => void (await Promise.all(workers.map((w) => w.terminate()))),
  };
}

/** Words wholly in the loupe, and how many of them the view measured and the view it is held against read. */
export interface Cell {
  words: number;
  read: number;
  against: number;
  /** The app would not show the measured view here (the print guard declines it): left out of the totals. */
  declined?: boolean;
}

export interface Row {
  photo: string;
  scene: Scene;
  fontSize: number;
  cells: Cell[];
  /** Shown after the cells, as the tiles a row took. */
  note?: string;
}

export interface Comparison {
  title: string;
  /** The two views, as "smooth / nearest neighbour". */
  views: string;
  /** The view measured, as named where it reads fewer. */
  measured: string;
  /** The zooms of the cells, or what each column's zoom is (as "first AI zoom") where rows differ. */
  magnifications: Array<number | string>;
  /** Also totals per photo size, zoom and print size (over the scenes). */
  byPrintSize?: boolean;
  /** What the print size column gives; "text px" (the font's size) unless told. */
  sizeName?: string;
}

const pct = (read: number, words: number) => `${((100 * read) / Math.max(1, words)).toFixed(0).padStart(3)} %`;
const sum = (a: Cell, b: Cell): Cell => ({ words: a.words + b.words, read: a.read + b.read, against: a.against + b.against });
const EMPTY: Cell = { words: 0, read: 0, against: 0 };

/** Prints each row, the totals and every cell where the measured view read fewer words. */
export function printComparison(rows: Row[], { title, views, measured, magnifications, byPrintSize, sizeName = 'text px' }: Comparison): void {
  const zoom = (m: number | string) => (typeof m === 'number' ? `zoom ${m}` : m);
  const lines = [
    '',
    `${title}; ${views}`,
    `  ${'photo'.padEnd(6)}${'scene'.padEnd(10)}${sizeName.padEnd(9)}` + magnifications.map((m) => zoom(m).padEnd(26)).join(''),
  ];
  const totals = new Map<string, Cell>();
  const sizeTotals = new Map<string, Cell>();
  const add = (map: Map<string, Cell>, key: string, cell: Cell) => map.set(key, sum(map.get(key) ?? EMPTY, cell));
  const fewer: string[] = [];
  let declined = 0;
  const declinedTotals = new Map<string, Cell>();
  for (const { photo, scene, fontSize, cells, note } of rows) {
    lines.push(
      `  ${photo.padEnd(6)}${scene.padEnd(10)}${String(fontSize).padEnd(9)}` +
        cells.map((c) => `${c.declined ? '(' : ' '}${pct(c.read, c.words)}${c.declined ? ')' : ' '}/ ${pct(c.against, c.words)} of ${String(c.words).padEnd(4)}`.padEnd(26)).join('') +
        (note ?? ''),
    );
    cells.forEach((cell, i) => {
      if (cell.declined) {
        add(declinedTotals, `${photo} at ${zoom(magnifications[i])}, ${sizeName} ${fontSize}`, cell);
        declined++;
        return;
      }
      add(totals, `${photo} at ${zoom(magnifications[i])}`, cell);
      add(sizeTotals, `${photo} at ${zoom(magnifications[i])}, ${sizeName} ${fontSize}`, cell);
      if (cell.read < cell.against) {
        fewer.push(`${photo} ${scene} ${fontSize} px at ${zoom(magnifications[i])}: ${cell.read} against ${cell.against} of ${cell.words}`);
      }
    });
  }
  const line = (key: string, t: Cell) => `    ${key.padEnd(34)}${pct(t.read, t.words)} / ${pct(t.against, t.words)}  (${t.read} / ${t.against} of ${t.words} words)`;
  const sorted = (map: Map<string, Cell>) => [...map].sort(([a], [b]) => a.localeCompare(b, 'en', { numeric: true }));
  lines.push(`  Totals, ${views}:`);
  for (const [key, t] of sorted(totals)) lines.push(line(key, t));
  lines.push(line('all', [...totals.values()].reduce(sum, EMPTY)));
  if (byPrintSize) {
    lines.push(`  By print size (the scenes together), ${views}:`);
    for (const [key, t] of sorted(sizeTotals)) lines.push(line(key, t));
  }
  const cellCount = rows.length * magnifications.length;
  if (declined > 0) {
    lines.push(`  Cells the print guard declined, in brackets above and left out of the totals: ${declined} of ${cellCount}; there the ${measured} would have read:`);
    for (const [key, t] of sorted(declinedTotals)) lines.push(line(key, t));
  }
  lines.push(`  Cells where the ${measured} read fewer words: ${fewer.length} of ${cellCount - declined}`);
  for (const entry of fewer) lines.push(`    ${entry}`);
  console.log(lines.join('\n'));
}
