// The installable app: web app manifest, installability, the service worker's
// precache, the first start's download, offline starts, updates, and what
// happens where offline use cannot be set up.
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { expect, test } from './support/test';
import { loadPhoto, openApp } from './support/app';
import { loupePixels, placeLoupe, prefixWorkerScript, runAiEffect, shareChanged, temporaryFiles } from './support/enhance';
import {
  cachedEntries,
  cachesByName,
  documentFiles,
  MODEL_BYTES,
  MODEL_PATH,
  networkFetches,
  OFFLINE_UNAVAILABLE,
  openAppWindow,
  PLAIN_RUNTIME_PATHS,
  RUNTIME_PATHS,
  runsNextVersion,
  startVersionedServer,
  waitUntilServedByWorker,
} from './support/offline';
import { readPng } from './support/photos';

/**
 * Follows the app from its first download to starts with no network, and through the cases where
 * storage, isolation or service workers are refused. Tests that read the cache or go offline first
 * wait until the worker serves the page, since before that the precache may be half filled.
 * Routes, quota limits, init scripts and listeners are set up before the app opens, because they
 * must be in place for its first requests. enhanceCat is the shared proof that the model really
 * runs: it compares the loupe's pixels before and after AI Effect. Pages of one context share
 * caches, files and localStorage, which the update test depends on.
 */
const chelseaBytes = readFileSync(new URL('./fixtures/chelsea.png', import.meta.url));
const chelsea = { width: 451, height: 300 };
/**
 * In photo pixels, close to the centre of the 451×300 picture, so the loupe has photo on every
 * side.
 */
const middle = { x: 225, y: 140 };
/**
 * Turkish for "press back again to exit". The guard test finds the message by this text, so a new
 * wording in the app has to be copied here.
 */
const EXIT_HINT = 'Çıkmak için tekrar geri tuşuna basın';

// Holds for each test of the file unless it sets its own. Single waits go up to 60 s and a test
// can chain several of them before the model even runs.
test.describe.configure({ timeout: 180_000 });

/** Loads the cat photo, places the loupe and runs AI Effect; checks that the loupe then shows a result. */
async function enhanceCat(page: Page) {
  await loadPhoto(page, 'chelsea.png', 'image/png', chelseaBytes);
  await placeLoupe(page, chelsea, middle);
  // Taken after the loupe is placed, so that moving it cannot count as a change made by AI Effect.
  const before = await loupePixels(page);
  await runAiEffect(page);
  // Counts whatever temporary files there are, so a result left from an earlier run in the same
  // storage would fail here.
  expect(await temporaryFiles(page)).toHaveLength(1);
  expect(shareChanged(before, await loupePixels(page))).toBeGreaterThan(0.5);
}

