// `npm run bench` (print corpus): how many words of print tesseract.js (the
// app's own reader) reads in the loupe, sampled smoothly against nearest
// neighbour: 3 scenes × 5 print sizes × 2 MP and 12 MP photos × zoom 1.2, 2.5
// and 5, the loupe painted by the app's code in headless Chromium at a phone's
// device pixel ratio. Prints the table of words read. Serves on E2E_PORT when it is set.
import { createRequire } from 'node:module';
import { dirname } from 'node:path';
import { createWorker, OEM, type Worker } from 'tesseract.js';
import { buildApp, launchChromium, previewBuild, root } from './harness';
import type { LoupePicture, PrintBench, PrintCase, Scene } from './print';

const outDir = `${root}.tmp/bench-print`;
const PHOTOS = [
  { name: '2 MP', width: 1632, height: 1224 },
  { name: '12 MP', width: 4000, height: 3000 },
];
const SCENES: Scene[] = ['document', 'label', 'sign'];
/** Text heights as parts of the photo's height: about 6 to 27 device pixels in the loupe at zoom 1.2. */
const PRINT_SIZES = [0.006, 0.009, 0.013, 0.019, 0.028];
const MAGNIFICATIONS = [1.2, 2.5, 5];
/** A Pixel 7: the photo view of a 412 × 915 screen, device pixel ratio 2.625. */
const VIEW = { width: 412, height: 824 };
const PIXEL_RATIO = 2.625;
const MAGNIFIER_SIZE = 124;
const READERS = 4;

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

interface Cell {
  words: number;
  smooth: number;
  nearest: number;
}

async function main() {
  process.stdout.write('Building the print corpus page...\n');
  await buildApp(outDir, { print: `${root}bench/print.html` });
  const server = await previewBuild(outDir, Number(process.env.E2E_PORT) || undefined);
  const browser = await launchChromium();
  const readers: Worker[] = await Promise.all(
    Array.from({ length: READERS }, () => createWorker('eng', OEM.LSTM_ONLY, { langPath: languageFolder, cacheMethod: 'none', gzip: true })),
  );
  try {
    const page = await (await browser.newContext({ deviceScaleFactor: 1 })).newPage();
    await page.goto(`${server.baseUrl}/bench/print.html`);
    await page.waitForFunction(() => document.title === 'print ready');
    const rows: Array<{ photo: string; scene: Scene; fontSize: number; cells: Cell[] }> = [];
    let seed = 1;
    for (const photo of PHOTOS) {
      for (const scene of SCENES) {
        for (const part of PRINT_SIZES) {
          const c: PrintCase = {
            scene,
            width: photo.width,
            height: photo.height,
            fontSize: Math.round(part * photo.height),
            view: VIEW,
            pixelRatio: PIXEL_RATIO,
            magnifierSize: MAGNIFIER_SIZE,
            magnifications: MAGNIFICATIONS,
            seed: seed++,
          };
          const pictures: LoupePicture[] = await page.evaluate(
            (c) => (window as unknown as { printBench: PrintBench }).printBench.loupePictures(c),
            c,
          );
          const read = await Promise.all(
            pictures.map(async (picture, i) => {
              const { data } = await readers[i % READERS].recognize(Buffer.from(picture.pngBase64, 'base64'));
              return wordsRead(picture.words, data.text);
            }),
          );
          const cells = MAGNIFICATIONS.map((magnification) => {
            const at = (smooth: boolean) => pictures.findIndex((p) => p.magnification === magnification && p.smooth === smooth);
            return { words: pictures[at(true)].words.length, smooth: read[at(true)], nearest: read[at(false)] };
          });
          rows.push({ photo: photo.name, scene, fontSize: c.fontSize, cells });
        }
      }
    }
    print(rows);
  } finally {
    await Promise.all(readers.map((r) => r.terminate()));
    await browser.close();
    await server.close();
  }
}

function print(rows: Array<{ photo: string; scene: Scene; fontSize: number; cells: Cell[] }>) {
  const pct = (read: number, words: number) => `${((100 * read) / Math.max(1, words)).toFixed(0).padStart(3)} %`;
  const lines = [
    '',
    `Print corpus: words tesseract.js reads in the square loupe (${MAGNIFIER_SIZE} px, ${Math.round(2 * MAGNIFIER_SIZE * PIXEL_RATIO)} device px) ` +
      `at the photo's centre, ${VIEW.width} × ${VIEW.height} view at device pixel ratio ${PIXEL_RATIO}; smooth / nearest neighbour`,
    `  ${'photo'.padEnd(6)}${'scene'.padEnd(10)}${'text px'.padEnd(9)}` + MAGNIFICATIONS.map((m) => `zoom ${m}`.padEnd(24)).join(''),
  ];
  const totals = new Map<string, Cell>();
  const add = (key: string, cell: Cell) => {
    const t = totals.get(key) ?? { words: 0, smooth: 0, nearest: 0 };
    totals.set(key, { words: t.words + cell.words, smooth: t.smooth + cell.smooth, nearest: t.nearest + cell.nearest });
  };
  const fewer: string[] = [];
  for (const { photo, scene, fontSize, cells } of rows) {
    lines.push(
      `  ${photo.padEnd(6)}${scene.padEnd(10)}${String(fontSize).padEnd(9)}` +
        cells.map((c) => `${pct(c.smooth, c.words)} / ${pct(c.nearest, c.words)} of ${String(c.words).padEnd(4)}`.padEnd(24)).join(''),
    );
    cells.forEach((cell, i) => {
      add(`${photo} at zoom ${MAGNIFICATIONS[i]}`, cell);
      if (cell.smooth < cell.nearest) {
        fewer.push(`${photo} ${scene} ${fontSize} px at zoom ${MAGNIFICATIONS[i]}: ${cell.smooth} against ${cell.nearest} of ${cell.words}`);
      }
    });
  }
  const all = [...totals.values()].reduce((a, t) => ({ words: a.words + t.words, smooth: a.smooth + t.smooth, nearest: a.nearest + t.nearest }));
  lines.push('  Totals, smooth / nearest neighbour:');
  for (const [key, t] of [...totals].sort(([a], [b]) => a.localeCompare(b, 'en', { numeric: true }))) {
    lines.push(`    ${key.padEnd(20)}${pct(t.smooth, t.words)} / ${pct(t.nearest, t.words)} of ${t.words} words`);
  }
  lines.push(`    ${'all'.padEnd(20)}${pct(all.smooth, all.words)} / ${pct(all.nearest, all.words)} of ${all.words} words`);
  lines.push(`  Cells where the smooth loupe read fewer words: ${fewer.length} of ${rows.length * MAGNIFICATIONS.length}`);
  for (const line of fewer) lines.push(`    ${line}`);
  console.log(lines.join('\n'));
}

await main();
