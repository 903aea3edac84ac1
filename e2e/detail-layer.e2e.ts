// Enhanced detail that stays on the photo, on a phone (device pixel ratio
// 2.625) touched as a user does, with the real worker and model: tiles drawn
// in place wherever the loupe goes, aligned with the photo, seamless, kept
// through a cancel, made in the background when the AI follows the loupe.
import type { Page } from '@playwright/test';
import { expect, test } from './support/test';
import { loadPhoto, photoViewGeometry } from './support/app';
import { Touchscreen } from './support/touch';
import { heldCompare, loupePixels, openReadyApp, shareChanged, temporaryFiles, watchBusyLayer, type Pixels } from './support/enhance';
import type { Point } from '../src/magnifier/geometry';

// A 2 MP photo: fitted at 0.2525 on the phone, at 5x the loupe's 196-pixel square takes 2 × 2 or so tiles of the photo itself.
const PHOTO = { width: 1632, height: 1224 };
const SPOT = { x: 800, y: 600 };

test.describe.configure({ timeout: 240_000 });
test.skip(({ isMobile }) => !isMobile, 'a phone: real touch at its device pixel ratio');

type PhotoKind = 'print' | 'gradient' | 'stripes';

/**
 * A PNG drawn in the page: lines of 12 px print, a smooth gradient for seams,
 * or black and white stripes one photo pixel wide, which any reduced copy of
 * the photo averages to a flat grey.
 */
async function photoPng(page: Page, kind: PhotoKind): Promise<Buffer> {
  const base64 = await page.evaluate(
    async ({ width, height, kind }) => {
      const canvas = new OffscreenCanvas(width, height);
      const ctx = canvas.getContext('2d')!;
      if (kind === 'gradient') {
        const gradient = ctx.createLinearGradient(0, 0, width, height);
        gradient.addColorStop(0, '#203040');
        gradient.addColorStop(1, '#e0c0a0');
        ctx.fillStyle = gradient;
        ctx.fillRect(0, 0, width, height);
      } else if (kind === 'stripes') {
        ctx.fillStyle = '#fff';
        ctx.fillRect(0, 0, width, height);
        ctx.fillStyle = '#000';
        for (let x = 0; x < width; x += 2) ctx.fillRect(x, 0, 1, height);
      } else {
        ctx.fillStyle = '#fff';
        ctx.fillRect(0, 0, width, height);
        ctx.fillStyle = '#111';
        ctx.font = '12px sans-serif';
        const words = 'take one tablet twice daily with water do not exceed the stated dose'.split(' ');
        for (let line = 0, y = 14; y < height; line++, y += 16) {
          let text = '';
          for (let k = 0; text.length < width / 5; k++) text += words[(line * 5 + k * 3) % words.length] + ' ';
          ctx.fillText(text, 3 + (line % 4) * 2, y);
        }
      }
      const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
      let out = '';
      for (let i = 0; i < bytes.length; i += 0x8000) out += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(out);
    },
    { ...PHOTO, kind },
  );
  return Buffer.from(base64, 'base64');
}

/** Holds a finger near `at` (photo pixels) for the hold delay and drags onto it: the loupe lands on the same photo pixel each time. */
async function dragLoupeTo(page: Page, touch: Touchscreen, at: Point) {
  const { pageAt } = await photoViewGeometry(page, PHOTO.width, PHOTO.height);
  const target = pageAt(at);
  const x = Math.round(target.x);
  const y = Math.round(target.y);
  await touch.start([{ x: x - 20, y, id: 1 }]);
  await page.waitForTimeout(600);
  for (let i = 1; i <= 5; i++) await touch.move([{ x: x - 20 + 4 * i, y, id: 1 }]);
  await touch.end();
  await expect(page.getByTestId('magnifier')).toBeVisible();
}