test.describe('on one device', () => {
  test.skip(({ isMobile }) => isMobile, 'manifest, cache and storage are the same on every project');

  test('the web app manifest is served and valid, with icons of the sizes it names', async ({ page, request }) => {
    await openApp(page);
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    // The link may be relative, so it is resolved against the page; the icons below are resolved
    // against the manifest's own address, as browsers do.
    const manifestUrl = new URL(href!, page.url());
    // The request fixture fetches outside the page, so the answer comes from the server and not
    // from the service worker.
    const response = await request.get(manifestUrl.href);
    expect(response.ok()).toBe(true);
    const manifest = await response.json();
    // toMatchObject lets further fields pass; the description and the icons are checked separately
    // below.
    expect(manifest).toMatchObject({
      name: 'Lumivex and AI Effect App',
      short_name: 'Lumivex',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      background_color: '#212121',
      theme_color: '#212121',
    });
    // Colour and description are written both in the page's head and in the manifest, and the two
    // copies have to stay equal.
    expect(await page.locator('meta[name="theme-color"]').getAttribute('content')).toBe(manifest.theme_color);
    expect(await page.locator('meta[name="description"]').getAttribute('content')).toBe(manifest.description);

    const icons = manifest.icons as { src: string; sizes: string; type: string; purpose: string }[];
    // Sorted, so the order in the manifest is free, but an icon added or dropped fails. Each
    // purpose must be written out: a missing one would read "192x192 undefined".
    expect(icons.map((icon) => `${icon.sizes} ${icon.purpose}`).sort()).toEqual([
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ]);
    for (const icon of icons) {
      const file = await request.get(new URL(icon.src, manifestUrl).href);
      expect(file.ok(), icon.src).toBe(true);
      expect(file.headers()['content-type']).toBe(icon.type);
      // The size comes from the decoded picture, so a file scaled wrongly fails even when its name
      // and its manifest entry look right.
      const png = readPng(await file.body());
      expect(`${png.width}x${png.height}`, icon.src).toBe(icon.sizes);
    }

    // Chromium's own reading of the manifest finds nothing wrong.
    const cdp = await page.context().newCDPSession(page);
    const parsed = await cdp.send('Page.getAppManifest');
    expect(parsed.errors).toEqual([]);
  });

  test('the precache holds the app, the threaded runtime and the model, and nothing else', async ({ page }) => {
    await openApp(page);
    // A worker takes over pages only after its installation is complete, so from here on the
    // precache is full.
    await waitUntilServedByWorker(page);
    const entries = await cachedEntries(page);
    // Workbox adds a revision to the key of files without a hash in their name:
    // "/index.html?__WB_REVISION__=ab12" becomes "/index.html". Hashed assets have no such query
    // and stay as they are.
    const paths = entries.map((entry) => entry.path.replace(/\?__WB_REVISION__=\w+$/, ''));

    // Only the cached side is sorted, so RUNTIME_PATHS itself has to be kept in sorted order.
    expect(paths.filter((path) => path.startsWith('/litert/')).sort()).toEqual(RUNTIME_PATHS);
    // Looks at the whole cache and not just /litert/, so a second model or a stray wasm file
    // elsewhere is found too.
    expect(paths.filter((path) => path.endsWith('.wasm') || path.endsWith('.tflite')).sort()).toEqual(
      [MODEL_PATH, ...RUNTIME_PATHS.filter((path) => path.endsWith('.wasm'))].sort(),
    );
    // Assets need an eight-character hash before the extension: "/assets/index-Ab12_x-9.js"
    // passes, "/assets/index.js" does not. Comparing the leftovers with an empty list makes a
    // failure name the unexpected files.
    const appShell = /^\/(index\.html|manifest\.webmanifest|assets\/[\w.-]+-[\w-]{8}\.(js|css)|icons\/[\w-]+\.png|house-ads\/\w+\.svg)$/;
    expect(paths.filter((path) => path !== MODEL_PATH && !path.startsWith('/litert/') && !appShell.test(path))).toEqual([]);
    expect(paths).toContain('/index.html');
    // Without this script AI Effect could not start offline; two matches would mean two builds of
    // it in one precache.
    expect(paths.filter((path) => /^\/assets\/enhancer\.worker-/.test(path))).toHaveLength(1);

    // The model and the runtime keep their names across versions: only a revision tells a changed file.
    for (const path of [MODEL_PATH, ...RUNTIME_PATHS]) {
      // Searching with the "?" leaves out an entry stored without a revision. The result is then
      // undefined, which fails the match, and the message names the path.
      expect(entries.find((entry) => entry.path.startsWith(path + '?'))?.path, path).toMatch(/\?__WB_REVISION__=\w+$/);
    }
    expect(entries.find((entry) => entry.path.startsWith(MODEL_PATH))?.bytes).toBe(MODEL_BYTES);
    // The model's half-float filters keep the first visit's download within 14 MB.
    expect(entries.reduce((sum, entry) => sum + entry.bytes, 0)).toBeLessThanOrEqual(14e6);
  });

  test('with the model copy gone, an offline start provisions the model from the cache', async ({ page, context }) => {
    await openApp(page);
    await waitUntilServedByWorker(page);
    // The copy in the private file system is written apart from the precache, so control by the
    // worker does not show that it is finished. Deleting it too early could race with the write.
    await expect.poll(() => documentFiles(page), { timeout: 30_000 }).toEqual({ 'Real-ESRGAN-General-x4v3.tflite': MODEL_BYTES });
    // Removes only the file in the documents folder; Cache Storage keeps its own copy, which is
    // the one the next start has to use.
    await page.evaluate(async () => {
      const documents = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
      await documents.removeEntry('Real-ESRGAN-General-x4v3.tflite');
    });

    await context.setOffline(true);
    // Set up before the reload and awaited after it, since the model may be requested before the
    // reload has resolved.
    const modelRead = page.waitForResponse((response) => response.url().endsWith(MODEL_PATH));
    await page.reload();
    expect((await modelRead).fromServiceWorker()).toBe(true);
    await expect.poll(() => documentFiles(page), { timeout: 30_000 }).toEqual({ 'Real-ESRGAN-General-x4v3.tflite': MODEL_BYTES });
    await expect(page.getByText(/Model loading error/)).toBeHidden();
  });

  test('a runtime build asked for with a query is kept once, under its path', async ({ page }) => {
    await openApp(page);
    await waitUntilServedByWorker(page);
    await page.evaluate(async () => {
      // Twenty different URLs for one file. Reading each body to its end lets one fetch finish
      // before the next begins.
      for (let v = 1; v <= 20; v++) await (await fetch(`/litert/litert_wasm_internal.js?v=${v}`)).text();
    });
    // The prefix would also find keys such as "?v=1" to "?v=20", so the single bare path below
    // shows that none of them was stored.
    const kept = (await cachedEntries(page)).filter((entry) => entry.path.startsWith('/litert/litert_wasm_internal.js'));
    expect(kept.map((entry) => entry.path)).toEqual(['/litert/litert_wasm_internal.js']);
  });

  test('a new version is picked up on the next start, and the counters stay', async ({ page, context, baseURL }) => {
    // A server of its own can switch versions in mid-test without touching the one the other tests
    // use.
    const server = await startVersionedServer(baseURL!);
    // Each start is a new page in the same context, so it meets the service worker and the
    // localStorage left by the pages before it.
    const start = async () => {
      const next = await context.newPage();
      await next.goto(server.url);
      await expect(next.getByRole('button', { name: 'Gallery' })).toBeVisible();
      return next;
    };
    try {
      await page.goto(server.url);
      await waitUntilServedByWorker(page);
      await page.evaluate(() => {
        localStorage.setItem('enhancement_count', '5');
        localStorage.setItem('saved_photo_count', '2');
      });
      // A waiting worker takes over only when no page uses the old one. If this page stayed open,
      // the next version would never become active.
      await page.close();

      server.publishNextVersion();
      // A start finds the new version and installs it beside the running one, which it keeps.
      const second = await start();
      // Resolves once the new worker is installed, which is not yet active. With no installing
      // worker after the update there is nothing to wait for, and the step ends at once.
      await second.evaluate(async () => {
        const registration = await navigator.serviceWorker.ready;
        await registration.update();
        const next = registration.installing;
        if (next) await new Promise((resolve) => next.addEventListener('statechange', () => next.state === 'installed' && resolve(0)));
      });
      // The page that found the update still runs the old version: code is not swapped under a
      // running page.
      expect(await runsNextVersion(second)).toBe(false);
      await second.close();

      // Once that start is over, the next one runs the new version, with the counters as they were.
      await expect
        .poll(async () => {
          // Each round opens and closes a page of its own. The change of workers may come a moment
          // after the last page closes, so the first round may still see the old version, and a
          // page kept open would block it for good.
          const next = await start();
          const found = await runsNextVersion(next);
          await next.close();
          return found;
        })
        .toBe(true);
      const third = await start();
      expect(await third.evaluate(() => [localStorage.getItem('enhancement_count'), localStorage.getItem('saved_photo_count')])).toEqual([
        '5',
        '2',
      ]);
    } finally {
      await server.close();
    }
  });
});

