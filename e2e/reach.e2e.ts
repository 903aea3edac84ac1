// The loupe within reach: one thumb on a phone (the Zoom slider, the loupe above the finger),
// a keyboard (steps that follow the zoom) and a mouse (wheel and hover), and colour filters that follow the print.
import { PNG } from 'pngjs';
import type { Page } from '@playwright/test';
import { expect, test } from './support/test';
import { expectLoupeShowsPhoto, holdAndDrag, loadPhoto, openApp, photoViewGeometry, setAdjustSwitch } from './support/app';
import { blocksPng, largeBlocksJpeg, readPng } from './support/photos';
import { touchLoupeAt, Touchscreen } from './support/touch';
import { largestZoom, ZOOM_SLIDER_STEPS, zoomSliderRange } from '../src/magnifier/zoomRange';
import { stepValue } from '../src/ui/sliderTravel';

/**
 * Measures the loupe from outside, by its box on the page, screenshot pixels and the slider's ARIA
 * values, under touch, keyboard and mouse. photoViewGeometry turns photo positions into page
 * positions and back, and a test acts on one and checks the other. Expected zooms are worked out
 * with the app's own zoomRange and sliderTravel functions, so these tests check that the controls
 * follow those functions, not the functions themselves. Zoom and loupe position carry over from
 * step to step within a test, so the order of the steps matters.
 */
const LARGE = { width: 8000, height: 6000 };
/**
 * Given both to the picture maker and to photoViewGeometry. The two must agree, or each computed
 * position would be off.
 */
const BLOCKS = { width: 1200, height: 900 };
const status = (page: Page) => page.getByTestId('status-region');
const slider = (page: Page) => page.getByRole('slider', { name: 'Zoom' });
/**
 * The unrounded zoom, where aria-valuetext shows one decimal. A missing attribute gives 0, which
 * is below the smallest zoom and so fails the comparisons.
 */
const sliderZoom = async (page: Page) => Number(await slider(page).getAttribute('aria-valuenow'));

/**
 * Needs a visible loupe: a hidden one has no box, and reading its x would throw.
 */
async function loupeBox(page: Page) {
  const box = (await page.getByTestId('magnifier').boundingBox())!;
  return { ...box, cx: box.x + box.width / 2, cy: box.y + box.height / 2 };
}

/** Page screenshot pixels (CSS scale) as [r, g, b] at a page position. */
async function screenPixels(page: Page) {
  // At CSS scale one screenshot pixel is one page pixel, so positions from bounding boxes can be
  // used directly whatever the device pixel ratio.
  const shot = readPng(await page.screenshot({ scale: 'css' }));
  // Reads from the one screenshot taken above; after the page changes, a new one is needed.
  return (x: number, y: number) => {
    // Four bytes a pixel, row by row: in a shot 400 px wide, position (10, 2) starts at (2 × 400 +
    // 10) × 4 = 3240.
    const i = (Math.round(y) * shot.width + Math.round(x)) * 4;
    return [shot.data[i], shot.data[i + 1], shot.data[i + 2]];
  };
}

