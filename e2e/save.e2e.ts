/*
 * Saves the screen in a real browser and checks the PNG that comes out, pixel by pixel, against
 * geometry worked out by the app's own layout functions. The tests share one scheme: positions are
 * in logical pixels, and the saved picture holds 3 image pixels to each, so a logical point is
 * read from the PNG at three times its coordinates. Later groups leave the picture aside and
 * follow a save through its messages, the stored count and the way the file leaves the app, with
 * faults installed before the app is opened.
 */
import { readFileSync } from 'node:fs';
import { expect, test } from './support/test';
import { expectLoupeShowsPhoto, holdAndDrag, loadPhoto, photoViewGeometry } from './support/app';
import { BLOCK, blockColor, blocksPng, readPng } from './support/photos';
import {
  ENCODE_ERROR,
  expectMessage,
  expectSavedName,
  expectedPngSize,
  faultsOff,
  installSaveFaults,
  near,
  openStartedApp,
  pngOf,
  recordDownloads,
  rgbaAt,
  saveAndDownload,
  savedCount,
  sharedFiles,
  shownMessages,
  waitForStartUp,
  type SaveFaults,
} from './support/save';
import { loupePixels, placeLoupe, runAiEffect, shareChanged, singlePassOnly } from './support/enhance';
import { fitPhoto, placeMagnifier, sourceSquare } from '../src/magnifier/geometry';

const SAVED = 'Saved to photo gallery!';
const SAVE_ERROR = 'Photo save error or not allowed: ';
const BLACK = [0, 0, 0, 255];
/**
 * The area around the photo is this dark grey on screen but black in the saved picture, so points
 * off the photo need a different expected colour for each.
 */
const SCREEN_BACKGROUND = [0x21, 0x21, 0x21];
const chelsea = readFileSync(new URL('./fixtures/chelsea.png', import.meta.url));
const CHELSEA = { width: 451, height: 300 };
/**
 * Half the loupe's side in logical pixels: its box is 248 wide, which makes 744 image pixels in
 * the saved picture.
 */
const m = 124;
const magnification = 1.2;
/**
 * Distance to the nearest block edge along one axis, at most half a block. It holds for values
 * from 0 up, so callers check that the point is on the photo first.
 */
const edgeDistance = (v: number) => Math.min(v % BLOCK, BLOCK - (v % BLOCK));