test('the first start shows its download, and AI Effect waits for it; each large file comes once', async ({ page, context }) => {
  // Started before the app opens, so the list holds the downloads of the very first start; it is
  // read at the end of the test.
  const fetched = networkFetches(context);
  // Hold the service worker's download of the model, so the first start is seen while it runs.
  let releaseModel!: () => void;
  // The Promise runs its callback at once, so releaseModel is set before the route below can be
  // used.
  const modelHeld = new Promise<void>((resolve) => (releaseModel = resolve));
  // Routed on the context, because requests made by a service worker belong to no page. Only the
  // worker's request is held; one from a page for the same path goes straight on.
  await context.route(`**${MODEL_PATH}`, async (route) => {
    if (route.request().serviceWorker()) await modelHeld;
    await route.continue();
  });

  await openApp(page);
  const bar = page.getByTestId('download-progress');
  await expect(bar).toBeVisible();
  await expect(page.getByRole('progressbar', { name: 'Downloading AI Effect' })).toBeVisible();
  // The files listed before the model are in; the model is not.
  await expect(bar.getByTestId('progress-meter-percent')).toHaveText(/^[1-9]\d?%$/);
  const barBox = (await bar.boundingBox())!;
  const bottomBar = (await page.getByRole('navigation', { name: 'Actions' }).boundingBox())!;
  // The bar's lower edge meets the upper edge of the action bar; 1.5 px leaves room for rounding.
  expect(Math.abs(barBox.y + barBox.height - bottomBar.y)).toBeLessThan(1.5);

  // Photo and loupe are in place first, so the missing model is the one reason left for AI Effect
  // to refuse.
  await loadPhoto(page, 'chelsea.png', 'image/png', chelseaBytes);
  await placeLoupe(page, chelsea, middle);
  await page.getByRole('button', { name: 'AI Effect' }).click();
  await expect(page.getByText('Model is not ready')).toBeVisible();

  releaseModel();
  await expect(bar).toBeHidden({ timeout: 60_000 });
  await waitUntilServedByWorker(page);
  const before = await loupePixels(page);
  await runAiEffect(page);
  expect(shareChanged(before, await loupePixels(page))).toBeGreaterThan(0.5);

  // The page and the worker both need these files. A second download by either would give a count
  // of 2.
  for (const path of [MODEL_PATH, ...RUNTIME_PATHS]) expect(fetched.filter((p) => p === path), path).toHaveLength(1);
});

