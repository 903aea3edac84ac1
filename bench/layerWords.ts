// `npm run bench` (detail layer, words read): how many words of print
// tesseract.js (the app's own reader) reads in the loupe over the photo's
// detail layer, every tile under the loupe made by the real model on the app's
// enhancement worker, against the same loupe without the layer: the print
// corpus's 3 scenes × 5 print sizes × 2 MP and 12 MP photos at zoom 2.5 and 5,
// the Pixel 7 loupe painted by the app's painter in headless Chromium, the photo
// sampled smoothly in both. Prints the table of words read. Serves on E2E_PORT when it is set.
import { root } from './harness';
import type { PrintBench } from './print';
import { corpus, MAGNIFIER_SIZE, PIXEL_RATIO, printComparison, startReaders, VIEW, withPrintPage, type Row } from './printReading';

const outDir = `${root}.tmp/bench-layer-words`;
const MAGNIFICATIONS = [2.5, 5];

async function main() {
  process.stdout.write('Building the print corpus page for the detail layer...\n');
  const readers = await startReaders();
  const rows: Row[] = [];
  const started = performance.now();
  try {
    await withPrintPage(outDir, async (page) => {
      for (const { photo, scene, case: c } of corpus(MAGNIFICATIONS)) {
        const { pictures, tiles } = await page.evaluate(
          (c) => (window as unknown as { printBench: PrintBench }).printBench.layerPictures(c),
          c,
        );
        const read = await readers.read(pictures);
        const cells = MAGNIFICATIONS.map((magnification) => {
          const at = (enhanced: boolean) => pictures.findIndex((p) => p.magnification === magnification && p.enhanced === enhanced);
          return { words: pictures[at(true)].words.length, read: read[at(true)], against: read[at(false)] };
        });
        rows.push({ photo, scene, fontSize: c.fontSize, cells, note: `tiles ${tiles.join(' / ')}` });
        process.stdout.write(`  ${photo} ${scene} ${c.fontSize} px done (${((performance.now() - started) / 1000).toFixed(0)} s)\n`);
      }
    });
  } finally {
    await readers.terminate();
  }
  printComparison(rows, {
    title:
      `Detail layer, words read: tesseract.js in the square loupe (${MAGNIFIER_SIZE} px, ${Math.round(2 * MAGNIFIER_SIZE * PIXEL_RATIO)} device px) ` +
      `at the photo's centre, ${VIEW.width} × ${VIEW.height} view at device pixel ratio ${PIXEL_RATIO}, the layer fully enhanced under the loupe`,
    views: 'AI view / plain loupe',
    measured: 'AI view',
    magnifications: MAGNIFICATIONS,
    byPrintSize: true,
  });
}

await main();