test.describe('the saved picture', () => {
  // A portrait screen, as on phones.
  test.beforeEach(async ({ page, isMobile }) => {
    if (!isMobile) await page.setViewportSize({ width: 450, height: 900 });
  });

  // Both targets lie close to an edge of their photo, 8 pixels from the top and 20 from the right,
  // so the loupe's source square runs past the photo and shows background as well as blocks.
  // Moving them inwards would starve the background count checked below.
  const cases = [
    // Width-limited both on screen and on the whole screen: same zoom, so the saved loupe is the on-screen one × 3.
    {
      name: 'a landscape photo, at the on-screen zoom',
      photo: { width: 960, height: 720 },
      touch: { x: 488, y: 8 },
      sameZoom: true,
    },
    // Height-limited: the whole screen fits it larger, and the loupe follows that zoom.
    {
      name: 'a portrait photo, fitted larger for the whole screen',
      photo: { width: 320, height: 960 },
      touch: { x: 300, y: 500 },
      sameZoom: false,
    },
  ];
  for (const { name, photo, touch: target, sameZoom } of cases) {
    test(`shows the whole screen on black with the loupe over the touched point: ${name}`, async ({ page }) => {
      await openStartedApp(page);
      await loadPhoto(page, 'blocks.png', 'image/png', blocksPng(photo.width, photo.height));
      const onScreen = await photoViewGeometry(page, photo.width, photo.height);
      await holdAndDrag(page, onScreen.pageAt({ x: photo.width / 2, y: photo.height / 2 }), onScreen.pageAt(target));
      // The touched point is read back from the page position where the drag ended, so a rounding
      // on the way, if there is one, is in the expected point too.
      const touch = onScreen.photoAt(onScreen.pageAt(target));
      await expectLoupeShowsPhoto(page, photo, touch);
      const { box } = onScreen;
      const clip = { x: box.x, y: box.y, width: box.width, height: box.height };
      // Clipped to the view and scaled to one image pixel per CSS pixel, so view coordinates index
      // the screenshot directly. It is taken before the save, while no save message can lie over
      // the loupe.
      const shot = readPng(await page.screenshot({ scale: 'css', clip }));

      const download = await saveAndDownload(page);
      await expectMessage(page, SAVED);
      const png = await pngOf(download);
      const { screen, width, height } = await expectedPngSize(page);
      expect([png.width, png.height]).toEqual([width, height]);

      const full = fitPhoto(screen, photo.width, photo.height);
      expect(full.scale === onScreen.fit.scale).toBe(sameZoom);
      // The same touch is placed in two layouts, the whole screen for the saved picture and the
      // view for the screenshot. The loupe's corner can differ between them, so each picture is
      // read from its own origin.
      const savedOrigin = placeMagnifier(full, screen, photo.width, photo.height, touch, m);
      const screenOrigin = placeMagnifier(onScreen.fit, onScreen.view, photo.width, photo.height, touch, m);
      const source = sourceSquare(touch, m, full.scale * magnification);
      // Photo pixels to one logical pixel of the loupe. At a fit scale of 0.5 and zoom 1.2 this is
      // 1 / 0.6, about 1.67, and the margin below becomes 1.5 × 1.67 + 0.5 = 3 photo pixels.
      const perPixel = (source.right - source.left) / (2 * m);
      const margin = 1.5 * perPixel + 0.5;
      const mismatches: string[] = [];
      let photoPoints = 0;
      let backgroundPoints = 0;
      for (let cy = 2; cy < 2 * m - 2; cy += 3) {
        for (let cx = 2; cx < 2 * m - 2; cx += 3) {
          // Samples stay within 121 logical pixels of the loupe's centre, clear of its rim.
          if (Math.hypot(cx - m, cy - m) > m - 3) continue;
          const px = source.left + cx * perPixel;
          const py = source.top + cy * perPixel;
          const saved = rgbaAt(png, 3 * (savedOrigin.x + cx), 3 * (savedOrigin.y + cy));
          const where = `loupe (${cx},${cy}) photo (${px.toFixed(1)},${py.toFixed(1)})`;
          const outside = px < -margin || py < -margin || px > photo.width + margin || py > photo.height + margin;
          const inside =
            px > 0 && py > 0 && px < photo.width && py < photo.height && edgeDistance(px) > margin && edgeDistance(py) > margin;
          // Near a block's or the photo's edge, resampling can blend two colours, so such points
          // have no single expected value. With a margin of 3, a point at px = -4 counts as
          // background, one at -2 is skipped, and one at 2 is skipped as well.
          if (!outside && !inside) continue;
          const expected = outside ? BLACK : [...blockColor(px, py), 255];
          if (!near(saved, expected, 2)) mismatches.push(`${where}: saved ${saved} ≠ ${expected}`);
          if (sameZoom) {
            const shown = rgbaAt(shot, screenOrigin.x + cx, screenOrigin.y + cy);
            // On the photo the screen must match the saved pixel itself; off it, the two
            // backgrounds differ by design and the screen is held to its own grey.
            if (!near(shown, outside ? SCREEN_BACKGROUND : saved, 2)) {
              mismatches.push(`${where}: saved ${saved}, on screen ${shown}`);
            }
          }
          if (outside) backgroundPoints++;
          else photoPoints++;
        }
      }
      expect(mismatches.slice(0, 5)).toEqual([]);
      // Without these counts the loop could skip every point and still pass with no mismatch.
      expect(photoPoints).toBeGreaterThan(100);
      expect(backgroundPoints).toBeGreaterThan(20);

      // The photo around the loupe, fitted to the whole screen.
      const { fittedOffset: offset, scale } = full;
      // The loupe's box and its rim, 4 px outside it.
      const inLoupe = (x: number, y: number) =>
        x > savedOrigin.x - 6 && x < savedOrigin.x + 2 * m + 6 && y > savedOrigin.y - 6 && y < savedOrigin.y + 2 * m + 6;
      let aroundLoupe = 0;
      // Starts half a block in and steps two blocks, so each sample falls on a block's centre, as
      // far from blended edges as it can be.
      for (let y = BLOCK / 2; y < photo.height; y += 2 * BLOCK) {
        for (let x = BLOCK / 2; x < photo.width; x += 2 * BLOCK) {
          const lx = offset.x + x * scale;
          const ly = offset.y + y * scale;
          if (inLoupe(lx, ly)) continue;
          const saved = rgbaAt(png, 3 * lx, 3 * ly);
          if (!near(saved, [...blockColor(x, y), 255], 3)) mismatches.push(`photo (${x},${y}): ${saved}`);
          aroundLoupe++;
        }
      }
      expect(mismatches.slice(0, 5)).toEqual([]);
      expect(aroundLoupe).toBeGreaterThan(50);

      // Black above and below the photo, down to the bottom of the screen where the bar is.
      for (const y of [offset.y - 3, offset.y + full.fittedSize.height + 3, screen.height - 1]) {
        // Walks every image pixel of the row. Those in the loupe's box are taken as black, because
        // the loupe may reach beyond the photo; the rest must be exactly black, with no tolerance.
        const row = Array.from({ length: png.width }, (_, x) => (inLoupe(x / 3, y) ? BLACK : rgbaAt(png, x, 3 * y)));
        expect(row.filter((p) => !near(p, BLACK, 0)).slice(0, 3), `row ${y}`).toEqual([]);
      }
    });
  }

  test('the saved loupe shows the enhancement result', async ({ page }) => {
    test.setTimeout(120_000);
    // The single pass: its result stands well apart from the plain photo.
    await singlePassOnly(page);
    await openStartedApp(page);
    await loadPhoto(page, 'chelsea.png', 'image/png', chelsea);
    const touch = await placeLoupe(page, CHELSEA, { x: 225, y: 150 });
    const plain = await loupePixels(page);
    await runAiEffect(page);
    const enhanced = await loupePixels(page);
    // The run has to change more than half of the pixels, or the saved loupe could not be told
    // apart from the plain photo at the end.
    expect(shareChanged(plain, enhanced)).toBeGreaterThan(0.5);

    const download = await saveAndDownload(page);
    await expectMessage(page, SAVED);
    const png = await pngOf(download);
    const { screen } = await expectedPngSize(page);
    const onScreen = await photoViewGeometry(page, CHELSEA.width, CHELSEA.height);
    const full = fitPhoto(screen, CHELSEA.width, CHELSEA.height);
    // Equal scales mean that both loupes show the same source square; otherwise the comparison
    // pixel by pixel below would set different parts of the photo against each other.
    expect(full.scale).toBe(onScreen.fit.scale);
    const origin = placeMagnifier(full, screen, CHELSEA.width, CHELSEA.height, touch, m);
    // The saved loupe read at the on-screen loupe's canvas pixels.
    const perLogical = enhanced.width / (2 * m);
    const saved = { width: enhanced.width, height: enhanced.height, data: new Uint8Array(enhanced.data.length) };
    for (let y = 0; y < saved.height; y++) {
      for (let x = 0; x < saved.width; x++) {
        // Goes from a canvas pixel's centre to logical pixels, then to the PNG. With a canvas 651
        // wide there are 2.625 canvas pixels to a logical one, so x = 0 lies at 0.5 / 2.625 = 0.19
        // logical pixels, 0.57 image pixels from the loupe's left side.
        const p = rgbaAt(png, 3 * (origin.x + (x + 0.5) / perLogical), 3 * (origin.y + (y + 0.5) / perLogical));
        saved.data.set(p, (y * saved.width + x) * 4);
      }
    }
    // Resampled at another pixel ratio, so alike within a tolerance; the plain photo is far off.
    expect(shareChanged(enhanced, saved, 12)).toBeLessThan(0.1);
    expect(shareChanged(plain, saved, 12)).toBeGreaterThan(0.3);
  });
});