test('after the first visit the app starts, loads a photo and enhances with no network', async ({ page, context }) => {
  await openApp(page);
  await waitUntilServedByWorker(page);
  // Both stores must be full before the network goes: the precache for the app's files and the
  // documents folder for the model copy.
  await expect.poll(() => documentFiles(page), { timeout: 30_000 }).toEqual({ 'Real-ESRGAN-General-x4v3.tflite': MODEL_BYTES });

  await context.setOffline(true);
  const navigation = (await page.reload())!;
  await expect(page.getByRole('button', { name: 'Gallery' })).toBeVisible();
  // Confirms that the page itself sees the network as gone, so the enhancement below cannot lean
  // on it.
  expect(await page.evaluate(() => navigator.onLine)).toBe(false);
  // Served from the cache, the page keeps its isolation, and the runtime its threads.
  expect(navigation.fromServiceWorker()).toBe(true);
  // These two headers make a page cross-origin isolated, which shared memory and so wasm threads
  // require. They have to be stored with the cached page, or an offline start would lose the
  // threads.
  expect(navigation.headers()).toMatchObject({
    'cross-origin-opener-policy': 'same-origin',
    'cross-origin-embedder-policy': 'require-corp',
  });
  expect(await page.evaluate(() => crossOriginIsolated)).toBe(true);
  await enhanceCat(page);
  // Read after the enhancement, when the runtime has been loaded and its thread workers are
  // running.
  const workers = page.workers();
  expect(workers.map((worker) => new URL(worker.url()).pathname)).toContain('/litert/litert_wasm_threaded_internal.js');
  const enhancer = workers.find((worker) => worker.url().includes('/assets/enhancer.worker-'))!;
  // A worker has an isolation flag of its own, so the page's being true is not enough to show that
  // the enhancer can use threads.
  expect(await enhancer.evaluate(() => crossOriginIsolated)).toBe(true);
  await expect(page.getByText(/error/i)).toBeHidden();
});

