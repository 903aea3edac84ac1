// Full detail on a phone (device pixel ratio 2.625), touched as a user does:
// the real worker and model on a 12 MP photo of small print.
import type { Page } from '@playwright/test';
import { expect, test } from './support/test';
import { loadPhoto, photoViewGeometry, setAdjustSwitch } from './support/app';
import { touchLoupeAt, Touchscreen } from './support/touch';
import { zoomForAiDetail } from '../src/magnifier/zoomRange';
import {
  decodePng,
  loupePixels,
  openReadyApp,
  readTemporaryFile,
  shareChanged,
  temporaryFiles,
  watchBusyLayer,
  type Pixels,
} from './support/enhance';

const PHOTO = { width: 4032, height: 3024 };
const MODEL_PATH = '/documents/Real-ESRGAN-General-x4v3.tflite';

test.describe.configure({ timeout: 240_000 });
test.skip(({ isMobile }) => !isMobile, 'a phone: real touch at its device pixel ratio');

/** A 12 MP JPEG of a leaflet: lines of 14 px print, black on white, drawn in the page. */
async function smallPrintJpeg(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(async ({ width, height }) => {
    const canvas = new OffscreenCanvas(width, height);
    const ctx = canvas.getContext('2d')!;
    ctx.fillStyle = '#fff';
    ctx.fillRect(0, 0, width, height);
    ctx.fillStyle = '#111';
    ctx.font = '14px sans-serif';
    const words = 'take one tablet twice daily with water do not exceed the stated dose keep out of reach of children'.split(' ');
    for (let line = 0, y = 16; y < height; line++, y += 18) {
      let text = '';
      for (let k = 0; text.length < width / 6; k++) text += words[(line * 7 + k * 3) % words.length] + ' ';
      ctx.fillText(text, 4 + (line % 5) * 3, y);
    }
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.95 });
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let out = '';
    for (let i = 0; i < bytes.length; i += 0x8000) out += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(out);
  }, PHOTO);
  return Buffer.from(base64, 'base64');
}

/** Notes in the page, from now on, each enhancement request the app sends (all fields but the photo bytes). */
async function recordRequests(page: Page) {
  await page.addInitScript(() => {
    const requests: unknown[] = [];
    (window as unknown as { enhancementRequests: unknown[] }).enhancementRequests = requests;
    const send = MessagePort.prototype.postMessage;
    MessagePort.prototype.postMessage = function (this: MessagePort, message: unknown, ...rest: [never]) {
      const params = Array.isArray(message) && message.length === 2 ? (message[0] as { imageBytes?: unknown }) : undefined;
      if (params?.imageBytes instanceof Uint8Array) requests.push({ ...params, imageBytes: undefined });
      return send.call(this, message, ...rest);
    };
  });
  return () => page.evaluate(() => (window as unknown as { enhancementRequests: Array<Record<string, unknown>> }).enhancementRequests);
}

/** Holds a finger on the photo's middle for the hold delay, moves it a little and lifts it; then spreads two fingers to the largest zoom. */
async function placeLoupeAndZoomIn(page: Page, touch: Touchscreen, zoomIn: boolean) {
  const { pageAt } = await photoViewGeometry(page, PHOTO.width, PHOTO.height);
  await touchLoupeAt(page, touch, pageAt({ x: PHOTO.width / 2, y: PHOTO.height / 2 }));
  if (!zoomIn) return;
  // On the photo, 48 px apart to 200: 1.2 × 200 ÷ 48 = 5 (this photo's largest zoom is about 14.9).
  const { x, y } = pageAt({ x: 300, y: 2800 });
  await touch.start([{ x, y, id: 2 }]);
  await touch.start([{ x, y, id: 2 }, { x: x + 48, y, id: 3 }]);
  for (let i = 1; i <= 8; i++) await touch.move([{ x, y, id: 2 }, { x: x + 48 + 19 * i, y, id: 3 }]);
  await touch.end();
  await expect(page.getByTestId('status-region')).toHaveText('Zoom 5.0');
  // Chromium drops a tap that follows the end of a gesture at once; a finger takes longer to reach the next button.
  await page.waitForTimeout(500);
}

/** Taps "AI Effect" and waits for the run to end; returns the new result file's pixels. */
async function tapAiEffect(page: Page): Promise<{ name: string; result: Pixels }> {
  const known = await temporaryFiles(page);
  await page.getByRole('button', { name: 'AI Effect' }).tap();
  await expect(page.getByText('Image Processing', { exact: true })).toBeVisible();
  await expect(page.getByTestId('busy-layer')).toBeHidden({ timeout: 150_000 });
  const added = (await temporaryFiles(page)).filter((name) => !known.includes(name));
  expect(added).toHaveLength(1);
  return { name: added[0], result: decodePng(await readTemporaryFile(page, added[0])) };
}