test('saving without a photo stores the empty view on black, named by the time, and the count survives a reload', async ({ page }) => {
  await openStartedApp(page);
  const names: number[] = [];
  for (const count of ['1', '2']) {
    // From the second round on the page is reloaded first, so a count of 2 can come only from what
    // was stored.
    if (names.length > 0) {
      await page.reload();
      await waitForStartUp(page);
    }
    await expect(page.getByText('Please upload a photo.')).toBeVisible();
    const before = Date.now();
    const download = await saveAndDownload(page);
    await expectMessage(page, SAVED);
    names.push(expectSavedName(download.suggestedFilename(), before, Date.now()));
    expect(await savedCount(page)).toBe(count);

    const png = await pngOf(download);
    const { screen, width, height } = await expectedPngSize(page);
    expect([png.width, png.height]).toEqual([width, height]);
    // Only the grey placeholder line around (W / 2, 0.52 H), everything else opaque black.
    const text: number[][] = [];
    const stray: string[] = [];
    const { data } = png;
    for (let i = 0; i < data.length; i += 4) {
      if (data[i] === 0 && data[i + 1] === 0 && data[i + 2] === 0 && data[i + 3] === 255) continue;
      const x = (i / 4) % png.width;
      const y = Math.floor(i / 4 / png.width);
      const p = Array.from(data.subarray(i, i + 4));
      const inLine = Math.abs(x / 3 - screen.width / 2) < 120 && Math.abs(y / 3 - 0.52 * screen.height) < 14;
      // Smoothed letter edges on black give darker greys, so any grey up to 160 passes if its
      // channels differ by at most 2: 80, 80, 80 is text, while 80, 80, 90 is stray.
      const grey = p[3] === 255 && Math.max(...p.slice(0, 3)) - Math.min(...p.slice(0, 3)) <= 2 && p[0] <= 0x9e + 2;
      if (inLine && grey) text.push(p);
      else if (stray.length < 5) stray.push(`(${x},${y}): ${p}`);
    }
    expect(stray).toEqual([]);
    expect(text.length).toBeGreaterThan(500);
    // At least one pixel must reach 150, close to the full text colour of 158; a line drawn far
    // too dark would pass the other checks.
    expect(text.some((p) => p[0] >= 0x9e - 8)).toBe(true);
  }
  expect(names[1]).toBeGreaterThan(names[0]);
});