/** Two fingers on the photo's lower left, from `from` to `to` logical pixels apart: the zoom grows by `to` ÷ `from` (this photo goes past 5, to about 6). */
async function pinch(page: Page, touch: Touchscreen, from: number, to: number, zoom: string) {
  const { pageAt } = await photoViewGeometry(page, PHOTO.width, PHOTO.height);
  const { x, y } = pageAt({ x: 150, y: 1100 });
  await touch.start([{ x, y, id: 2 }]);
  await touch.start([{ x, y, id: 2 }, { x: x + from, y, id: 3 }]);
  for (let i = 1; i <= 8; i++) await touch.move([{ x, y, id: 2 }, { x: x + from + ((to - from) * i) / 8, y, id: 3 }]);
  await touch.end();
  await expect(page.getByTestId('status-region')).toHaveText(zoom);
  // Chromium drops a tap that follows the end of a gesture at once; a finger takes longer to reach the next button.
  await page.waitForTimeout(500);
}

async function tapAiEffectAndWait(page: Page) {
  await page.getByRole('button', { name: 'AI Effect' }).tap();
  await expect(page.getByText('Image Processing', { exact: true })).toBeVisible();
  await expect(page.getByTestId('busy-layer')).toBeHidden({ timeout: 150_000 });
}

const brightness = (image: Pixels, x: number, y: number) => {
  const p = (y * image.width + x) * 4;
  return 0.299 * image.data[p] + 0.587 * image.data[p + 1] + 0.114 * image.data[p + 2];
};

/**
 * Where `a` lies against `b`, in device pixels: the peak of their normalised
 * cross-correlation over whole-pixel shifts inside the round rim, refined to
 * a fraction of a pixel by a parabola through the peak and its neighbours.
 */
function offsetBetween(a: Pixels, b: Pixels): { dx: number; dy: number } {
  const r = a.width / 2;
  const reach = 4;
  const points: Array<[number, number]> = [];
  for (let y = 0; y < a.height; y += 2) {
    for (let x = 0; x < a.width; x += 2) if (Math.hypot(x + 0.5 - r, y + 0.5 - r) < r - 12) points.push([x, y]);
  }
  const correlation = (dx: number, dy: number) => {
    let sa = 0, sb = 0, saa = 0, sbb = 0, sab = 0;
    for (const [x, y] of points) {
      const va = brightness(a, x + dx, y + dy);
      const vb = brightness(b, x, y);
      sa += va; sb += vb; saa += va * va; sbb += vb * vb; sab += va * vb;
    }
    const n = points.length;
    return (sab - (sa * sb) / n) / Math.sqrt((saa - (sa * sa) / n) * (sbb - (sb * sb) / n));
  };
  let best = { dx: 0, dy: 0, c: -Infinity };
  for (let dy = -reach; dy <= reach; dy++) {
    for (let dx = -reach; dx <= reach; dx++) {
      const c = correlation(dx, dy);
      if (c > best.c) best = { dx, dy, c };
    }
  }
  const refine = (minus: number, centre: number, plus: number) => (minus - plus) / (2 * (minus - 2 * centre + plus));
  return {
    dx: best.dx + refine(correlation(best.dx - 1, best.dy), best.c, correlation(best.dx + 1, best.dy)),
    dy: best.dy + refine(correlation(best.dx, best.dy - 1), best.c, correlation(best.dx, best.dy + 1)),
  };
}

async function enhancedAt5x(page: Page, kind: PhotoKind) {
  await openReadyApp(page);
  await loadPhoto(page, `${kind}.png`, 'image/png', await photoPng(page, kind));
  const touch = await Touchscreen.of(page);
  await dragLoupeTo(page, touch, SPOT);
  await pinch(page, touch, 48, 200, 'Zoom 5.0');
  const plain = await loupePixels(page);
  await tapAiEffectAndWait(page);
  await expect(page.getByTestId('ai-badge')).toBeVisible();
  return { touch, plain, enhanced: await loupePixels(page) };
}

/** The spread of brightness across the loupe's middle rows, away from the rim. */
function middleContrast(image: Pixels): number {
  const r = image.width >> 1;
  const values: number[] = [];
  for (let y = r - 20; y < r + 20; y++) for (let x = r - 200; x < r + 200; x++) values.push(brightness(image, x, y));
  const mean = values.reduce((a, b) => a + b, 0) / values.length;
  return Math.sqrt(values.reduce((a, v) => a + (v - mean) ** 2, 0) / values.length);
}