const setFullDetail = (page: Page, on: boolean) => setAdjustSwitch(page, 'Full detail', on);

/**
 * How closely one loupe reading follows another, inside the round rim: the
 * correlation of their brightness, 1 for the same picture at any contrast,
 * near 0 where the print has turned to smudges.
 */
function loupeLikeness(a: Pixels, b: Pixels): number {
  expect([b.width, b.height]).toEqual([a.width, a.height]);
  const r = a.width / 2;
  const brightness = (image: Pixels, p: number) => 0.299 * image.data[p] + 0.587 * image.data[p + 1] + 0.114 * image.data[p + 2];
  const pairs: Array<[number, number]> = [];
  for (let y = 0; y < a.height; y++) {
    for (let x = 0; x < a.width; x++) {
      if (Math.hypot(x + 0.5 - r, y + 0.5 - r) > r - 3) continue;
      const p = (y * a.width + x) * 4;
      pairs.push([brightness(a, p), brightness(b, p)]);
    }
  }
  const mean = (k: 0 | 1) => pairs.reduce((sum, pair) => sum + pair[k], 0) / pairs.length;
  const [ma, mb] = [mean(0), mean(1)];
  let ab = 0;
  let aa = 0;
  let bb = 0;
  for (const [va, vb] of pairs) {
    ab += (va - ma) * (vb - mb);
    aa += (va - ma) ** 2;
    bb += (vb - mb) ** 2;
  }
  return ab / Math.sqrt(aa * bb);
}

/**
 * What the app's worker answers to a request of the eight fields of a
 * region: the single pass. Runs a worker of the app's own in the page,
 * handed files of its own: the model read from the app's copy, the result kept
 * where the page reads it.
 */
async function singlePassOf(page: Page, request: Record<string, unknown>, photo: Buffer): Promise<Pixels> {
  const written = await page.evaluate(
    async ({ request, photo, modelPath }) => {
      const app = document.querySelector<HTMLScriptElement>('script[type="module"][src]')!.src;
      const script = (await (await fetch(app)).text()).match(/enhancer\.worker-[\w-]+\.js/)![0];
      const worker = new Worker(new URL(`/assets/${script}`, location.href));
      // The worker's files, as src/platform/remoteFileSystem.ts serves them: the calls it makes for one request.
      const files = new MessageChannel();
      const writes = new Map<string, Uint8Array>();
      files.port1.onmessage = async ({ data: { id, operation, args } }: MessageEvent) => {
        const root = await navigator.storage.getDirectory();
        const readModel = async () => {
          const name = (args[0] as string).split('/').pop()!;
          const file = await (await root.getDirectoryHandle('documents')).getFileHandle(name);
          return new Uint8Array(await (await file.getFile()).arrayBuffer());
        };
        const answers: Record<string, () => Promise<unknown>> = {
          temporaryDirectory: async () => '/tmp/single-pass-reference',
          documentsDirectory: async () => '/documents',
          readBytes: readModel,
          writeBytes: async () => void writes.set(args[0], args[1]),
        };
        files.port1.postMessage({ id, value: await answers[operation]() });
      };
      worker.postMessage({ files: files.port2 }, [files.port2]);
      const handshake = new MessageChannel();
      const requests = new Promise<MessagePort>((resolve) => (handshake.port1.onmessage = (event) => resolve(event.data)));
      worker.postMessage([handshake.port2, modelPath], [handshake.port2]);
      const reply = new MessageChannel();
      const path = new Promise<string>((resolve) => (reply.port1.onmessage = (event) => resolve(event.data)));
      const imageBytes = Uint8Array.from(atob(photo), (c) => c.charCodeAt(0));
      (await requests).postMessage([{ ...request, imageBytes }, reply.port2], [reply.port2]);
      const bytes = writes.get(await path)!;
      worker.terminate();
      let text = '';
      for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(text);
    },
    { request, photo: photo.toString('base64'), modelPath: MODEL_PATH },
  );
  return decodePng(Buffer.from(written, 'base64'));
}