test.describe('a save that fails', () => {
  // Here photoStored says whether the file got out in spite of the message. It sets both the
  // downloads expected after the fault and the count expected after the next save.
  const failures: { name: string; faults: SaveFaults; message: string; photoStored: boolean; phoneOnly?: boolean }[] = [
    { name: 'a failing PNG encode', faults: { failEncode: true }, message: SAVE_ERROR + ENCODE_ERROR, photoStored: false },
    {
      name: 'a cancelled share',
      faults: { share: { rejectWith: 'AbortError' } },
      message: SAVE_ERROR + 'Exception: Photo could not be saved',
      photoStored: false,
      phoneOnly: true,
    },
    // The picture is already downloaded when the counter cannot be written: no error is reported before it.
    {
      name: 'storage refusing the counter',
      faults: { quotaOnCounter: true },
      message: 'Photo saved, but the count could not be stored.',
      photoStored: true,
    },
  ];
  for (const { name, faults, message, photoStored, phoneOnly } of failures) {
    test(`tells the user and leaves the screen usable: ${name}`, async ({ page, isMobile }) => {
      test.skip(phoneOnly === true && !isMobile, 'phones share; other screens download');
      // A slow encode keeps the save going past the busy dialog's delay.
      await installSaveFaults(page, { ...faults, slowEncodeMs: 1500 });
      const downloads = recordDownloads(page);
      await openStartedApp(page);

      const spinner = page.getByRole('progressbar', { name: 'Saving' });
      await page.getByRole('button', { name: 'Save' }).click();
      await expect(spinner).toBeVisible();
      await expect(spinner).toHaveCSS('border-top-color', 'rgb(33, 150, 243)');
      await expectMessage(page, message);
      await expect(spinner).toBeHidden();
      await expect.poll(() => downloads.length).toBe(photoStored ? 1 : 0);
      // In all these cases nothing has been written to the counter, even when the picture itself
      // was downloaded.
      expect(await savedCount(page)).toBeNull();

      await loadPhoto(page, 'blocks.png', 'image/png', blocksPng(640, 480));

      // Once the fault is gone the next save counts once more, on top of a photo stored despite the error.
      await faultsOff(page);
      await page.getByRole('button', { name: 'Save' }).click();
      await expectMessage(page, SAVED);
      await expect(spinner).toBeHidden();
      // With the counter refused, storage is still empty after the first picture, yet must read 2
      // after the second, so the app has to carry the uncounted one over. In the other cases the
      // failed save adds nothing.
      const stored = photoStored ? 2 : 1;
      expect(await savedCount(page)).toBe(String(stored));
      // Phones may share where other screens download, so both ways out are added up.
      await expect.poll(async () => downloads.length + (await sharedFiles(page)).length).toBe(stored);
      expect(await shownMessages(page)).toEqual([message, SAVED]);
    });
  }
});

test.describe('sharing on phones', () => {
  // A refusal by the browser still delivers the file as a download and reports success, unlike the
  // cancelled share above, which ends in an error with nothing stored.
  const outcomes = [
    { name: 'the share sheet takes the PNG', rejectWith: undefined, shared: true },
    { name: 'a share refused by the browser falls back to a download', rejectWith: 'NotAllowedError', shared: false },
  ];
  for (const { name, rejectWith, shared } of outcomes) {
    test(name, async ({ page, isMobile }) => {
      test.skip(!isMobile, 'only phones share');
      await installSaveFaults(page, { share: { rejectWith } });
      const downloads = recordDownloads(page);
      await openStartedApp(page);
      await loadPhoto(page, 'blocks.png', 'image/png', blocksPng(640, 480));

      const before = Date.now();
      await page.getByRole('button', { name: 'Save' }).click();
      await expectMessage(page, SAVED);
      const after = Date.now();
      expect(await savedCount(page)).toBe('1');
      const { width, height } = await expectedPngSize(page);
      const files = await sharedFiles(page);
      if (shared) {
        expect(files.map((f) => f.type)).toEqual(['image/png']);
        expectSavedName(files[0].name, before, after);
        expect([files[0].png.width, files[0].png.height]).toEqual([width, height]);
        expect(downloads).toEqual([]);
      } else {
        expect(files).toEqual([]);
        // Polled, since the download event may reach the test after the message has appeared.
        await expect.poll(() => downloads.length).toBe(1);
        expectSavedName(downloads[0].suggestedFilename(), before, after);
        const png = await pngOf(downloads[0]);
        expect([png.width, png.height]).toEqual([width, height]);
      }
    });
  }
});