test("the model is given the photo's own pixels: stripes one pixel wide survive at the first zoom AI Effect runs at", async ({ page }) => {
  await openReadyApp(page);
  await loadPhoto(page, 'stripes.png', 'image/png', await photoPng(page, 'stripes'));
  const touch = await Touchscreen.of(page);
  await dragLoupeTo(page, touch, SPOT);
  // At 2.5x the loupe's 393 photo pixels fill 651 device pixels: a halved copy would still have filled it.
  await pinch(page, touch, 48, 100, 'Zoom 2.5');
  const plain = await loupePixels(page);
  await tapAiEffectAndWait(page);
  await expect(page.getByTestId('ai-badge')).toBeVisible();
  const enhanced = await loupePixels(page);
  test.info().annotations.push({
    type: 'contrast',
    description: `plain ${middleContrast(plain).toFixed(1)}, AI ${middleContrast(enhanced).toFixed(1)} levels`,
  });
  // A halved copy is a flat grey (contrast near 0); the photo's own stripes keep most of theirs.
  expect(middleContrast(plain)).toBeGreaterThan(40);
  expect(middleContrast(enhanced)).toBeGreaterThan(0.5 * middleContrast(plain));
});

test('the enhanced tiles stay on the photo: drawn in place after a move back, a zoom out and in, a rotation', async ({ page }) => {
  const { touch, plain, enhanced } = await enhancedAt5x(page, 'print');
  expect(shareChanged(plain, enhanced)).toBeGreaterThan(0.05);
  const expectAsEnhanced = () => expect.poll(async () => shareChanged(enhanced, await loupePixels(page))).toBeLessThan(0.002);
  const files = await temporaryFiles(page);

  const cases: Array<[string, () => Promise<void>]> = [
    [
      'moved away and back',
      async () => {
        await dragLoupeTo(page, touch, { x: 300, y: 300 });
        await expect(page.getByTestId('ai-badge')).toHaveCount(0);
        await dragLoupeTo(page, touch, SPOT);
      },
    ],
    [
      'zoomed out and in again',
      async () => {
        await pinch(page, touch, 240, 120, 'Zoom 2.5');
        // Zoomed out, the same tiles are drawn smaller, still lying on the photo.
        const shown = await loupePixels(page);
        const offset = offsetBetween(shown, await heldCompare(page, touch));
        expect(Math.hypot(offset.dx, offset.dy)).toBeLessThanOrEqual(0.5);
        await pinch(page, touch, 100, 200, 'Zoom 5.0');
      },
    ],
    [
      'turned to landscape and back',
      async () => {
        await page.setViewportSize({ width: 915, height: 412 });
        await expect(page.getByTestId('ai-badge')).toBeVisible();
        const shown = await loupePixels(page);
        const offset = offsetBetween(shown, await heldCompare(page, touch));
        expect(Math.hypot(offset.dx, offset.dy)).toBeLessThanOrEqual(0.5);
        await page.setViewportSize({ width: 412, height: 839 });
      },
    ],
  ];
  for (const [name, step] of cases) {
    await test.step(name, async () => {
      await step();
      await expectAsEnhanced();
    });
  }
  // Showing the kept tiles again runs nothing and writes nothing (a move drops the last run's file).
  expect((await temporaryFiles(page)).filter((name) => !files.includes(name))).toEqual([]);
});