test('a page that is not cross-origin isolated loads the plain runtime and keeps it in a cache of its own', async ({ page, context }) => {
  test.skip(test.info().project.name !== 'desktop', 'the cache is the same on every project');
  const fetched = networkFetches(context);
  // The first page comes without the isolation headers; the service worker is then installed from it.
  await page.route('**/', async (route) => {
    // The pattern matches the page at the root only; scripts and the worker keep the headers the
    // server gave them.
    const response = await route.fetch();
    const headers = { ...response.headers() };
    delete headers['cross-origin-opener-policy'];
    delete headers['cross-origin-embedder-policy'];
    await route.fulfill({ response, headers });
  });
  await openApp(page);
  // Makes sure the changed headers took effect; otherwise the rest would test the threaded runtime
  // again.
  expect(await page.evaluate(() => crossOriginIsolated)).toBe(false);
  await waitUntilServedByWorker(page);
  await expect(page.getByTestId('download-progress')).toBeHidden({ timeout: 60_000 });

  await enhanceCat(page);
  expect(page.workers().map((worker) => new URL(worker.url()).pathname)).not.toContain('/litert/litert_wasm_threaded_internal.js');
  const contents = await cachesByName(page);
  const holding = Object.entries(contents).filter(([, paths]) => paths.some((path) => PLAIN_RUNTIME_PATHS.includes(path)));
  // One cache only may hold these files, and it may hold nothing else. The lists are compared in
  // order, so the order of PLAIN_RUNTIME_PATHS counts.
  expect(holding).toEqual([[expect.stringMatching(/^litert-builds-\w+$/), PLAIN_RUNTIME_PATHS]]);
  for (const path of PLAIN_RUNTIME_PATHS) expect(fetched.filter((p) => p === path), path).toHaveLength(1);
});

test.describe('where offline use cannot be set up', () => {
  test.skip(({ isMobile }) => isMobile, 'storage behaves the same on every project');

  test('with storage too small for the cache, the app says so and runs online', async ({ page, baseURL }) => {
    const cdp = await page.context().newCDPSession(page);
    // Room for the model copy, not for the cache as well.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin: new URL(baseURL!).origin, quotaSize: 12 * 1024 * 1024 });
    // Collected from before the app opens, so an uncaught rejection during the failed setup is
    // caught as well.
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));

    await openApp(page);
    await expect(page.getByText(OFFLINE_UNAVAILABLE)).toBeVisible({ timeout: 60_000 });
    await expect(page.getByTestId('download-progress')).toBeHidden();
    // A worker whose installation fails is never activated, so it cannot control the page.
    expect(await page.evaluate(() => navigator.serviceWorker.controller)).toBeNull();
    // The failed installation left no part copy behind in the little room there is.
    expect(await cachedEntries(page)).toEqual([]);
    await enhanceCat(page);
    expect(errors).toEqual([]);
  });

  test('with no room for the model copy, AI Effect runs from the model in memory; the user is told once and no part of it is stored', async ({
    page,
    baseURL,
  }) => {
    test.setTimeout(120_000);
    const cdp = await page.context().newCDPSession(page);
    // Less room than the model takes: its copy is refused part way.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin: new URL(baseURL!).origin, quotaSize: 1024 * 1024 });
    await openApp(page);
    await expect(page.getByText(OFFLINE_UNAVAILABLE)).toBeVisible({ timeout: 60_000 });
    // The message must go away by itself here; the same check after the enhancement then shows
    // that it did not come back.
    await expect(page.getByText(OFFLINE_UNAVAILABLE)).toBeHidden({ timeout: 10_000 });
    await enhanceCat(page);
    // An empty object means not even a truncated file stayed, which a later start could take for
    // the whole model.
    expect(await documentFiles(page)).toEqual({});
    await expect(page.getByText(OFFLINE_UNAVAILABLE)).toBeHidden();
  });

  // Site data blocked: the private file system rejects, in the page and in workers, and IndexedDB refuses to open,
  // either by throwing from `open` or by an error event.
  const INSECURE = "new DOMException('The operation is insecure.', 'SecurityError')";
  // Kept as source text because it has to run in two places: in the page and at the head of a
  // worker script.
  const REFUSE_PRIVATE_FILE_SYSTEM = `StorageManager.prototype.getDirectory = () => Promise.reject(${INSECURE});`;
  const THROW_FROM_OPEN = `IDBFactory.prototype.open = () => { throw ${INSECURE}; };`;
  // The timeout lets the caller set onerror on the returned request first; an error fired inside
  // open would find no handler.
  const FAIL_OPEN_BY_EVENT = `IDBFactory.prototype.open = () => {
    const request = { error: ${INSECURE}, onsuccess: null, onupgradeneeded: null, onerror: null };
    setTimeout(() => request.onerror?.(new Event('error')));
    return request;
  };`;
  for (const refusal of ['thrown', 'an error event'] as const) {
    test(`with site data refused outright (IndexedDB by ${refusal}), files are held in memory, the user is told once and AI Effect works`, async ({
      page,
    }) => {
      // Init scripts run in pages and not in workers, so the worker gets the refusal put before
      // its own code.
      await prefixWorkerScript(page, REFUSE_PRIVATE_FILE_SYSTEM, 'storage');
      await page.addInitScript({ content: `${REFUSE_PRIVATE_FILE_SYSTEM}\n${refusal === 'thrown' ? THROW_FROM_OPEN : FAIL_OPEN_BY_EVENT}` });
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));

      await openApp(page);
      await expect(page.getByText(OFFLINE_UNAVAILABLE)).toBeVisible({ timeout: 60_000 });
      await expect(page.getByText(OFFLINE_UNAVAILABLE)).toBeHidden({ timeout: 10_000 });
      // The steps of enhanceCat without its count of temporary files, since here the results stay
      // in memory.
      await loadPhoto(page, 'chelsea.png', 'image/png', chelseaBytes);
      await placeLoupe(page, chelsea, middle);
      const before = await loupePixels(page);
      await runAiEffect(page);
      expect(shareChanged(before, await loupePixels(page))).toBeGreaterThan(0.5);
      await expect(page.getByText(OFFLINE_UNAVAILABLE)).toBeHidden();
      await expect(page.getByText(/Model loading error|Model is not ready/)).toBeHidden();
      expect(errors).toEqual([]);
    });
  }

  test.describe('without service workers', () => {
    // An option of the browser context, so it needs a group of its own to apply before the page is
    // made.
    test.use({ serviceWorkers: 'block' });

    test('the app says so and runs online', async ({ page }) => {
      await openApp(page);
      await expect(page.getByText(OFFLINE_UNAVAILABLE)).toBeVisible();
      await enhanceCat(page);
    });
  });
});

