// Seeing what the AI changed and low-vision viewing: the "AI" badge on the
// loupe, the Compare button, and the colour filters on screen and in the saved picture.
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { expect, test } from './support/test';
import { bothWaysRound, expectLoupeShowsPhoto, holdAndDrag, loadPhoto, openApp, photoViewGeometry } from './support/app';
import { BLOCK, blockColor, blocksPng, readPng } from './support/photos';
import {
  aiEffectRun,
  decodePng,
  expectLoupeShowsResult,
  loupePixels,
  openReadyApp,
  placeLoupe,
  runAiEffect,
  shareChanged,
  singlePassOnly,
} from './support/enhance';
import { expectMessage, expectedPngSize, near, openStartedApp, pngOf, rgbaAt, saveAndDownload } from './support/save';
import { Touchscreen } from './support/touch';
import { COLOUR_FILTERS, COLOUR_FILTER_NAMES, filterColour, type ColourFilter } from '../src/magnifier/colourFilters';
import { fitPhoto, placeMagnifier } from '../src/magnifier/geometry';
import { placeAiBadge } from '../src/magnifier/aiBadge';

/**
 * Read once when the module loads. The raw bytes are what the tests upload, and the decoded pixels
 * below are the reference that the loupe is compared with.
 */
const chelseaBytes = readFileSync(new URL('./fixtures/chelsea.png', import.meta.url));
const chelsea = decodePng(chelseaBytes);
/**
 * In photo pixels, not page pixels; placeLoupe gets the photo's size along with it to find the
 * place on the page.
 */
const middle = { x: 225, y: 140 };
/**
 * The colour at a point of this photo can be computed with blockColor, so the colour checks need
 * no stored reference picture.
 */
const blocks = { width: 960, height: 720 };
const blocksBytes = blocksPng(blocks.width, blocks.height);
/**
 * Half the side of the loupe's box in logical pixels: the box is 2 * 124 = 248 wide and high, and
 * the loupe's centre lies at (124, 124) in it.
 */
const m = 124;

// Replaces the 60 seconds of the Playwright config for each test here, as they run the enhancement
// and compare many pixels.
test.describe.configure({ timeout: 180_000 });

/**
 * A locator looks the button up afresh at each use, so the same one serves while the button is
 * absent, shown, or drawn again after a run.
 */
const compareButton = (page: Page) => page.getByRole('button', { name: 'Compare with original' });

/**
 * Starts from a closed panel and leaves it closed, so that calls can follow one another and no
 * screenshot taken afterwards has the panel over the photo.
 */
async function chooseColours(page: Page, filter: ColourFilter) {
  await page.getByRole('button', { name: 'Adjust' }).click();
  // Without exact, a name matches any label that contains it, and the click would fail if two
  // radios fitted.
  const choice = page.getByRole('radio', { name: COLOUR_FILTERS[filter].label, exact: true });
  await choice.click();
  await expect(choice).toHaveAttribute('aria-checked', 'true');
  // The panel stays open for the next choice; a tap on its label closes it.
  await expect(page.getByRole('radiogroup', { name: 'Colours' })).toBeVisible();
  await page.getByText('Colours', { exact: true }).click();
  await expect(page.getByRole('radiogroup', { name: 'Colours' })).toBeHidden();
}

/** Notes in the page whether the Compare button is ever there while the busy layer is. */
async function watchCompareWhileBusy(page: Page) {
  // The observer runs after each batch of DOM changes, so it also catches an overlap too short for
  // polling from the test. Its marks are set and never cleared, and they sit in data attributes,
  // which it does not watch, so setting one does not call it again. Start it before the run that
  // it is to watch.
  await page.evaluate(() => {
    const body = document.body;
    new MutationObserver(() => {
      const busy = document.querySelector('[data-testid="busy-layer"]') !== null;
      if (busy) body.dataset.busySeen = 'yes';
      if (busy && document.querySelector('[data-testid="compare-button"]')) body.dataset.compareWhileBusy = 'yes';
    }).observe(body, { childList: true, subtree: true });
  });
  // A mark that was never set comes back undefined. The busy mark is returned too, because a
  // missing compare mark proves nothing unless the busy layer did appear.
  return () => page.evaluate(() => ({ busy: document.body.dataset.busySeen, compare: document.body.dataset.compareWhileBusy }));
}

