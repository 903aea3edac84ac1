// AI Effect under faults a browser or the network forces: an enhancement
// worker whose script never arrives or that closes itself mid-request, a
// runtime build the server does not give or that no visit kept for offline
// use, and taps that come twice, each on a phone with real touches on the cat
// photo (its loupe at 1.2x takes one tile).
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { expect, test } from './support/test';
import { loadPhoto, photoViewGeometry, setAdjustSwitch } from './support/app';
import { openReadyApp, prefixWorkerScript, singlePassOnly, temporaryFiles } from './support/enhance';
import { NO_RELAXED_SIMD } from './support/engines';
import { waitUntilServedByWorker } from './support/offline';
import { touchLoupeAt, Touchscreen } from './support/touch';
import { WORKER_START_TIME_LIMIT_MS } from '../src/enhance/imageEnhancer';

const chelseaBytes = readFileSync(new URL('./fixtures/chelsea.png', import.meta.url));
const CHELSEA = { width: 451, height: 300 };
const COMPAT_SCRIPT = '**/litert/litert_wasm_compat_internal.js';

test.describe.configure({ timeout: 180_000 });
test.skip(({ isMobile }) => !isMobile, 'a phone: the cat takes detail-layer tiles at its device pixel ratio');

/** Loads the cat and holds a finger on its middle: the loupe is placed there. */
async function catUnderLoupe(page: Page) {
  await loadPhoto(page, 'chelsea.png', 'image/png', chelseaBytes);
  const { pageAt } = await photoViewGeometry(page, CHELSEA.width, CHELSEA.height);
  await touchLoupeAt(page, await Touchscreen.of(page), pageAt({ x: 225, y: 140 }));
}

const aiEffect = (page: Page) => page.getByRole('button', { name: 'AI Effect' });
const busyLayer = (page: Page) => page.getByTestId('busy-layer');
const enhancementCount = (page: Page) => page.evaluate(() => Number(localStorage.getItem('enhancement_count') ?? 0));

/** Taps "AI Effect" and waits for the run to end without a word of error. */
async function tapToResult(page: Page) {
  await aiEffect(page).tap();
  await expect(busyLayer(page)).toBeVisible();
  await expect(busyLayer(page)).toBeHidden({ timeout: 120_000 });
  await expect(page.getByText(/^Error enhancing image/)).toBeHidden();
}

test.describe('the worker and its runtime', () => {
  // Requests a service worker answers never reach the routes.
  test.use({ serviceWorkers: 'block' });

  test('a worker whose script never arrives ends the run within 45 s of the tap, saying so; the next tap starts afresh', async ({
    page,
    context,
  }) => {
    let loads = 0;
    await context.route('**/assets/enhancer.worker-*.js', () => void loads++);
    await page.clock.install();
    await openReadyApp(page);
    // The start-up's own start gives up first: a start, and one more, each past the limit.
    await expect.poll(() => loads).toBe(1);
    await page.clock.fastForward(WORKER_START_TIME_LIMIT_MS);
    await expect.poll(() => loads).toBe(2);
    await page.clock.fastForward(WORKER_START_TIME_LIMIT_MS);
    await expect(page.getByText('An error occurred while loading the model: The enhancement worker did not start.')).toBeVisible();
    await catUnderLoupe(page);

    const tappedAt = await page.evaluate(() => Date.now());
    await aiEffect(page).tap();
    await expect(busyLayer(page)).toBeVisible();
    await expect.poll(() => loads).toBe(3);
    await page.clock.fastForward(WORKER_START_TIME_LIMIT_MS);
    await expect.poll(() => loads).toBe(4);
    await page.clock.fastForward(WORKER_START_TIME_LIMIT_MS);
    await expect(page.getByText('Error enhancing image: The enhancement worker did not start.')).toBeVisible();
    await expect(busyLayer(page)).toBeHidden();
    expect(await page.evaluate(() => Date.now())).toBeLessThan(tappedAt + 45_000);
    expect(loads).toBe(4);

    await aiEffect(page).tap();
    await expect.poll(() => loads).toBe(5);
  });

  test('a worker that closes itself mid-request without an error event is noticed at once, and a fresh one serves the run', async ({
    page,
    context,
  }) => {
    await singlePassOnly(page);
    // The first worker closes on the first photo it is sent, as a browser may end a worker; the next one is whole.
    const closesOnPhoto = `{
      const set = Object.getOwnPropertyDescriptor(MessagePort.prototype, 'onmessage').set;
      Object.defineProperty(MessagePort.prototype, 'onmessage', {
        set(handler) {
          set.call(this, handler && ((event) => (event.data?.[0]?.imageBytes ? self.close() : handler(event))));
        },
      });
    }`;
    let loads = 0;
    await context.route('**/assets/enhancer.worker-*.js', async (route) => {
      const response = await route.fetch();
      const script = await response.text();
      await route.fulfill({ response, body: ++loads === 1 ? `${closesOnPhoto}\n${script}` : script });
    });
    await openReadyApp(page);
    await catUnderLoupe(page);

    await aiEffect(page).tap();
    await expect(busyLayer(page)).toBeVisible();
    // Well inside the 60 s a silent worker is given.
    await expect(busyLayer(page)).toBeHidden({ timeout: 20_000 });
    await expect(page.getByText(/^Error enhancing image/)).toBeHidden();
    expect(await enhancementCount(page)).toBe(1);
    expect(loads).toBe(2);
  });

  for (const fullDetail of [true, false]) {
    test(`a runtime build the server does not give is named at once (full detail ${fullDetail ? 'on' : 'off'}); the next tap loads it again`, async ({
      page,
      context,
    }) => {
      await page.addInitScript((on) => localStorage.setItem('full_detail', on ? '1' : '0'), fullDetail);
      await prefixWorkerScript(page, NO_RELAXED_SIMD);
      await context.route(COMPAT_SCRIPT, (route) => route.fulfill({ status: 404, body: 'Not found' }));
      await openReadyApp(page);
      await catUnderLoupe(page);

      await aiEffect(page).tap();
      await expect(
        page.getByText('Error enhancing image: The AI engine could not be loaded (litert_wasm_compat_internal.js: HTTP 404).'),
      ).toBeVisible();
      await expect(busyLayer(page)).toBeHidden();

      await context.unroute(COMPAT_SCRIPT);
      await tapToResult(page);
      expect(await enhancementCount(page)).toBe(1);
    });
  }
});