test('the enhanced picture lies within half a device pixel of the photo, and has no seam on a gradient', async ({ page }) => {
  const print = await enhancedAt5x(page, 'print');
  const offset = offsetBetween(print.enhanced, await heldCompare(page, print.touch));
  test.info().annotations.push({ type: 'offset', description: `${offset.dx.toFixed(3)}, ${offset.dy.toFixed(3)} device px` });
  expect(Math.abs(offset.dx)).toBeLessThanOrEqual(0.5);
  expect(Math.abs(offset.dy)).toBeLessThanOrEqual(0.5);

  const { enhanced } = await enhancedAt5x(page, 'gradient');
  // Along the middle rows, each step of brightness is about the gradient's own: no jump where tiles meet.
  const r = enhanced.width >> 1;
  const profile = Array.from({ length: enhanced.width }, (_, x) => {
    let sum = 0;
    for (let y = r - 20; y < r + 20; y++) sum += brightness(enhanced, x, y);
    return sum / 40;
  });
  const steps = profile.slice(40, -41).map((v, k) => profile[k + 41] - v);
  const typical = [...steps].sort((a, b) => a - b)[steps.length >> 1];
  expect(Math.max(...steps.map((s) => Math.abs(s - typical)))).toBeLessThan(1);
});

test('Cancel keeps the tiles already shown; nothing is written or counted', async ({ page }) => {
  await openReadyApp(page);
  await loadPhoto(page, 'print.png', 'image/png', await photoPng(page, 'print'));
  const touch = await Touchscreen.of(page);
  await dragLoupeTo(page, touch, SPOT);
  await pinch(page, touch, 48, 200, 'Zoom 5.0');
  const plain = await loupePixels(page);
  await page.getByRole('button', { name: 'AI Effect' }).tap();
  // The first tile shows while the card is still up.
  await expect.poll(async () => shareChanged(plain, await loupePixels(page)), { timeout: 60_000 }).toBeGreaterThan(0.01);
  await page.getByRole('button', { name: 'Cancel' }).tap();
  await expect(page.getByText('AI effect cancelled.')).toBeVisible();
  const kept = await loupePixels(page);
  expect(shareChanged(plain, kept)).toBeGreaterThan(0.01);
  await page.waitForTimeout(3000);
  // The tile running at the cancel may still arrive; what was shown stays.
  expect(shareChanged(plain, await loupePixels(page))).toBeGreaterThanOrEqual(shareChanged(plain, kept) - 0.001);
  expect(await temporaryFiles(page)).toEqual([]);
  expect(await page.evaluate(() => localStorage.getItem('enhancement_count'))).toBeNull();
});

test('with "AI follows the loupe" a resting loupe is enhanced in the background: no card, file, count or ad', async ({ page }) => {
  await openReadyApp(page);
  await loadPhoto(page, 'print.png', 'image/png', await photoPng(page, 'print'));
  await page.getByRole('button', { name: 'Adjust' }).tap();
  const follow = page.getByRole('switch', { name: 'AI follows the loupe' });
  const fullDetail = (await page.getByRole('switch', { name: 'Full detail' }).boundingBox())!;
  expect((await follow.boundingBox())!.y).toBeGreaterThan(fullDetail.y + fullDetail.height - 1);
  await expect(follow).toHaveAttribute('aria-checked', 'false');
  await follow.tap();
  await expect(follow).toHaveAttribute('aria-checked', 'true');
  await page.getByText('AI follows the loupe', { exact: true }).tap();
  await expect(follow).toBeHidden();

  const busyShown = await watchBusyLayer(page);
  const touch = await Touchscreen.of(page);
  await dragLoupeTo(page, touch, SPOT);
  await pinch(page, touch, 48, 200, 'Zoom 5.0');
  await expect(page.getByTestId('ai-badge')).toBeVisible({ timeout: 120_000 });
  const first = await loupePixels(page);
  // Sliding along the line: the next place fills in too.
  await dragLoupeTo(page, touch, { x: SPOT.x + 150, y: SPOT.y });
  await expect.poll(async () => shareChanged(first, await loupePixels(page)), { timeout: 120_000 }).toBeGreaterThan(0.05);
  await expect(page.getByTestId('ai-badge')).toBeVisible({ timeout: 120_000 });

  expect(await busyShown()).toBe(false);
  expect(await temporaryFiles(page)).toEqual([]);
  expect(await page.evaluate(() => [localStorage.getItem('enhancement_count'), localStorage.getItem('ai_follows_loupe')])).toEqual([null, '1']);
});
