// `npm run bench` (third part): reads one line of a leaflet, a menu and a receipt (4000 × 3000 JPEGs drawn
// in the page) with the loupe on it at 5× in a phone's view, as the app reads (the whole lines the loupe
// touches) and as it read before (the loupe's square alone), with the same recogniser in the built app's
// files; prints the share of each line's words read right both ways, and the time from the start of a
// reading to its first line (the moment the first word is spoken) on later uses. Serves on E2E_PORT when set.
import { fitPhoto } from '../src/magnifier/geometry';
import type { Browser } from '@playwright/test';
import { benchServedBuild, buildApp, median, root } from './harness';
import type { ReadingCase, ReadingResult, SceneName } from './readingProtocol';

const outDir = `${root}.tmp/bench-whole-lines`;
/** A Pixel 7's photo view (412 × 915 screen, the bottom bar's 10 % off), the default loupe at 5×. */
const VIEW = { width: 412, height: 823 };
const ZOOM = fitPhoto(VIEW, 4000, 3000).scale * 5;
const MAGNIFIER_SIZE = 124;
/** Each scene's lines read, and the column the loupe is centred on: inside the line, short of both its ends. */
const CASES: Array<[SceneName, number[], number]> = [
  ['leaflet', [1, 3, 5], 1300],
  ['menu', [0, 2, 4], 1300],
  ['receipt', [1, 3, 5], 1700],
];
const REPEATS = 3;

const mean = (values: number[]) => values.reduce((a, b) => a + b, 0) / values.length;
const percent = (share: number) => `${(share * 100).toFixed(0).padStart(4)} %`;

async function bench(browser: Browser, baseUrl: string) {
  const page = await browser.newPage();
  await page.goto(`${baseUrl}/bench/reading.html`);
  await page.waitForFunction(() => 'readCase' in window);
  const read = (c: ReadingCase) => page.evaluate((request) => (window as unknown as { readCase: (r: ReadingCase) => Promise<ReadingResult> }).readCase(request), c);
  // The first reading downloads and starts the recogniser; the timed ones are later uses.
  await read({ scene: 'leaflet', line: 0, x: 1300, zoom: ZOOM, magnifierSize: MAGNIFIER_SIZE });

  const rows: string[] = [];
  const loupeMs: number[] = [];
  const firstLineMs: number[] = [];
  const wholeMs: number[] = [];
  const totals = { loupe: [] as number[], whole: [] as number[] };
  for (const [scene, lines, x] of CASES) {
    const right = { loupe: [] as number[], whole: [] as number[] };
    for (const line of lines) {
      for (let k = 0; k < REPEATS; k++) {
        const result = await read({ scene, line, x, zoom: ZOOM, magnifierSize: MAGNIFIER_SIZE });
        loupeMs.push(result.loupeOnly.ms);
        firstLineMs.push(result.whole.firstLineMs);
        wholeMs.push(result.whole.ms);
        if (k > 0) continue;
        right.loupe.push(result.loupeOnly.right);
        right.whole.push(result.whole.right);
        if (process.env.BENCH_VERBOSE) console.log(scene, line, JSON.stringify(result.loupeOnly.text), JSON.stringify(result.whole.text));
      }
    }
    rows.push(`  ${scene.padEnd(8)} ${percent(mean(right.loupe))}        ${percent(mean(right.whole))}`);
    totals.loupe.push(...right.loupe);
    totals.whole.push(...right.whole);
  }
  const ms = (values: number[]) => `${median(values).toFixed(0).padStart(6)} ms`;
  console.log(
    [
      '',
      `Read text aloud, one line with the loupe on it: 4000 × 3000 JPEGs in a ${VIEW.width} × ${VIEW.height} view at 5× ` +
        `(zoom ${ZOOM.toFixed(3)}, source square ${((2 * MAGNIFIER_SIZE) / ZOOM).toFixed(0)} px), 3 lines a scene; headless Chromium.`,
      'Words of the line read right:',
      '  scene    loupe alone   whole lines',
      ...rows,
      `  all      ${percent(mean(totals.loupe))}        ${percent(mean(totals.whole))}`,
      `Later uses, medians of ${loupeMs.length}:`,
      `  loupe alone, start to its text (to the first spoken word)       ${ms(loupeMs)}`,
      `  whole lines, start to the first line (to the first spoken word) ${ms(firstLineMs)}   ${(median(firstLineMs) / median(loupeMs)).toFixed(2)} × (target ≤ 1.5 ×)`,
      `  whole lines, start to the last line                             ${ms(wholeMs)}`,
    ].join('\n'),
  );
}

process.stdout.write('Building the app for the whole-line benchmark...\n');
await buildApp(outDir, { app: `${root}index.html`, reading: `${root}bench/reading.html` });
benchServedBuild(outDir, bench);