test.describe('installed', () => {
  test.skip(({ isMobile }) => isMobile, 'an app window of its own, the same on every project');

  test('an app window passes the installability checks and opens in standalone display', async ({ baseURL }) => {
    // This window is not the page fixture, so each test closes it itself, in a finally block that
    // also runs after a failed check.
    const app = await openAppWindow(baseURL!);
    try {
      const { page } = app;
      expect(await page.evaluate(() => matchMedia('(display-mode: standalone)').matches)).toBe(true);
      await waitUntilServedByWorker(page);
      const cdp = await app.context.newCDPSession(page);
      expect((await cdp.send('Page.getInstallabilityErrors')).installabilityErrors).toEqual([]);
    } finally {
      await app.close();
    }
  });

  test('in standalone display the back action goes through the guard, and the guard lets a second press through', async ({
    baseURL,
  }) => {
    const app = await openAppWindow(baseURL!);
    try {
      const { page } = app;
      // The app is the first page of its window: nothing lies behind it but the guard's own entry.
      const guarded = () => page.evaluate(() => [history.length, Boolean(history.state?.lumivexBackGuard)]);
      // One entry for the app and one for the guard, with the guard's on top. The length stays 2
      // after going back, because the entry in front is kept; only the flag tells which of the two
      // is current.
      expect(await guarded()).toEqual([2, true]);

      await page.evaluate(() => history.back());
      await expect(page.getByText(EXIT_HINT)).toBeVisible();
      // For 2 s the app's own first entry is the top one, so a second system back leaves the app.
      expect(await guarded()).toEqual([2, false]);
      // Then the guard is on again: the next press is refused once more.
      await expect.poll(guarded, { timeout: 5_000 }).toEqual([2, true]);
      // The hint goes when the guard returns, so the message seen after the next press is a new
      // one.
      await expect(page.getByText(EXIT_HINT)).toBeHidden();
      await page.evaluate(() => history.back());
      await expect(page.getByText(EXIT_HINT)).toBeVisible();
    } finally {
      await app.close();
    }
  });
});