test('offline, a runtime build no visit kept says so; online again, the next tap loads it', async ({ page, context }) => {
  await singlePassOnly(page);
  await openReadyApp(page);
  await waitUntilServedByWorker(page);
  // As after a visit that never kept the build this browser needs: no build of the runtime in any cache.
  await page.evaluate(async () => {
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) if (new URL(request.url).pathname.startsWith('/litert/')) await cache.delete(request);
    }
  });
  await context.setOffline(true);
  await page.reload();
  await catUnderLoupe(page);

  await aiEffect(page).tap();
  await expect(page.getByText('Error enhancing image: The AI engine is not available offline yet: open the app once online.')).toBeVisible();
  await expect(busyLayer(page)).toBeHidden();

  await context.setOffline(false);
  await tapToResult(page);
});

test.describe('a double tap on AI Effect', () => {
  // A slow store: the previous result's deletion, the run's first wait, takes 300 ms.
  test.beforeEach(async ({ page }) => {
    await page.addInitScript(() => {
      const remove = FileSystemDirectoryHandle.prototype.removeEntry;
      FileSystemDirectoryHandle.prototype.removeEntry = async function (this: FileSystemDirectoryHandle, ...args) {
        await new Promise((resolve) => setTimeout(resolve, 300));
        return remove.apply(this, args);
      };
    });
  });

  /** Two taps 20 ms apart on "AI Effect", as a finger bouncing on it. */
  async function doubleTap(page: Page) {
    const box = (await aiEffect(page).boundingBox())!;
    const at = { x: box.x + box.width / 2, y: box.y + box.height / 2, id: 1 };
    const touch = await Touchscreen.of(page);
    for (let tap = 0; tap < 2; tap++) {
      await touch.start([at]);
      await touch.end();
      await page.waitForTimeout(20);
    }
  }

  /** Notes the enhancement count in the page when the busy layer goes; read it with the returned check. */
  async function countWhenBusyEnds(page: Page): Promise<() => Promise<number>> {
    await page.evaluate(() => {
      let shown = false;
      const observer = new MutationObserver(() => {
        const busy = document.querySelector('[data-testid="busy-layer"]') !== null;
        if (busy) shown = true;
        else if (shown) {
          document.body.dataset.countWhenBusyEnded = localStorage.getItem('enhancement_count') ?? '0';
          observer.disconnect();
        }
      });
      observer.observe(document.body, { childList: true, subtree: true });
    });
    return () => page.evaluate(() => Number(document.body.dataset.countWhenBusyEnded));
  }

  for (const fullDetail of [false, true]) {
    test(`runs once (full detail ${fullDetail ? 'on' : 'off'}): busy until that run has ended, counted once, one result file`, async ({ page }) => {
      // A first run in a single pass leaves a result, so the double-tapped run starts by deleting it.
      await singlePassOnly(page);
      await openReadyApp(page);
      await catUnderLoupe(page);
      await tapToResult(page);
      if (fullDetail) {
        await setAdjustSwitch(page, 'Full detail', true);
        await page.waitForTimeout(500);
      }

      const busyEnded = await countWhenBusyEnds(page);
      await doubleTap(page);
      await expect(busyLayer(page)).toBeHidden({ timeout: 120_000 });
      await expect.poll(busyEnded).toBe(2);
      await page.waitForTimeout(2000);
      expect(await enhancementCount(page)).toBe(2);
      expect(await temporaryFiles(page)).toHaveLength(1);
    });
  }
});
