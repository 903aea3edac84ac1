// The enhancement worker loads the LiteRT build its browser can run, found by
// its own feature detection: a browser without relaxed SIMD (every Safari)
// gets the compat build, one without threads the plain build, and a build
// that fails to load gives way to the next simpler one. What the worker's
// browser lacks is written at the top of its script.
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { expect, test } from './support/test';
import { loadPhoto } from './support/app';
import {
  aiEffectRun,
  consoleLines,
  decodePng,
  MODEL_LOAD_ERROR_PREFIX,
  openReadyApp,
  placeLoupe,
  prefixWorkerScript,
  singlePassOnly,
} from './support/enhance';
import { BUILD_FILES, NO_RELAXED_SIMD, NO_THREADS } from './support/engines';
import { cachesByName } from './support/offline';

const chelseaBytes = readFileSync(new URL('./fixtures/chelsea.png', import.meta.url));
const chelsea = decodePng(chelseaBytes);

/** Opens the app and runs one single-pass AI Effect on the cat, checking the file it writes. */
async function enhanceCat(page: Page) {
  await singlePassOnly(page);
  await openReadyApp(page);
  await loadPhoto(page, 'chelsea.png', 'image/png', chelseaBytes);
  const center = await placeLoupe(page, chelsea, { x: 225, y: 140 });
  await aiEffectRun(page, chelsea, center);
}

const cases = [
  { lacking: 'relaxed SIMD', prefix: NO_RELAXED_SIMD, loads: 'compat' },
  { lacking: 'threads', prefix: NO_THREADS, loads: 'plain' },
] as const;

test.describe('runtime builds', () => {
  test.skip(({ isMobile }) => isMobile, 'worker behaviour; the phone layout adds nothing');
  test.describe.configure({ timeout: 180_000 });

  for (const { lacking, prefix, loads } of cases) {
    test(`a worker without ${lacking} loads the ${loads} build and writes a result`, async ({ page, context }) => {
      const fetched: string[] = [];
      // What the pages and their workers ask for; the service worker's precache fetches the threaded build in any case.
      context.on('request', (request) => {
        if (!request.serviceWorker()) fetched.push(new URL(request.url()).pathname);
      });
      await prefixWorkerScript(page, prefix);
      const logged = consoleLines(page);
      await enhanceCat(page);

      const builds = Object.entries(BUILD_FILES).filter(([, file]) => fetched.includes(file));
      expect(builds.map(([build]) => build)).toEqual([loads]);
      // Kept for offline starts the first time it was asked for.
      const cached = Object.entries(await cachesByName(page)).filter(([name]) => name.startsWith('litert-builds-'));
      expect(cached.map(([, paths]) => paths)).toEqual([[BUILD_FILES[loads].replace('.wasm', '.js'), BUILD_FILES[loads]]]);
      expect(logged.filter((line) => line.startsWith(MODEL_LOAD_ERROR_PREFIX))).toEqual([]);
    });
  }

  test('a build that fails to load gives way to the next simpler one, with one console line', async ({ page, context }) => {
    await context.route('**/litert/litert_wasm_threaded_internal.js', (route) => route.abort('connectionfailed'));
    const logged = consoleLines(page);
    await enhanceCat(page);

    expect(logged.filter((line) => line.includes('LiteRT build'))).toEqual([
      expect.stringMatching(/^The threaded LiteRT build could not be loaded, the plain build is loaded instead: /),
    ]);
    expect(logged.filter((line) => line.startsWith(MODEL_LOAD_ERROR_PREFIX))).toEqual([]);
  });
});