test.describe('with one thumb on a phone', () => {
  test.skip(({ hasTouch }) => !hasTouch, 'needs a touch screen');

  test('the Zoom slider at the right edge sets the zoom along a log travel, shown at the rim and announced as a pinch is', async ({ page }) => {
    const touch = await Touchscreen.of(page);
    await openApp(page);
    // With no photo open there is nothing to zoom, so the slider is not shown.
    await expect(slider(page)).toBeHidden();
    await loadPhoto(page, 'large.jpg', 'image/jpeg', await largeBlocksJpeg(page, LARGE.width, LARGE.height, 40));
    const { box, fit } = await photoViewGeometry(page, LARGE.width, LARGE.height);
    // The second argument is 2.625 on the phone and 1 in the mouse and keyboard tests, so the
    // largest zoom is not the same in both groups.
    const largest = largestZoom(fit.scale, 2.625);
    const s = (await slider(page).boundingBox())!;
    expect(s.width).toBeGreaterThanOrEqual(44);
    expect(box.x + box.width - (s.x + s.width)).toBeLessThan(12);
    expect(s.height).toBeGreaterThan(300);
    await expect(slider(page)).toHaveAttribute('aria-valuetext', '1.2×');

    // Thumb down at the track's bottom, up to its top: 1× to the largest zoom, the loupe brought up over the photo.
    const x = s.x + s.width / 2;
    // 4 px above the slider's lower edge already counts as the bottom of the travel and gives
    // 1.0×.
    await touch.start([{ x, y: s.y + s.height - 4, id: 1 }]);
    await expect(slider(page)).toHaveAttribute('aria-valuetext', '1.0×');
    await expect(page.getByTestId('magnifier')).toBeVisible();
    for (let y = s.y + s.height - 4; y > s.y; y -= 40) await touch.move([{ x, y, id: 1 }]);
    // The loop moves in steps of 40 px and can stop short of the top, so this last move goes
    // exactly there.
    await touch.move([{ x, y: s.y, id: 1 }]);
    const top = `${largest.toFixed(1)}×`;
    await expect(slider(page)).toHaveAttribute('aria-valuetext', top);
    await expect(page.getByTestId('zoom-label')).toHaveText(top);
    // The label stays while the thumb holds the slider, as while a pinch's fingers rest.
    await page.waitForTimeout(1300);
    await expect(page.getByTestId('zoom-label')).toBeVisible();

    // Halfway along the travel is the geometric middle of the range.
    const track = await slider(page).locator('.thumb-slider-track').boundingBox();
    // On a log travel from 1 to the largest zoom, half the way gives its square root: with a
    // largest zoom of 16 that would be 4, where an even travel would give 8.5.
    await touch.move([{ x, y: track!.y + track!.height / 2, id: 1 }]);
    await touch.end();
    const half = Math.sqrt(largest);
    expect(await sliderZoom(page)).toBeCloseTo(half, 1);
    await expect(page.getByTestId('zoom-label')).toHaveText(`${half.toFixed(1)}×`);
    // The zoom is read out after the thumb has left, with the same rounding as the label.
    await expect(status(page)).toHaveText(`Zoom ${half.toFixed(1)}`);
    await expect(page.getByTestId('zoom-label')).toBeHidden({ timeout: 2500 });
  });

  test('"Left-handed" puts the slider at the left edge, kept for the next launch', async ({ page }) => {
    await openApp(page);
    await loadPhoto(page, 'blocks.png', 'image/png', blocksPng(BLOCKS.width, BLOCKS.height));
    await setAdjustSwitch(page, 'Left-handed', true);
    const { box } = await photoViewGeometry(page, BLOCKS.width, BLOCKS.height);
    expect((await slider(page).boundingBox())!.x - box.x).toBeLessThan(12);
    // The photo does not survive a reload, so it is loaded again before the slider can be
    // measured.
    await page.reload();
    await loadPhoto(page, 'blocks.png', 'image/png', blocksPng(BLOCKS.width, BLOCKS.height));
    expect((await slider(page).boundingBox())!.x - box.x).toBeLessThan(12);
    expect(await page.evaluate(() => localStorage.getItem('left_handed'))).toBe('1');
  });

  test('the loupe is drawn above a touch and shows the photo under the finger, with a light and dark rim; centred with the switch off', async ({ page }) => {
    const touch = await Touchscreen.of(page);
    await openApp(page);
    await loadPhoto(page, 'blocks.png', 'image/png', blocksPng(BLOCKS.width, BLOCKS.height));
    const { box, pageAt, photoAt } = await photoViewGeometry(page, BLOCKS.width, BLOCKS.height);
    const at = pageAt({ x: 600, y: 700 });
    await touchLoupeAt(page, touch, at);
    // The finger ended 12 px to the right of where it went down.
    const finger = { x: at.x + 12, y: at.y };
    await expectLoupeShowsPhoto(page, BLOCKS, photoAt(finger), { lifted: true });
    const lifted = await loupeBox(page);
    // With 0 digits toBeCloseTo accepts less than half a pixel of difference.
    expect(lifted.cx).toBeCloseTo(finger.x, 0);
    // 124 px is half of the 248 px loupe. Its centre is 186 px above the finger, which leaves 62
    // px between the fingertip and the loupe's lower edge.
    expect(finger.y - lifted.cy).toBeCloseTo(1.5 * 124, 0);

    const pixel = await screenPixels(page);
    // Both samples lie just outside the loupe's box, above its top: 1 px out is the light ring, 3
    // px out the dark one. Taking the least and the greatest channel makes sure that all three are
    // light or dark.
    const light = pixel(lifted.cx, lifted.y - 1);
    const dark = pixel(lifted.cx, lifted.y - 3);
    expect(Math.min(...light)).toBeGreaterThan(230);
    expect(Math.max(...dark)).toBeLessThan(25);

    // Near the photo's top there is no room above: the loupe goes below the finger.
    const high = pageAt({ x: 600, y: 20 });
    await touchLoupeAt(page, touch, high);
    // The same 186 px with the sign turned: the loupe's centre is now under the finger. The drag
    // is level, so the finger's y is still that of the touch.
    expect((await loupeBox(page)).cy - high.y).toBeCloseTo(1.5 * 124, 0);
    // At the photo's left edge it stays wholly on the screen, still showing the photo under the finger.
    const edge = pageAt({ x: 10, y: 700 });
    await touchLoupeAt(page, touch, edge);
    await expectLoupeShowsPhoto(page, BLOCKS, photoAt({ x: edge.x + 12, y: edge.y }), { lifted: true });
    // The loupe stops at the view's left edge and is no longer centred over the finger, so what it
    // shows must not be taken from its own centre.
    expect((await loupeBox(page)).x).toBeCloseTo(box.x, 0);

    await setAdjustSwitch(page, 'Loupe above the finger', false);
    // The same spot as at first, so only the switch can account for the different place.
    await touchLoupeAt(page, touch, at);
    await expectLoupeShowsPhoto(page, BLOCKS, photoAt(finger));
    expect((await loupeBox(page)).cy).toBeCloseTo(finger.y, 0);
  });

  test('"Yellow on black" shows the print yellow on black whichever way round the photo has it', async ({ page }) => {
    const touch = await Touchscreen.of(page);
    await openApp(page);
    // Left half: dark lines of print on paper; right half: the same lines light on a dark ground.
    const png = new PNG({ width: 1200, height: 900 });
    for (let y = 0; y < 900; y++) {
      for (let x = 0; x < 1200; x++) {
        // Rows repeat every 12 px with 3 of print, columns every 40 px with 30 of print, so print
        // covers 3/12 × 30/40 = 0.19 of the picture.
        const stroke = y % 12 < 3 && x % 40 < 30;
        // Swaps paper and print in the right half and leaves the pattern of strokes as it is.
        const paper = x < 600 ? !stroke : stroke;
        const i = (y * 1200 + x) * 4;
        png.data.set(paper ? [240, 236, 225, 255] : [35, 30, 40, 255], i);
      }
    }
    await loadPhoto(page, 'print.png', 'image/png', PNG.sync.write(png));
    await page.getByRole('button', { name: 'Adjust' }).tap();
    await page.getByRole('radio', { name: 'Yellow on black', exact: true }).tap();
    await page.getByText('Colours', { exact: true }).tap();
    const { pageAt } = await photoViewGeometry(page, 1200, 900);
    // The middle of each half, far enough from the border at 600 that the loupe sees one kind of
    // print only.
    for (const x of [300, 900]) {
      await touchLoupeAt(page, touch, pageAt({ x, y: 600 }));
      // The label has to be gone before the screenshot, or its pixels could be counted as well.
      await expect(page.getByTestId('zoom-label')).toBeHidden();
      const box = await loupeBox(page);
      const pixel = await screenPixels(page);
      let yellow = 0;
      let black = 0;
      // Samples every second pixel of a square around the centre. Its corners are about 113 px
      // out, still inside the loupe's 124 px radius.
      for (let dy = -80; dy <= 80; dy += 2) {
        for (let dx = -80; dx <= 80; dx += 2) {
          const [r, g, b] = pixel(box.cx + dx, box.cy + dy);
          // Blended pixels at the edges of strokes are neither and are left out, so the shares
          // below are of clearly coloured pixels only.
          if (r > 200 && g > 190 && b < 110) yellow++;
          else if (r < 60 && g < 60 && b < 60) black++;
        }
      }
      // About a fifth of the photo is print: yellow is the lesser part, black the ground.
      expect(yellow, `at x ${x}`).toBeGreaterThan(0.1 * (yellow + black));
      // Print and ground the wrong way round would make yellow about 0.8 of the total and fail
      // here.
      expect(yellow, `at x ${x}`).toBeLessThan(0.4 * (yellow + black));
    }
  });
});

