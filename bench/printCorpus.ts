// `npm run bench` (print corpus): how many words of print tesseract.js (the
// app's own reader) reads in the loupe, sampled smoothly against nearest
// neighbour: 3 scenes × 5 print sizes × 2 MP and 12 MP photos × zoom 1.2, 2.5
// and 5, the loupe painted by the app's code in headless Chromium at a phone's
// device pixel ratio. Prints the table of words read. Serves on E2E_PORT when it is set.
import { root } from './harness';
import type { LoupePicture, PrintBench } from './print';
import { corpus, MAGNIFIER_SIZE, PIXEL_RATIO, printComparison, startReaders, VIEW, withPrintPage, type Row } from './printReading';

const outDir = `${root}.tmp/bench-print`;
const MAGNIFICATIONS = [1.2, 2.5, 5];

async function main() {
  process.stdout.write('Building the print corpus page...\n');
  const readers = await startReaders();
  const rows: Row[] = [];
  try {
    await withPrintPage(outDir, async (page) => {
      for (const { photo, scene, case: c } of corpus(MAGNIFICATIONS)) {
        const pictures: LoupePicture[] = await page.evaluate(
          (c) => (window as unknown as { printBench: PrintBench }).printBench.loupePictures(c),
          c,
        );
        const read = await readers.read(pictures);
        const cells = MAGNIFICATIONS.map((magnification) => {
          const at = (smooth: boolean) => pictures.findIndex((p) => p.magnification === magnification && p.smooth === smooth);
          return { words: pictures[at(true)].words.length, read: read[at(true)], against: read[at(false)] };
        });
        rows.push({ photo, scene, fontSize: c.fontSize, cells });
      }
    });
  } finally {
    await readers.terminate();
  }
  printComparison(rows, {
    title:
      `Print corpus: words tesseract.js reads in the square loupe (${MAGNIFIER_SIZE} px, ${Math.round(2 * MAGNIFIER_SIZE * PIXEL_RATIO)} device px) ` +
      `at the photo's centre, ${VIEW.width} × ${VIEW.height} view at device pixel ratio ${PIXEL_RATIO}`,
    views: 'smooth / nearest neighbour',
    measured: 'smooth loupe',
    magnifications: MAGNIFICATIONS,
  });
}

await main();