test('at 5x small print stays as sharp as the loupe showed it; switched off, the single pass smudges it', async ({ page }) => {
  const requests = await recordRequests(page);
  await openReadyApp(page);
  const photo = await smallPrintJpeg(page);
  await loadPhoto(page, 'leaflet.jpg', 'image/jpeg', photo);
  const touch = await Touchscreen.of(page);
  await placeLoupeAndZoomIn(page, touch, true);
  const before = await loupePixels(page);
  // 124 logical pixels of half side at ratio 2.625.
  expect([before.width, before.height]).toEqual([651, 651]);

  await tapAiEffect(page);
  const fullDetail = await loupePixels(page);
  expect(shareChanged(before, fullDetail)).toBeGreaterThan(0.05);

  await setFullDetail(page, false);
  const singlePass = await tapAiEffect(page);
  const smudged = await loupePixels(page);

  const recorded = await requests();
  const offRequest = recorded.at(-1)!;
  // 12 MP at 5x: tiles of the photo's own pixels, one request each; 9 to 16 of them, by where the square meets the grid.
  const tiles = recorded.slice(0, -1);
  expect(new Set(tiles.map((r) => r.kind))).toEqual(new Set(['tile']));
  expect(tiles.length).toBeGreaterThanOrEqual(9);
  expect('kind' in offRequest || 'magnifierDevicePixels' in offRequest).toBe(false);
  // Measured: about 0.68 with full detail (the photo halved, smoothed into the loupe), 0.19 for the single pass.
  expect(loupeLikeness(before, fullDetail)).toBeGreaterThan(0.6);
  expect(loupeLikeness(before, smudged)).toBeLessThan(0.4);

  // Switched off, the file is exactly what the worker's single pass gives for the region.
  const reference = await singlePassOf(page, offRequest, photo);
  expect([singlePass.result.width, singlePass.result.height]).toEqual([reference.width, reference.height]);
  expect(Buffer.compare(Buffer.from(singlePass.result.data), Buffer.from(reference.data))).toBe(0);
});

test('at the default zoom on a 12 MP photo the loupe already shows full detail: nothing runs, the zoom AI Effect needs is named', async ({ page }) => {
  await openReadyApp(page);
  await loadPhoto(page, 'leaflet.jpg', 'image/jpeg', await smallPrintJpeg(page));
  await placeLoupeAndZoomIn(page, await Touchscreen.of(page), false);
  const before = await loupePixels(page);
  const busyLayerShown = await watchBusyLayer(page);

  await page.getByRole('button', { name: 'AI Effect' }).tap();
  const { fit } = await photoViewGeometry(page, PHOTO.width, PHOTO.height);
  const needed = zoomForAiDetail({ displayScale: fit.scale, magnifierSize: 124, devicePixelRatio: 2.625 })!;
  await expect(page.getByText(`AI Effect sharpens photos (edges, textures, faces) from ${needed.toFixed(1)}×; it redraws small print.`)).toBeVisible();
  expect(await busyLayerShown()).toBe(false);
  expect(shareChanged(before, await loupePixels(page))).toBe(0);
  expect(await temporaryFiles(page)).toEqual([]);
  expect(await page.evaluate(() => localStorage.getItem('enhancement_count'))).toBeNull();
});

test('"Zoom in" in the message sets the zoom it names and runs AI Effect there', async ({ page }) => {
  await openReadyApp(page);
  await loadPhoto(page, 'leaflet.jpg', 'image/jpeg', await smallPrintJpeg(page));
  await placeLoupeAndZoomIn(page, await Touchscreen.of(page), false);
  const { fit } = await photoViewGeometry(page, PHOTO.width, PHOTO.height);
  const needed = zoomForAiDetail({ displayScale: fit.scale, magnifierSize: 124, devicePixelRatio: 2.625 })!.toFixed(1);
  await page.getByRole('button', { name: 'AI Effect' }).tap();
  await expect(page.getByText(`AI Effect sharpens photos (edges, textures, faces) from ${needed}×; it redraws small print.`)).toBeVisible();
  const known = await temporaryFiles(page);

  await page.getByRole('button', { name: 'Zoom in' }).tap();
  await expect(page.getByTestId('zoom-label')).toHaveText(`${needed}×`);
  await expect(page.getByText('Image Processing', { exact: true })).toBeVisible();
  await expect(page.getByTestId('busy-layer')).toBeHidden({ timeout: 150_000 });
  await expect(page.getByTestId('ai-badge')).toBeVisible();
  expect((await temporaryFiles(page)).filter((name) => !known.includes(name))).toHaveLength(1);
});

test('the "Full detail" switch sits under "Round Magnifier", starts on and keeps its setting across a reload', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Adjust' }).tap();
  const round = (await page.getByRole('switch', { name: 'Round Magnifier' }).boundingBox())!;
  const toggle = page.getByRole('switch', { name: 'Full detail' });
  const box = (await toggle.boundingBox())!;
  expect(box.y).toBeGreaterThan(round.y + round.height - 1);
  expect(Math.abs(box.x - round.x)).toBeLessThan(1);
  await expect(toggle).toHaveAttribute('aria-checked', 'true');
  await toggle.tap();
  await expect(toggle).toHaveAttribute('aria-checked', 'false');

  await page.reload();
  await page.getByRole('button', { name: 'Adjust' }).tap();
  await expect(page.getByRole('switch', { name: 'Full detail' })).toHaveAttribute('aria-checked', 'false');
  expect(await page.evaluate(() => localStorage.getItem('full_detail'))).toBe('0');
});