/** The loupe shows what it showed in `before`, once the repaint is in. */
async function expectLoupeAsBefore(page: Page, before: Awaited<ReturnType<typeof loupePixels>>) {
  // Polls because the loupe is repainted some time after the press or release. Up to half a
  // percent may differ, so a few stray pixels do not fail the test.
  await expect.poll(async () => shareChanged(before, await loupePixels(page))).toBeLessThan(0.005);
}

async function expectResultShown(page: Page, run: Awaited<ReturnType<typeof aiEffectRun>>) {
  // Runs the whole comparison again until it passes or 5 seconds are over; a single try right
  // after a release could still catch the loupe showing the photo.
  await expect(() => expectLoupeShowsResult(page, chelsea, run)).toPass({ timeout: 5000 });
}

/**
 * Gives page coordinates in CSS pixels, as the mouse and touch helpers take them. An element that
 * is not visible has no box, and reading its x then fails the test.
 */
async function centreOf(selector: ReturnType<Page['getByRole']>) {
  const box = (await selector.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

test('after AI Effect the badge sits in the loupe box and holding Compare shows the photo', async ({ page }) => {
  // The single pass's result file is what the loupe shows; the detail layer's badge and Compare have their own tests.
  await singlePassOnly(page);
  await openReadyApp(page);
  await loadPhoto(page, 'chelsea.png', 'image/png', chelseaBytes);
  const centre = await placeLoupe(page, chelsea, middle);
  // Neither may be there before a result exists; otherwise finding them after the run would prove
  // nothing.
  await expect(compareButton(page)).toHaveCount(0);
  await expect(page.getByTestId('ai-badge')).toHaveCount(0);

  // The run returns the loupe's pixels from before the effect as well as the result. The first is
  // the reference while Compare is held, the second after it is let go.
  const run = await aiEffectRun(page, chelsea, centre);
  await expectLoupeShowsResult(page, chelsea, run);

  const view = (await page.getByTestId('photo-view').boundingBox())!;
  const loupe = (await page.getByTestId('magnifier').boundingBox())!;
  const badge = page.getByRole('img', { name: 'AI', exact: true });
  await expect(badge).toBeVisible();
  const b = (await badge.boundingBox())!;
  // The badge must lie inside both the loupe's box and the photo view, hence the larger of the two
  // left edges and the smaller of the two right ones. With the loupe at x = -20 and the view at 0,
  // the badge may start at -0.5 at the earliest; the half pixel allows for fractional boxes.
  expect(b.x).toBeGreaterThanOrEqual(Math.max(loupe.x, view.x) - 0.5);
  expect(b.y).toBeGreaterThanOrEqual(Math.max(loupe.y, view.y) - 0.5);
  expect(b.x + b.width).toBeLessThanOrEqual(Math.min(loupe.x + loupe.width, view.x + view.width) + 0.5);
  expect(b.y + b.height).toBeLessThanOrEqual(Math.min(loupe.y + loupe.height, view.y + view.height) + 0.5);
  // Lower right, clear of the centre.
  expect(b.x).toBeGreaterThan(loupe.x + loupe.width / 2);
  expect(b.y).toBeGreaterThan(loupe.y + loupe.height / 2);
  // With the css scale one picture pixel is one CSS pixel whatever the screen's density, so the
  // clip and the loops below count in the same unit.
  const shot = readPng(await page.screenshot({ scale: 'css', clip: b }));
  const shades = [];
  for (let y = 0; y < shot.height; y++) for (let x = 0; x < shot.width; x++) shades.push(rgbaAt(shot, x, y));
  // One pixel near white and one near black are enough: they show light ink on a dark ground
  // without tying the test to the badge's exact drawing.
  expect(shades.some((c) => near(c, [255, 255, 255], 40))).toBe(true);
  expect(shades.some((c) => near(c, [0, 0, 0], 60))).toBe(true);

  const button = compareButton(page);
  const box = (await button.boundingBox())!;
  // A touch target of at least 48 px each way, placed in the right-hand quarter of the view.
  expect(box.width).toBeGreaterThanOrEqual(48);
  expect(box.height).toBeGreaterThanOrEqual(48);
  expect(box.x + box.width / 2).toBeGreaterThan(view.x + 0.75 * view.width);
  // Above the message bar, which shows over the bottom of the photo view.
  expect(box.y + box.height).toBeLessThan(view.y + view.height - 56);

  // Held by the mouse: the loupe shows what it showed before the effect (the photo at the source square).
  const at = await centreOf(button);
  await page.mouse.move(at.x, at.y);
  await page.mouse.down();
  await expectLoupeAsBefore(page, run.before);
  await expect(badge).toHaveCount(0);
  // A long press followed by a move is what drags the loupe on the photo. Done on the button, it
  // must go on showing the photo and leave the loupe where it is.
  await page.waitForTimeout(700);
  await page.mouse.move(at.x - 30, at.y - 20, { steps: 4 });
  await expectLoupeAsBefore(page, run.before);
  await page.mouse.up();
  await expectResultShown(page, run);
  await expect(badge).toBeVisible();
  // The hold moved nothing.
  expect(await page.getByTestId('magnifier').boundingBox()).toEqual(loupe);

  // Held by Space, then by Enter.
  for (const key of ['Space', 'Enter']) {
    // Key presses go to the focused element, so the button is focused before each key. The key
    // stays down until up is called, which leaves time to compare the loupe in between.
    await button.focus();
    await page.keyboard.down(key);
    await expectLoupeAsBefore(page, run.before);
    await page.keyboard.up(key);
    await expectResultShown(page, run);
  }

  // Hidden while an enhancement runs, back with its result, gone once the loupe moves.
  const seen = await watchCompareWhileBusy(page);
  // The watcher has to be in place before this second run starts, as it sees changes from then on
  // and not earlier ones.
  await runAiEffect(page);
  expect(await seen()).toEqual({ busy: 'yes', compare: undefined });
  await expect(button).toBeVisible();
  // The result belongs to the place it was made for, so moving the loupe has to take both the
  // button and the badge away.
  await placeLoupe(page, chelsea, { x: 150, y: 150 });
  await expect(button).toHaveCount(0);
  await expect(badge).toHaveCount(0);
});

test.describe('touch', () => {
  test.skip(({ hasTouch }) => !hasTouch, 'needs a touch screen');

  test('a held touch on Compare shows the photo until it is lifted, and moves nothing', async ({ page }) => {
    await singlePassOnly(page);
    await openReadyApp(page);
    await loadPhoto(page, 'chelsea.png', 'image/png', chelseaBytes);
    const centre = await placeLoupe(page, chelsea, middle);
    const run = await aiEffectRun(page, chelsea, centre);
    await expectLoupeShowsResult(page, chelsea, run);
    // Taken once the result is shown, so that the comparison at the end covers the whole hold and
    // nothing before it.
    const loupe = await page.getByTestId('magnifier').boundingBox();

    const touch = await Touchscreen.of(page);
    const at = await centreOf(compareButton(page));
    await touch.start([{ ...at, id: 1 }]);
    await expectLoupeAsBefore(page, run.before);
    // Past the hold delay and the movement threshold: still no drag.
    await page.waitForTimeout(700);
    // The id ties each move to the touch that began above. The last step ends 40 px left and 32 px
    // up of the start, about 51 px away.
    for (let i = 1; i <= 4; i++) await touch.move([{ x: at.x - 10 * i, y: at.y - 8 * i, id: 1 }]);
    await expectLoupeAsBefore(page, run.before);
    await touch.end();
    await expectResultShown(page, run);
    expect(await page.getByTestId('magnifier').boundingBox()).toEqual(loupe);
  });
});

test('each colour filter shows in the loupe and the fitted photo as its function says, and survives a reload', async ({ page }) => {
  await openApp(page);
  await loadPhoto(page, 'blocks.png', 'image/png', blocksBytes);
  const { pageAt, photoAt, box, fit } = await photoViewGeometry(page, blocks.width, blocks.height);
  const target = pageAt({ x: 480, y: 300 });
  await holdAndDrag(page, pageAt({ x: 400, y: 360 }), target);
  // Turns the page position back into a photo point, so the loupe is checked against the place
  // where the drag really ended.
  const touch = photoAt(target);
  const loupe = (await page.getByTestId('magnifier').boundingBox())!;

  /** Block centres of the fitted photo outside the loupe, and a corner of the view's background. */
  const expectFittedPhoto = async (filter: ColourFilter) => {
    // These boxes are in page coordinates, while the screenshot starts at the view's corner; that
    // is why box.x and box.y are subtracted in the comparisons below.
    const banner = (await page.getByTestId('banner-strip').boundingBox())!;
    const slider = (await page.getByTestId('zoom-slider').boundingBox())!;
    const shot = readPng(await page.screenshot({ scale: 'css', clip: box }));
    // Beside the photo (below the banner), the view's own background.
    if (fit.fittedOffset.x >= 4) expect(rgbaAt(shot, 2, box.height / 2).slice(0, 3)).toEqual([0x21, 0x21, 0x21]);
    // Each way is checked over all the points and gets its own list of mismatches. One way has to
    // explain the whole photo; mixing them from point to point would hide a real error.
    const ways = bothWaysRound(filter);
    const mismatchesOf = ways.map(() => [] as string[]);
    let compared = 0;
    // Samples the centre of every third block in each direction, away from the edges, where
    // scaling blends neighbouring colours.
    for (let py = BLOCK / 2; py < blocks.height; py += 3 * BLOCK) {
      for (let px = BLOCK / 2; px < blocks.width; px += 3 * BLOCK) {
        // From photo pixels to screenshot pixels: with an offset of 10 and a scale of 0.5, photo x
        // 300 lands at 160.
        const x = fit.fittedOffset.x + px * fit.scale;
        const y = fit.fittedOffset.y + py * fit.scale;
        // The loupe and its rim, 4 px outside it.
        const inLoupe = x > loupe.x - box.x - 6 && x < loupe.x - box.x + loupe.width + 6 && y > loupe.y - box.y - 6 && y < loupe.y - box.y + loupe.height + 6;
        const underSlider = x > slider.x - box.x - 2 && x < slider.x - box.x + slider.width + 2 && y > slider.y - box.y - 2 && y < slider.y - box.y + slider.height + 2;
        if (inLoupe || underSlider || y < banner.y + banner.height - box.y + 2) continue;
        const shown = rgbaAt(shot, x, y);
        compared++;
        ways.forEach((way, k) => {
          const expected = filterColour(filter, blockColor(px, py), way);
          if (!near(shown, expected, 3)) mismatchesOf[k].push(`photo (${px},${py}): ${shown} ≠ ${expected}`);
        });
      }
    }
    // Judges by the way with the fewest mismatches. At most five of them are compared with the
    // empty list, which keeps the failure message short.
    const mismatches = mismatchesOf.reduce((a, b) => (b.length < a.length ? b : a));
    expect(mismatches.slice(0, 5)).toEqual([]);
    // Points under the loupe, slider or banner are skipped, so this makes sure that enough were
    // left for the empty list to mean something.
    expect(compared).toBeGreaterThan(50);
  };

  for (const filter of COLOUR_FILTER_NAMES.filter((f) => f !== 'normal')) {
    await chooseColours(page, filter);
    await expectLoupeShowsPhoto(page, blocks, touch, { filter });
    await expectFittedPhoto(filter);
  }
  // The chrome keeps its colours.
  await expect(page.getByRole('navigation', { name: 'Actions' })).toHaveCSS('background-color', 'rgb(48, 48, 48)');

  // Normal comes last, after the other filters, to show that choosing it really takes a filter off
  // again.
  await chooseColours(page, 'normal');
  await expectLoupeShowsPhoto(page, blocks, touch);
  await expectFittedPhoto('normal');

  // The reload drops the page's state and the photo, so the filter has to come from storage. The
  // photo is loaded and the loupe dragged again; the earlier page positions still hold, as the
  // window and the photo size are the same.
  await chooseColours(page, 'yellow_on_black');
  await page.reload();
  await openApp(page);
  await loadPhoto(page, 'blocks.png', 'image/png', blocksBytes);
  await holdAndDrag(page, pageAt({ x: 400, y: 360 }), target);
  await expectLoupeShowsPhoto(page, blocks, touch, { filter: 'yellow_on_black' });
  await expectFittedPhoto('yellow_on_black');
  await page.getByRole('button', { name: 'Adjust' }).click();
  await expect(page.getByRole('radio', { name: 'Yellow on black' })).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByTestId('colour-filter-value')).toHaveText('Yellow on black');
});

test('an unknown stored filter starts with Normal', async ({ page }) => {
  // An init script runs before the page's own scripts, so the app finds the value already stored
  // when it starts.
  await page.addInitScript(() => localStorage.setItem('colour_filter', 'sepia'));
  await openApp(page);
  await page.getByRole('button', { name: 'Adjust' }).click();
  await expect(page.getByRole('radio', { name: 'Normal' })).toHaveAttribute('aria-checked', 'true');
});

test.describe('the saved picture', () => {
  // A portrait screen, where this landscape photo has the same zoom on screen and in the saved picture.
  test.beforeEach(async ({ page, isMobile }) => {
    // A phone is upright already; a desktop window is made so, which lets the photo's width set
    // the zoom.
    if (!isMobile) await page.setViewportSize({ width: 450, height: 900 });
  });

  test('carries the colour filter, on the photo and in the loupe, and the badge', async ({ page }) => {
    // The single pass, which runs at this zoom on every screen.
    await singlePassOnly(page);
    await openStartedApp(page);
    await openReadyApp(page);
    await loadPhoto(page, 'blocks.png', 'image/png', blocksBytes);
    const onScreen = await photoViewGeometry(page, blocks.width, blocks.height);
    const centre = await placeLoupe(page, blocks, { x: 488, y: 300 });
    const { result } = await aiEffectRun(page, blocks, centre);
    // The filter is chosen after the effect, and the badge is still expected below: a change of
    // colours must not drop the result.
    await chooseColours(page, 'inverted');
    const canvas = await loupePixels(page);
    await expect(page.getByTestId('ai-badge')).toBeVisible();

    const download = await saveAndDownload(page);
    await expectMessage(page, 'Saved to photo gallery!');
    const png = await pngOf(download);
    const { screen } = await expectedPngSize(page);
    const full = fitPhoto(screen, blocks.width, blocks.height);
    // The comparison rests on this: with another zoom in the saved picture, the result would not
    // fill the loupe there as it does on screen.
    expect(full.scale).toBe(onScreen.fit.scale);
    // The same placing function as the app's gives the top left corner of the loupe's box in the
    // saved picture, in logical pixels.
    const savedOrigin = placeMagnifier(full, screen, blocks.width, blocks.height, centre, m);
    const badge = placeAiBadge(savedOrigin, 2 * m, true, screen);
    const inBadge = (x: number, y: number) => x > badge.left - 2 && x < badge.right + 2 && y > badge.top - 2 && y < badge.bottom + 2;

    // The loupe: the result inverted, on screen and in the saved picture, each at its own pixels.
    const invertedResultAt = (u: number, v: number) => {
      // Takes a point in the 248-wide loupe box to the result pixel under it. For a result 496
      // wide, u = 100.3 gives floor(200.6) = 200; the factor 4 is for the red, green, blue and
      // alpha bytes.
      const i = 4 * (Math.floor((v * result.height) / (2 * m)) * result.width + Math.floor((u * result.width) / (2 * m)));
      return filterColour('inverted', [result.data[i], result.data[i + 1], result.data[i + 2]]);
    };
    const ratio = canvas.width / (2 * m);
    const unlike: string[] = [];
    let compared = 0;
    for (let cy = 4; cy < 2 * m - 4; cy += 3) {
      for (let cx = 4; cx < 2 * m - 4; cx += 3) {
        // Keeps to a circle 4 px inside the loupe's edge, which leaves out the rim and the corners
        // of the box, and skips the badge, which the filter does not touch.
        if (Math.hypot(cx - m, cy - m) > m - 4 || inBadge(savedOrigin.x + cx, savedOrigin.y + cy)) continue;
        const x = Math.floor(cx * ratio);
        const y = Math.floor(cy * ratio);
        const at = 4 * (y * canvas.width + x);
        const shown = Array.from(canvas.data.subarray(at, at + 4));
        // Asks for the colour at the middle of the canvas pixel that was read, not at cx itself.
        // At ratio 2, cx = 100 reads pixel 200, whose middle lies at 200.5 / 2 = 100.25.
        const onScreen = invertedResultAt((x + 0.5) / ratio, (y + 0.5) / ratio);
        // The saved picture has three pixels to each logical one. With the loupe at x = 20.4 and
        // cx = 100, X is floor(361.2) = 361; the loupe starts at pixel round(61.2) = 61, so the
        // point within it is (361 - 61 + 0.5) / 3, about 100.17.
        const X = Math.floor(3 * (savedOrigin.x + cx));
        const Y = Math.floor(3 * (savedOrigin.y + cy));
        const saved = rgbaAt(png, X, Y);
        // The picture places the loupe's own pixels on whole pixels of its own.
        const inSaved = invertedResultAt(
          (X - Math.round(3 * savedOrigin.x) + 0.5) / 3,
          (Y - Math.round(3 * savedOrigin.y) + 0.5) / 3,
        );
        compared++;
        // The sampling at a pixel's edge may pick its neighbour, which differs a little inside a block.
        if (!near(shown, onScreen, 12)) unlike.push(`loupe (${cx},${cy}) on screen: ${shown} ≠ ${onScreen}`);
        if (!near(saved, inSaved, 12)) unlike.push(`loupe (${cx},${cy}) saved: ${saved} ≠ ${inSaved}`);
      }
    }
    // A point can add two entries, one for the screen and one for the saved picture, so both kinds
    // share the 4 percent.
    expect(unlike.length / compared, unlike.slice(0, 5).join('\n')).toBeLessThan(0.04);
    expect(compared).toBeGreaterThan(300);

    // The photo around the loupe, inverted.
    const photoMismatches: string[] = [];
    let photoPoints = 0;
    for (let py = BLOCK / 2; py < blocks.height; py += 2 * BLOCK) {
      for (let px = BLOCK / 2; px < blocks.width; px += 2 * BLOCK) {
        const x = full.fittedOffset.x + px * full.scale;
        const y = full.fittedOffset.y + py * full.scale;
        // Leaves out the loupe's whole square and 2 px round it, corners included, as the loop
        // above has dealt with the loupe.
        if (x > savedOrigin.x - 2 && x < savedOrigin.x + 2 * m + 2 && y > savedOrigin.y - 2 && y < savedOrigin.y + 2 * m + 2) continue;
        // The saved picture must be opaque, so full alpha is part of the expected colour.
        const expected = [...filterColour('inverted', blockColor(px, py)), 255];
        const saved = rgbaAt(png, 3 * x, 3 * y);
        photoPoints++;
        if (!near(saved, expected, 3)) photoMismatches.push(`photo (${px},${py}): ${saved} ≠ ${expected}`);
      }
    }
    expect(photoMismatches.slice(0, 5)).toEqual([]);
    expect(photoPoints).toBeGreaterThan(50);

    // The badge: white ink and its dark ground, unfiltered.
    const shades: number[][] = [];
    // Goes through every saved pixel of the badge, whose edges are in logical pixels and so are
    // multiplied by three.
    for (let y = 3 * badge.top; y < 3 * badge.bottom; y++) {
      for (let x = 3 * badge.left; x < 3 * badge.right; x++) shades.push(rgbaAt(png, x, y));
    }
    // Nine saved pixels make one logical pixel, so 40 are an area of about 4.4 for the ink and 200
    // about 22 for the ground.
    expect(shades.filter((c) => near(c, [255, 255, 255, 255], 30)).length).toBeGreaterThan(40);
    expect(shades.filter((c) => near(c, [0, 0, 0, 255], 50)).length).toBeGreaterThan(200);
  });
});
