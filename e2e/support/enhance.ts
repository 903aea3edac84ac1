// Helpers for the AI Effect tests: placing the loupe, running the effect as a
// user does, reading what the loupe shows and what landed in the OPFS "tmp" folder.
import { expect, type Page } from '@playwright/test';
import { PNG } from 'pngjs';
import { holdAndDrag, openApp, photoViewGeometry } from './app';
import type { Touchscreen } from './touch';

export const GPU_UNAVAILABLE_LINE = 'GPU Delegate yüklenemedi, CPU kullanılacak.';
export const MODEL_LOAD_ERROR_PREFIX = 'Model yüklenirken hata oluştu: ';
/** What the LiteRT runtime writes of its own at a start: set-up steps, and the warning where it gets no WebGPU device. */
export const RUNTIME_SETUP_LINE = /^((VERBOSE|DEBUG|INFO|WARNING): |[IVW]\d{4} |Failed to create default WebGPU device)/;
export const ENHANCED_NAME = /^enhanced_[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}\.png$/;

/** The home screen's loupe defaults: half side in logical pixels and magnification. */
export const MAGNIFIER_SIZE = 124;
const MAGNIFICATION = 1.2;

interface Point {
  x: number;
  y: number;
}

export interface Pixels {
  width: number;
  height: number;
  /** RGBA, 4 bytes per pixel. */
  data: Uint8Array;
}

/** Every console line of the page and its workers, from now on. Attach before the app starts its worker. */
export function consoleLines(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  return lines;
}

/** Puts `code` at the top of a worker's script (the enhancement worker's unless named), to change what the worker's browser offers. */
export function prefixWorkerScript(page: Page, code: string, worker: 'enhancer' | 'storage' = 'enhancer') {
  // A dedicated worker's script request is seen by the context's routes, not the page's.
  return page.context().route(`**/assets/${worker}.worker-*.js`, async (route) => {
    const script = await (await route.fetch()).text();
    await route.fulfill({
      body: `${code}\n${script}`,
      contentType: 'text/javascript',
      headers: { 'Cross-Origin-Embedder-Policy': 'require-corp' },
    });
  });
}

/**
 * Opens the app and waits until the model is provisioned (its file is in the
 * documents folder): on a first start the app downloads it before "AI Effect" can run.
 */
export async function openReadyApp(page: Page) {
  await openApp(page);
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          const documents = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents').catch(() => undefined);
          return Boolean(await documents?.getFileHandle('Real-ESRGAN-General-x4v3.tflite').catch(() => undefined));
        }),
      { timeout: 120_000 },
    )
    .toBe(true);
}

/**
 * Holds the mouse on the photo and drags the loupe to the photo point `at`,
 * moving to whole page pixels; returns the photo point the loupe ends on.
 */
export async function placeLoupe(page: Page, photo: { width: number; height: number }, at: Point): Promise<Point> {
  const { pageAt, photoAt } = await photoViewGeometry(page, photo.width, photo.height);
  const exact = pageAt(at);
  const target = { x: Math.round(exact.x), y: Math.round(exact.y) };
  const start = pageAt({ x: photo.width / 2, y: photo.height / 2 });
  await holdAndDrag(page, start, target);
  await expect(page.getByTestId('magnifier')).toBeVisible();
  return photoAt(target);
}

/** The logical pixels per photo pixel times the magnification, as the loupe uses them. */
async function loupeZoom(page: Page, photo: { width: number; height: number }): Promise<number> {
  const { fit } = await photoViewGeometry(page, photo.width, photo.height);
  return fit.scale * MAGNIFICATION;
}

/** The loupe canvas's size and RGBA bytes in base64. Runs in the page. */
export function loupeCanvasPixels() {
  const canvas = document.querySelector<HTMLCanvasElement>('[data-testid="magnifier"] canvas')!;
  const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
  let text = '';
  for (let i = 0; i < data.length; i += 0x8000) text += String.fromCharCode(...data.subarray(i, i + 0x8000));
  return { width: canvas.width, height: canvas.height, base64: btoa(text) };
}

export function decodeLoupePixels({ width, height, base64 }: ReturnType<typeof loupeCanvasPixels>): Pixels {
  return { width, height, data: Buffer.from(base64, 'base64') };
}

/** The loupe while a finger holds Compare: the photo's own pixels. */
export async function heldCompare(page: Page, touch: Touchscreen): Promise<Pixels> {
  const box = (await page.getByRole('button', { name: 'Compare with original' }).boundingBox())!;
  await touch.start([{ x: box.x + box.width / 2, y: box.y + box.height / 2, id: 4 }]);
  await expect(page.getByTestId('ai-badge')).toHaveCount(0);
  const plain = await loupePixels(page);
  await touch.end();
  await expect(page.getByTestId('ai-badge')).toBeVisible();
  return plain;
}

