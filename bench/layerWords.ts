// `npm run bench` (detail layer, words read): how many words of print
// tesseract.js (the app's own reader) reads in the loupe over the photo's
// detail layer, every tile under the loupe made by the real model on the app's
// enhancement worker from the photo's own pixels, against the same loupe
// without the layer: x-heights of 4 to 36 photo pixels on 2, 12 and 48 MP
// photos of print on paper (one scene: with a second, light print on a board,
// the run took 16 minutes on a shared machine and read the same), at the first
// zoom where AI Effect runs and at the largest, the
// Pixel 7 loupe painted by the app's painter in headless Chromium, the photo
// sampled smoothly in both. Where the print guard declines AI Effect over the
// photo's pixels, the cell is in brackets: what the AI view would have read.
// Prints the table of words read. Serves on E2E_PORT when it is set.
import { fitPhoto } from '../src/magnifier/geometry';
import { largestZoom, zoomForAiDetail } from '../src/magnifier/zoomRange';
import { root } from './harness';
import type { PrintBench, Scene } from './print';
import { MAGNIFIER_SIZE, phoneCase, PIXEL_RATIO, printComparison, startReaders, VIEW, withPrintPage, type CorpusPhoto, type Row } from './printReading';

const outDir = `${root}.tmp/bench-layer-words`;
const PHOTOS = [
  { name: '2 MP', width: 1632, height: 1224 },
  { name: '12 MP', width: 4000, height: 3000 },
  { name: '48 MP', width: 8000, height: 6000 },
];
const SCENE: Scene = 'document';
/** x-heights in photo pixels: around the guard's limit, and large print. */
const X_HEIGHTS = [4, 5, 6, 9, 36];
const ZOOMS = ['first AI zoom', 'largest zoom'];

/** The zooms of a photo on the phone: the first where AI Effect runs, and the largest. */
function zoomsOf(photo: { width: number; height: number }): number[] {
  const displayScale = fitPhoto(VIEW, photo.width, photo.height).scale;
  const first = zoomForAiDetail({ displayScale, magnifierSize: MAGNIFIER_SIZE, devicePixelRatio: PIXEL_RATIO })!;
  return [first, Math.floor(largestZoom(displayScale, PIXEL_RATIO) * 10) / 10];
}

function layerCorpus(): CorpusPhoto[] {
  let seed = 101;
  return PHOTOS.flatMap((photo) =>
    X_HEIGHTS.map((xHeight) => ({ photo: photo.name, scene: SCENE, case: phoneCase(photo, SCENE, zoomsOf(photo), seed++, { xHeight }) })),
  );
}

async function main() {
  process.stdout.write('Building the print corpus page for the detail layer...\n');
  const readers = await startReaders();
  const rows: Row[] = [];
  const started = performance.now();
  try {
    await withPrintPage(outDir, async (page) => {
      for (const { photo, scene, case: c } of layerCorpus()) {
        const { pictures, tiles } = await page.evaluate(
          (c) => (window as unknown as { printBench: PrintBench }).printBench.layerPictures(c),
          c,
        );
        const read = await readers.read(pictures);
        const cells = c.magnifications.map((magnification) => {
          const at = (enhanced: boolean) => pictures.findIndex((p) => p.magnification === magnification && p.enhanced === enhanced);
          const ai = pictures[at(true)];
          return { words: ai.words.length, read: read[at(true)], against: read[at(false)], declined: ai.declined };
        });
        const zooms = c.magnifications.map((m) => `${m}×`).join(' / ');
        rows.push({ photo, scene, fontSize: c.xHeight!, cells, note: `zoom ${zooms}, tiles ${tiles.join(' / ')}` });
        process.stdout.write(`  ${photo} ${scene} x-height ${c.xHeight} px done (${((performance.now() - started) / 1000).toFixed(0)} s)\n`);
      }
    });
  } finally {
    await readers.terminate();
  }
  printComparison(rows, {
    title:
      `Detail layer, words read: tesseract.js in the square loupe (${MAGNIFIER_SIZE} px, ${Math.round(2 * MAGNIFIER_SIZE * PIXEL_RATIO)} device px) ` +
      `at the photo's centre, ${VIEW.width} × ${VIEW.height} view at device pixel ratio ${PIXEL_RATIO}, the layer fully enhanced under the loupe ` +
      `from the photo's own pixels (${((performance.now() - started) / 60_000).toFixed(1)} min)`,
    views: 'AI view / plain loupe',
    measured: 'AI view',
    magnifications: ZOOMS,
    byPrintSize: true,
    sizeName: 'x-height',
  });
}

await main();
