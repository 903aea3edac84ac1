// `npm run bench` (or `npx tsx bench/runtimeBuilds.ts`): the single pass, tap to
// result in the built app, with each LiteRT build the enhancement worker can
// choose: threaded (4 threads), plain and compat (one thread each), the worker
// told what its browser lacks as in e2e/runtime-builds.e2e.ts. One page per
// build; the taps go round the pages in turn, so a change in the machine's load
// reaches every build alike. Prints medians and their ratios to threaded.
// Serves on E2E_PORT when it is set.
import { readFileSync } from 'node:fs';
import type { Browser, Page } from '@playwright/test';
import { holdAndDrag } from '../e2e/support/app';
import { BUILD_FILES, BUILD_PREFIXES, type RuntimeBuildName } from '../e2e/support/engines';
import { prefixWorkerScript } from '../e2e/support/enhance';
import { fitPhoto } from '../src/magnifier/geometry';
import { buildApp, choosePhoto, launchChromium, median, modelProvisioned, newAppPage, previewBuild, root, tapToResult } from './harness';

const outDir = `${root}.tmp/bench-builds`;
const VIEWPORT = { width: 400, height: 778 };
/** rocket.jpg, 640 × 427: the default loupe cuts a 330-pixel square, so the inference is most of a tap. */
const PHOTO = { name: 'rocket.jpg', width: 640, height: 427 };
const ROUNDS = 7;
const BUILDS: RuntimeBuildName[] = ['threaded', 'plain', 'compat'];

/** The app with the worker made to choose `build`, the photo chosen and the loupe on its middle, after one warm-up tap. */
async function appFor(browser: Browser, baseUrl: string, build: RuntimeBuildName): Promise<Page> {
  const page = await newAppPage(browser, VIEWPORT);
  const prefix = BUILD_PREFIXES[build];
  if (prefix !== undefined) await prefixWorkerScript(page, prefix);
  const fetched: string[] = [];
  page.context().on('request', (request) => {
    if (!request.serviceWorker()) fetched.push(new URL(request.url()).pathname);
  });
  await page.goto(`${baseUrl}/`);
  for (let waited = 0; !(await modelProvisioned(page)); waited += 500) {
    if (waited > 120_000) throw new Error('The app did not provision the model within 120 s.');
    await page.waitForTimeout(500);
  }
  await choosePhoto(page, PHOTO.name, readFileSync(`${root}e2e/fixtures/${PHOTO.name}`));
  const box = (await page.getByTestId('photo-view').boundingBox())!;
  const fit = fitPhoto({ width: box.width, height: box.height }, PHOTO.width, PHOTO.height);
  const at = (x: number, y: number) => ({
    x: box.x + fit.fittedOffset.x + (x / PHOTO.width) * fit.fittedSize.width,
    y: box.y + fit.fittedOffset.y + (y / PHOTO.height) * fit.fittedSize.height,
  });
  await holdAndDrag(page, at(PHOTO.width / 3, PHOTO.height / 3), at(PHOTO.width / 2, PHOTO.height / 2));
  await page.getByTestId('magnifier').waitFor();
  await tapToResult(page);
  const loaded = BUILDS.filter((name) => fetched.includes(BUILD_FILES[name]));
  if (loaded.join() !== build) throw new Error(`The ${build} page's worker loaded ${loaded.join(', ') || 'no build'}.`);
  return page;
}

async function main() {
  process.stdout.write('Building the app...\n');
  await buildApp(outDir);
  const server = await previewBuild(outDir, Number(process.env.E2E_PORT) || undefined);
  const browser = await launchChromium();
  try {
    process.stdout.write('Opening one page per runtime build...\n');
    const pages = new Map<RuntimeBuildName, Page>();
    for (const build of BUILDS) pages.set(build, await appFor(browser, server.baseUrl, build));
    const taps = new Map<RuntimeBuildName, number[]>(BUILDS.map((build) => [build, []]));
    for (let round = 0; round < ROUNDS; round++) {
      for (const build of BUILDS) taps.get(build)!.push(await tapToResult(pages.get(build)!));
    }
    const threaded = median(taps.get('threaded')!);
    console.log(
      [
        '',
        `Single pass, tap to result, ${PHOTO.name} (${PHOTO.width} × ${PHOTO.height}), default loupe; medians of ${ROUNDS} rounds, taps taken in turn:`,
        ...BUILDS.map((build) => {
          const values = taps.get(build)!;
          const ratio = (median(values) / threaded).toFixed(2);
          return `  ${build.padEnd(10)}${median(values).toFixed(0).padStart(6)} ms   ${ratio} × threaded   (${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)})`;
        }),
      ].join('\n'),
    );
  } finally {
    await browser.close();
    await server.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