/** The pixels the loupe's canvas shows, at device resolution. */
export async function loupePixels(page: Page): Promise<Pixels> {
  await expect(page.getByTestId('magnifier').locator('canvas')).toHaveCount(1);
  return decodeLoupePixels(await page.evaluate(loupeCanvasPixels));
}

/**
 * Taps "AI Effect" and follows the run: the busy layer dims the screen, the
 * card shows "Image Processing" with a percentage, and the busy layer goes away.
 */
export async function runAiEffect(page: Page) {
  await page.getByRole('button', { name: 'AI Effect' }).click();
  await expect(page.getByTestId('busy-layer')).toBeVisible();
  await expect(page.getByText('Image Processing', { exact: true })).toBeVisible();
  await expect(page.getByTestId('progress-percent')).toHaveText(/^\d{1,3}%$/);
  await expect(page.getByTestId('busy-layer')).toBeHidden({ timeout: 90_000 });
}

/**
 * Notes in the page whether the busy layer shows from now on, for runs too
 * short to be seen by polling; returns the check.
 */
export async function watchBusyLayer(page: Page): Promise<() => Promise<boolean>> {
  await page.evaluate(() => {
    const seen = () => document.querySelector('[data-testid="busy-layer"]') !== null;
    const observer = new MutationObserver(() => {
      if (!seen()) return;
      document.body.dataset.busyLayerSeen = 'yes';
      observer.disconnect();
    });
    observer.observe(document.body, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => document.body.dataset.busyLayerSeen === 'yes');
}

/**
 * Names of the files in the launches' temporary directories ("/tmp/<launch>"
 * = OPFS folder "tmp/<launch>"), each launch of the app having its own.
 */
export function temporaryFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    let dir: FileSystemDirectoryHandle;
    try {
      dir = await root.getDirectoryHandle('tmp');
    } catch {
      return [];
    }
    type Folder = { entries(): AsyncIterable<[string, FileSystemHandle]> };
    // Another tab's start may remove an ended launch's folder while it is being listed: list again.
    for (;;) {
      try {
        const names: string[] = [];
        for await (const [, launch] of (dir as unknown as Folder).entries()) {
          if (launch.kind !== 'directory') continue;
          for await (const [name] of (launch as unknown as Folder).entries()) names.push(name);
        }
        return names.sort();
      } catch (error) {
        if ((error as DOMException).name !== 'NotFoundError') throw error;
      }
    }
  });
}

export async function readTemporaryFile(page: Page, name: string): Promise<Buffer> {
  const base64 = await page.evaluate(async (name) => {
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('tmp');
    type Folder = { values(): AsyncIterable<FileSystemHandle> };
    for await (const launch of (dir as unknown as Folder).values()) {
      if (launch.kind !== 'directory') continue;
      const file = await (launch as FileSystemDirectoryHandle).getFileHandle(name).catch(() => undefined);
      if (!file) continue;
      const bytes = new Uint8Array(await (await file.getFile()).arrayBuffer());
      let text = '';
      for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(text);
    }
    throw new Error(`No temporary file ${name}`);
  }, name);
  return Buffer.from(base64, 'base64');
}