test.describe('with a keyboard and a mouse', () => {
  test.skip(({ isMobile }) => isMobile, 'a phone has neither');

  test('arrow, Page, Home and End steps follow the zoom: a quarter of what the loupe shows, all of it, the row ends', async ({ page }) => {
    await openApp(page);
    await loadPhoto(page, 'large.jpg', 'image/jpeg', await largeBlocksJpeg(page, LARGE.width, LARGE.height, 40));
    const { box, fit } = await photoViewGeometry(page, LARGE.width, LARGE.height);
    const view = page.getByRole('application', { name: 'Photo' });
    await view.focus();
    // Brings the loupe out and then takes the zoom down to 1.0, the start from which the table
    // counts its presses.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('-');
    await expect(status(page)).toHaveText('Zoom 1.0');
    // In view pixels a step is the loupe's 248 px ÷ the zoom, times the part of the table.
    const table = [
      { zoom: 2, presses: 2, steps: [['ArrowRight', 1 / 4, 0], ['ArrowUp', 0, -1 / 4], ['Shift+ArrowLeft', -1, 0], ['PageDown', 0, 1]] },
      { zoom: 10, presses: 16, steps: [['ArrowLeft', -1 / 4, 0], ['ArrowDown', 0, 1 / 4], ['Shift+ArrowUp', 0, -1], ['PageUp', 0, -1]] },
    ] as const;
    for (const { zoom, presses, steps } of table) {
      // Each press adds 0.5: two go from 1 to 2, and sixteen more from 2 to 10. The second row
      // goes on from the zoom of the first.
      for (let i = 0; i < presses; i++) await page.keyboard.press('+');
      await expect(status(page)).toHaveText(`Zoom ${zoom.toFixed(1)}`);
      // The width of photo seen through the loupe, in view pixels: 124 at 2×, where a quarter step
      // is 31, and 24.8 at 10×, where it is 6.2.
      const shown = 248 / zoom;
      for (const [key, across, down] of steps) {
        const before = await loupeBox(page);
        await page.keyboard.press(key);
        await expect.poll(async () => (await loupeBox(page)).cx - before.cx, { message: `${key} at ${zoom}×` }).toBeCloseTo(across * shown, 0);
        expect((await loupeBox(page)).cy - before.cy).toBeCloseTo(down * shown, 0);
      }
      await page.keyboard.press('Home');
      // The centre stops half a loupe view inside the photo's edge, 62 px at 2×, so the loupe
      // shows the row's beginning and nothing beyond it.
      await expect.poll(async () => (await loupeBox(page)).cx - box.x).toBeCloseTo(fit.fittedOffset.x + shown / 2, 0);
      await page.keyboard.press('End');
      await expect.poll(async () => (await loupeBox(page)).cx - box.x).toBeCloseTo(fit.fittedOffset.x + fit.fittedSize.width - shown / 2, 0);
    }
  });

  test('the wheel zooms one slider step an event whatever its size; a click starts the loupe following the pointer, the next leaves it', async ({ page }) => {
    await openApp(page);
    await loadPhoto(page, 'large.jpg', 'image/jpeg', await largeBlocksJpeg(page, LARGE.width, LARGE.height, 40));
    const { fit, pageAt } = await photoViewGeometry(page, LARGE.width, LARGE.height);
    await expect(page.getByRole('application', { name: 'Photo' })).toHaveAccessibleDescription(/the wheel zooms; a click places the magnifier/);
    const range = zoomSliderRange(largestZoom(fit.scale, 1));
    const centre = pageAt({ x: 4000, y: 3000 });
    await page.mouse.move(centre.x, centre.y);
    // A pointer that has not clicked yet moves nothing.
    await page.mouse.move(centre.x + 30, centre.y, { steps: 3 });
    await expect(page.getByTestId('magnifier')).toBeHidden();

    // The zoom a newly loaded photo starts with; from here the expected value is stepped along
    // with the wheel.
    let zoom = 1.2;
    // A normal turn, a huge one and a tiny one the other way: two steps in and one out, so one
    // step above the start in the end.
    for (const deltaY of [-100, -100_000, 3]) {
      await page.mouse.wheel(0, deltaY);
      zoom = stepValue(zoom, range, ZOOM_SLIDER_STEPS, deltaY < 0 ? 1 : -1);
      // Waits for each step before the next event, so that a lost or doubled step shows at the
      // event that caused it.
      await expect.poll(() => sliderZoom(page)).toBeCloseTo(zoom, 6);
    }
    await expect(page.getByTestId('zoom-label')).toHaveText(`${zoom.toFixed(1)}×`);

    const a = pageAt({ x: 2000, y: 2000 });
    await page.mouse.click(a.x, a.y);
    await expect.poll(async () => (await loupeBox(page)).cx).toBeCloseTo(a.x, 0);
    // Centred on the pointer, not lifted: that is for fingers.
    expect((await loupeBox(page)).cy).toBeCloseTo(a.y, 0);
    const b = pageAt({ x: 5000, y: 3500 });
    // No button is held here: after the click the loupe follows the bare pointer.
    await page.mouse.move(b.x, b.y, { steps: 5 });
    await expect.poll(async () => (await loupeBox(page)).cx).toBeCloseTo(b.x, 0);
    await page.mouse.click(b.x, b.y);
    await page.mouse.move(a.x, a.y, { steps: 5 });
    // Nothing should happen, so there is no change to wait for; the pause gives a loupe that still
    // follows time to move.
    await page.waitForTimeout(200);
    expect((await loupeBox(page)).cx).toBeCloseTo(b.x, 0);
  });

  test('the Zoom slider takes arrows, Page keys, Home and End, and the zoom follows as for a pinch', async ({ page }) => {
    await openApp(page);
    await loadPhoto(page, 'large.jpg', 'image/jpeg', await largeBlocksJpeg(page, LARGE.width, LARGE.height, 40));
    const { fit } = await photoViewGeometry(page, LARGE.width, LARGE.height);
    const range = zoomSliderRange(largestZoom(fit.scale, 1));
    await slider(page).focus();
    await page.keyboard.press('End');
    await expect(slider(page)).toHaveAttribute('aria-valuetext', `${range.max.toFixed(1)}×`);
    await expect(page.getByTestId('zoom-label')).toHaveText(`${range.max.toFixed(1)}×`);
    await page.keyboard.press('Home');
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('PageUp');
    // Home sets the zoom to 1, the arrow adds one step and the Page key a quarter of all steps,
    // which together equal one move of that many steps from 1.
    const zoom = stepValue(1, range, ZOOM_SLIDER_STEPS, 1 + ZOOM_SLIDER_STEPS / 4);
    await expect.poll(() => sliderZoom(page)).toBeCloseTo(zoom, 6);
    await expect(status(page)).toHaveText(`Zoom ${zoom.toFixed(1)}`);
    // The photo view's own keys are not taken by the slider.
    await expect(page.getByTestId('magnifier')).toBeVisible();
    await expect(slider(page)).toBeFocused();
  });

  test('a mouse\'s hold and drag keeps the loupe centred on the pointer', async ({ page }) => {
    await openApp(page);
    await loadPhoto(page, 'blocks.png', 'image/png', blocksPng(BLOCKS.width, BLOCKS.height));
    const { pageAt, photoAt } = await photoViewGeometry(page, BLOCKS.width, BLOCKS.height);
    const to = pageAt({ x: 700, y: 500 });
    await holdAndDrag(page, pageAt({ x: 500, y: 500 }), to);
    // Checked without the lifted option, so the loupe itself has to be over the photo point it
    // shows.
    await expectLoupeShowsPhoto(page, BLOCKS, photoAt(to));
  });
});