/** The header fields and chunk types of a PNG file. */
function pngLayout(bytes: Buffer) {
  expect([...bytes.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  const chunks: string[] = [];
  for (let at = 8; at < bytes.length; ) {
    const length = bytes.readUInt32BE(at);
    chunks.push(bytes.toString('latin1', at + 4, at + 8));
    at += 12 + length;
  }
  return {
    width: bytes.readUInt32BE(16),
    height: bytes.readUInt32BE(20),
    bitDepth: bytes[24],
    colourType: bytes[25],
    chunks,
  };
}

export function decodePng(bytes: Buffer): Pixels {
  const png = PNG.sync.read(bytes);
  return { width: png.width, height: png.height, data: png.data };
}

/**
 * The crop the pipeline cuts for a loupe: the source square (side 2m ÷ zoom)
 * around the centre, clipped to the photo, rounded half away from zero, with
 * width and height rounded from the unrounded edges.
 */
function expectedCrop(center: Point, photo: { width: number; height: number }, m: number, zoom: number) {
  const s = (m / zoom) * 2;
  const left = Math.max(center.x - s / 2, 0);
  const top = Math.max(center.y - s / 2, 0);
  const right = Math.min(center.x + s / 2, photo.width);
  const bottom = Math.min(center.y + s / 2, photo.height);
  // All values here are positive, where Math.round already rounds halves up.
  return { x: Math.round(left), y: Math.round(top), width: Math.round(right - left), height: Math.round(bottom - top) };
}

function rgbAt(image: Pixels, x: number, y: number): [number, number, number] {
  const i = (y * image.width + x) * 4;
  return [image.data[i], image.data[i + 1], image.data[i + 2]];
}

/** Loupe pixels inside the round rim, away from it by `margin` canvas pixels. */
function* insideRim(loupe: Pixels, margin: number) {
  const r = loupe.width / 2;
  for (let y = 0; y < loupe.height; y++) {
    for (let x = 0; x < loupe.width; x++) {
      if (Math.hypot(x + 0.5 - r, y + 0.5 - r) <= r - margin) yield { x, y };
    }
  }
}

/**
 * Compares the loupe with `image` drawn over the whole loupe by nearest
 * neighbour (as the painter draws a result for a square inside the photo):
 * the share of loupe pixels whose largest channel difference exceeds `tolerance`.
 */
function shareUnlike(loupe: Pixels, image: Pixels, tolerance = 2): number {
  let compared = 0;
  let unlike = 0;
  for (const { x, y } of insideRim(loupe, 3)) {
    const sx = Math.floor(((x + 0.5) * image.width) / loupe.width);
    const sy = Math.floor(((y + 0.5) * image.height) / loupe.height);
    const a = rgbAt(loupe, x, y);
    const b = rgbAt(image, sx, sy);
    compared++;
    if (a.some((v, k) => Math.abs(v - b[k]) > tolerance)) unlike++;
  }
  return unlike / compared;
}

/** The share of pixels inside the rim that differ by more than `tolerance` between two loupe readings. */
export function shareChanged(before: Pixels, after: Pixels, tolerance = 2): number {
  expect([after.width, after.height]).toEqual([before.width, before.height]);
  let compared = 0;
  let changed = 0;
  for (const { x, y } of insideRim(before, 3)) {
    const a = rgbAt(before, x, y);
    const b = rgbAt(after, x, y);
    compared++;
    if (a.some((v, k) => Math.abs(v - b[k]) > tolerance)) changed++;
  }
  return changed / compared;
}

export interface EnhancementRun {
  /** The result file's name in the temporary directory. */
  name: string;
  result: Pixels;
  crop: { x: number; y: number; width: number; height: number };
  /** The loupe before the tap. */
  before: Pixels;
}

/**
 * Runs "AI Effect" on the loupe at `center` and checks the file it writes:
 * one new "enhanced_<uuid>.png" in the temporary directory, an 8-bit RGB PNG
 * of the crop's size.
 */
export async function aiEffectRun(page: Page, photo: { width: number; height: number }, center: Point): Promise<EnhancementRun> {
  const zoom = await loupeZoom(page, photo);
  const before = await loupePixels(page);
  const known = await temporaryFiles(page);
  await runAiEffect(page);
  const added = (await temporaryFiles(page)).filter((name) => !known.includes(name));
  expect(added).toHaveLength(1);
  const [name] = added;
  expect(name).toMatch(ENHANCED_NAME);
  const bytes = await readTemporaryFile(page, name);
  const crop = expectedCrop(center, photo, MAGNIFIER_SIZE, zoom);
  expect(pngLayout(bytes)).toEqual({
    width: crop.width,
    height: crop.height,
    bitDepth: 8,
    colourType: 2,
    chunks: ['IHDR', 'IDAT', 'IEND'],
  });
  return { name, result: decodePng(bytes), crop, before };
}

/**
 * For a loupe wholly over the photo: the loupe now shows the result file
 * scaled into it, no longer the photo pixels it showed (`photoLoupe`), and the
 * result is the enhanced photo region of the crop (closer to it than to regions 8 pixels off).
 */
export async function expectLoupeShowsResult(page: Page, photo: Pixels, run: EnhancementRun, photoLoupe = run.before) {
  const after = await loupePixels(page);
  expect(shareUnlike(after, run.result)).toBeLessThan(0.02);
  expect(shareChanged(photoLoupe, after)).toBeGreaterThan(0.5);
  const { x, y } = run.crop;
  const atCrop = psnrAgainst(run.result, photo, x, y);
  expect(atCrop).toBeGreaterThan(20);
  // Diagonal shifts, since a photo's structure can run along one axis.
  for (const [dx, dy] of [[8, 8], [8, -8], [-8, 8], [-8, -8]]) {
    expect(atCrop).toBeGreaterThan(psnrAgainst(run.result, photo, x + dx, y + dy) + 3);
  }
}

/** Peak signal-to-noise ratio in dB between `image` and the same-sized region of `photo` at (x, y). */
function psnrAgainst(image: Pixels, photo: Pixels, x: number, y: number): number {
  let sum = 0;
  let count = 0;
  for (let j = Math.max(0, -y); j < image.height && y + j < photo.height; j++) {
    for (let i = Math.max(0, -x); i < image.width && x + i < photo.width; i++) {
      const a = rgbAt(image, i, j);
      const b = rgbAt(photo, x + i, y + j);
      for (let k = 0; k < 3; k++) sum += (a[k] - b[k]) ** 2;
      count += 3;
    }
  }
  return 10 * Math.log10((255 * 255) / (sum / count));
}

/**
 * Starts the app with "Full detail" off unless a test stored a choice: every
 * AI Effect then takes the single pass, one model run, whatever the zoom.
 */
export async function singlePassOnly(page: Page) {
  await page.addInitScript(() => {
    if (localStorage.getItem('full_detail') === null) localStorage.setItem('full_detail', '0');
  });
}
