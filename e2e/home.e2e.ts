/*
 * Drives the photo magnifier app in a real browser through its home screen: loading photos,
 * dragging the loupe, the adjust panel, leaving with back, touch gestures and blocked storage. A
 * typical test opens the app, loads a generated photo of coloured blocks, and asks
 * `photoViewGeometry` for functions that map photo pixels to page points and back. It drags the
 * loupe to such a point and compares the loupe's pixels with the blocks expected there. The
 * mapping depends on the photo's size and layout, so it has to be taken after the load.
 */
import { expect, test } from './support/test';
import { expectLoupeShowsPhoto, holdAndDrag, loadPhoto, openApp, photoViewGeometry, pickFile } from './support/app';
import { blocksJpeg, blocksPng, largeBlocksJpeg } from './support/photos';
import { Touchscreen } from './support/touch';
import { waitForStartUp } from './support/save';

/**
 * The photo coordinates in most tests below lie inside this size, and the geometry is computed
 * from it, so changing it means checking those points again.
 */
const photo = { width: 960, height: 720 };
const photoBytes = blocksPng(photo.width, photo.height);
const jpegBytes = blocksJpeg(640, 480);
/**
 * Half of a real JPEG: it starts like a proper file and then breaks off, so a check of its first
 * bytes alone would not find it broken.
 */
const truncatedJpeg = jpegBytes.subarray(0, jpegBytes.length >> 1);

test('the home screen shows the title, the placeholder and the five actions', async ({ page }) => {
  await openApp(page);
  await expect(page).toHaveTitle('Lumivex and AI Effect App');
  await expect(page.getByText('Please upload a photo.')).toBeVisible();
  for (const name of ['Adjust', 'Save', 'Camera', 'Gallery', 'AI Effect']) {
    await expect(page.getByRole('button', { name })).toBeVisible();
  }
  const bar = (await page.getByRole('navigation', { name: 'Actions' }).boundingBox())!;
  // With 0 digits `toBeCloseTo` allows a difference below half a pixel, so the bar must take a
  // tenth of the viewport's height, give or take rounding.
  expect(bar.height).toBeCloseTo(0.1 * page.viewportSize()!.height, 0);
});

test('a held and dragged loupe shows the photo pixels under the finger, enlarged', async ({ page }) => {
  await openApp(page);
  await loadPhoto(page, 'blocks.png', 'image/png', photoBytes);
  const { pageAt, photoAt } = await photoViewGeometry(page, photo.width, photo.height);
  // The same page point ends the drag and, through `photoAt`, gives the expected photo pixel, so
  // both sides of the check speak of where the pointer really stopped.
  const target = pageAt({ x: 500, y: 300 });
  await holdAndDrag(page, pageAt({ x: 300, y: 300 }), target);
  await expectLoupeShowsPhoto(page, photo, photoAt(target));
});

test('a loupe dragged off the photo is pinned to its edge, with background beyond', async ({ page }) => {
  await openApp(page);
  await loadPhoto(page, 'blocks.png', 'image/png', photoBytes);
  const { box, pageAt } = await photoViewGeometry(page, photo.width, photo.height);
  // The drag stays on photo row 360 and ends one pixel inside the view's left edge, so only x
  // should be pinned, to 0, while y stays as it was.
  await holdAndDrag(page, pageAt({ x: 100, y: 360 }), { x: box.x + 1, y: pageAt({ x: 0, y: 360 }).y });
  await expectLoupeShowsPhoto(page, photo, { x: 0, y: 360 });
});

test('loading another photo clears the loupe; a bad file keeps the photo usable', async ({ page }) => {
  await openApp(page);
  await loadPhoto(page, 'blocks.png', 'image/png', photoBytes);
  const { pageAt, photoAt } = await photoViewGeometry(page, photo.width, photo.height);
  await holdAndDrag(page, pageAt({ x: 300, y: 300 }), pageAt({ x: 400, y: 400 }));
  await expect(page.getByTestId('magnifier')).toBeVisible();

  // All three are declared as image/jpeg, so the declared type gives nothing away: the content has
  // to be found bad, whether it is text, nothing at all or half a photo.
  for (const [name, bytes] of [
    ['notes.txt', Buffer.from('not a photo')],
    ['empty.jpg', Buffer.alloc(0)],
    ['truncated.jpg', truncatedJpeg],
  ] as const) {
    await pickFile(page, name, 'image/jpeg', bytes);
    await expect(page.getByText('Photo selection error')).toBeVisible();
    await expect(page.getByTestId('magnifier')).toBeVisible();
  }
  // The mapping taken before the bad files is used again here, which works only if the first photo
  // is still shown in the same place.
  const target = pageAt({ x: 600, y: 200 });
  await holdAndDrag(page, pageAt({ x: 400, y: 400 }), target);
  await expectLoupeShowsPhoto(page, photo, photoAt(target));

  // The same bytes under another name: the loupe has to go because a photo was loaded, not because
  // the picture differs.
  await loadPhoto(page, 'again.png', 'image/png', photoBytes);
  await expect(page.getByTestId('magnifier')).toBeHidden();
});

/** A PNG of `width` × `height` as far as its header goes: the size is all it tells. */
function pngHeader(width: number, height: number): Buffer {
  // The 33 bytes are filled by offset: 16 fixed bytes, the width at 16, the height at 20, five
  // bytes at 24, and the last four left zero. No pixel data follows.
  const bytes = Buffer.alloc(33);
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]).copy(bytes);
  // PNG stores its sizes with the high byte first: 30000 becomes 00 00 75 30.
  bytes.writeUInt32BE(width, 16);
  bytes.writeUInt32BE(height, 20);
  bytes.set([8, 6, 0, 0, 0], 24);
  return bytes;
}

test('a file the browser cannot open says why where the file is the cause, and the photo stays usable', async ({ page }) => {
  await openApp(page);
  await loadPhoto(page, 'blocks.png', 'image/png', photoBytes);
  const { pageAt } = await photoViewGeometry(page, photo.width, photo.height);
  // Places a loupe so that its staying visible after each refused file means something.
  await holdAndDrag(page, pageAt({ x: 300, y: 300 }), pageAt({ x: 400, y: 400 }));

  // The leading 24 is the length of the whole buffer: these four bytes and the 20 characters after
  // them.
  const heic = Buffer.concat([Buffer.from([0, 0, 0, 24]), Buffer.from('ftypheic\0\0\0\0mif1heic')]);
  // Each case pairs a file with the full reason shown for it. For the panorama, 30000 × 30000 is
  // 900 million pixels, hence the 900 megapixels in its message.
  for (const { name, type, bytes, reads } of [
    { name: 'drawing.svg', type: 'image/svg+xml', bytes: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="40" height="30"/>'), reads: 'this format cannot be opened here.' },
    { name: 'IMG_0001.HEIC', type: 'image/heic', bytes: heic, reads: 'this format cannot be opened here.' },
    { name: 'panorama.png', type: 'image/png', bytes: pngHeader(30000, 30000), reads: 'the photo is too large (900 megapixels; at most 268).' },
  ]) {
    await pickFile(page, name, type, bytes);
    await expect(page.getByText(`Photo selection error: ${reads}`, { exact: true })).toBeVisible();
    await expect(page.getByTestId('magnifier')).toBeVisible();
  }
});

test('an 8000 × 6000 photo loads at full size and its loupe follows the finger', async ({ page }) => {
  await openApp(page);
  const huge = { width: 8000, height: 6000 };
  // The last argument is the block size in pixels. The loupe check below must be given the same
  // 200, and a tolerance because JPEG changes colours slightly.
  await loadPhoto(page, 'huge.jpg', 'image/jpeg', await largeBlocksJpeg(page, huge.width, huge.height, 200));
  const { pageAt, photoAt } = await photoViewGeometry(page, huge.width, huge.height);
  const target = pageAt({ x: 5000, y: 2500 });
  await holdAndDrag(page, pageAt({ x: 3000, y: 3000 }), target);
  await expectLoupeShowsPhoto(page, huge, photoAt(target), { tolerance: 12, block: 200 });
});

// No photo is loaded here, and the message still asks for the magnifier.
test('AI Effect asks for a loupe first; OK hides the message', async ({ page }) => {
  await openApp(page);
  await page.getByRole('button', { name: 'AI Effect' }).click();
  const message = page.getByText('Please select an area with the magnifier first');
  await expect(message).toBeVisible();
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(message).toBeHidden();
});

test('the adjust panel sets the loupe size and shape live', async ({ page }) => {
  await openApp(page);
  await loadPhoto(page, 'blocks.png', 'image/png', photoBytes);
  const { pageAt, photoAt } = await photoViewGeometry(page, photo.width, photo.height);
  const target = pageAt({ x: 480, y: 112 });
  await holdAndDrag(page, pageAt({ x: 400, y: 112 }), target);
  // The consent answer can add the "Privacy options" row, which moves the slider up: the drag waits for it.
  await waitForStartUp(page);

  await page.getByRole('button', { name: 'Adjust' }).click();
  const slider = page.getByRole('slider', { name: 'Magnifier size' });
  await expect(page.getByTestId('magnifier-size-value')).toHaveText('124.0');
  const track = (await slider.boundingBox())!;
  await page.mouse.move(track.x + track.width / 2, track.y + track.height / 2);
  await page.mouse.down();
  // The slider runs from 62 to 186, so its starting value of 124 sits at the middle of the track,
  // where the press lands. Ending 40 px beyond the left end shows that the value stops at the
  // minimum.
  await page.mouse.move(track.x - 40, track.y + track.height / 2, { steps: 5 });
  await page.mouse.up();
  await expect(page.getByTestId('magnifier-size-value')).toHaveText('62.0');
  // The size value is half the loupe's width: 62 gives 124 px.
  await expect(page.getByTestId('magnifier')).toHaveCSS('width', '124px');

  const roundSwitch = page.getByRole('switch', { name: 'Round Magnifier' });
  await roundSwitch.click();
  await expect(roundSwitch).toHaveAttribute('aria-checked', 'false');
  await expect(page.getByTestId('magnifier')).toHaveCSS('border-radius', '0px');

  // A tap on the label closes the panel and does not toggle the switch; the loupe, no longer under the panel's rows, shows the photo.
  await page.getByText('Round Magnifier').click();
  await expect(slider).toBeHidden();
  await expectLoupeShowsPhoto(page, photo, photoAt(target), { magnifierSize: 62, round: false });
  await page.getByRole('button', { name: 'Adjust' }).click();
  await expect(page.getByRole('switch', { name: 'Round Magnifier' })).toHaveAttribute('aria-checked', 'false');
  await expect(page.getByTestId('magnifier-size-value')).toHaveText('62.0');

  // A tap on a bar item only closes the panel.
  await page.getByRole('button', { name: 'AI Effect' }).click({ force: true });
  await expect(slider).toBeHidden();
  await expect(page.getByText('Model is not ready')).toBeHidden();
});

test('back asks for a second press within 2 s, then leaves', async ({ page }) => {
  // Gives the history an entry before the app, so that the second back has somewhere to go.
  await page.goto('about:blank');
  await openApp(page);
  await page.goBack();
  await expect(page.getByText('Çıkmak için tekrar geri tuşuna basın')).toBeVisible();
  expect(page.url()).not.toBe('about:blank');
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
});

test.describe('touch', () => {
  test.skip(({ hasTouch }) => !hasTouch, 'needs a touch screen');

  test('a held touch drags the loupe and a pinch changes its zoom', async ({ page }) => {
    await openApp(page);
    await loadPhoto(page, 'blocks.png', 'image/png', photoBytes);
    const { pageAt, photoAt } = await photoViewGeometry(page, photo.width, photo.height);
    const touch = await Touchscreen.of(page);
    const start = pageAt({ x: 300, y: 300 });
    const target = pageAt({ x: 480, y: 380 });
    await touch.start([{ ...start, id: 1 }]);
    await page.waitForTimeout(600);
    // Six equal steps, the third halfway and the sixth on the target itself, so the finger is seen
    // to travel rather than jump.
    for (let i = 1; i <= 6; i++) {
      await touch.move([{ x: start.x + ((target.x - start.x) * i) / 6, y: start.y + ((target.y - start.y) * i) / 6, id: 1 }]);
    }
    await touch.end();
    // Drawn above the finger, showing the photo under it.
    await expectLoupeShowsPhoto(page, photo, photoAt(target), { lifted: true });

    // Two fingers 100 px apart spread to 200 px: zoom 1.2 → 2.4.
    const a = pageAt({ x: 200, y: 600 });
    await touch.start([{ x: a.x, y: a.y, id: 2 }]);
    // The list names both fingers: the one already down keeps its id and place while the second
    // joins it.
    await touch.start([{ x: a.x, y: a.y, id: 2 }, { x: a.x + 100, y: a.y, id: 3 }]);
    for (let i = 1; i <= 5; i++) {
      await touch.move([{ x: a.x, y: a.y, id: 2 }, { x: a.x + 100 + 20 * i, y: a.y, id: 3 }]);
    }
    await touch.end();
    // The zoom shows at the loupe's rim for a second after the pinch, then leaves the loupe's pixels free.
    await expect(page.getByTestId('zoom-label')).toHaveText('2.4×');
    await expectLoupeShowsPhoto(page, photo, photoAt(target), { magnification: 2.4, lifted: true });
  });
});

test('with site storage blocked the app still starts and loads photos', async ({ page }) => {
  // The script has to be added before `openApp`, since it runs ahead of the page's own scripts on
  // navigation. Reading `window.localStorage` itself throws, before any method on it could be
  // called.
  await page.addInitScript(() => {
    Object.defineProperty(window, 'localStorage', {
      get() {
        throw new DOMException('The operation is insecure.', 'SecurityError');
      },
    });
  });
  await openApp(page);
  // The stored consent cannot be read, so the consent form asks again.
  await page.getByRole('button', { name: 'Consent', exact: true }).click();
  await loadPhoto(page, 'blocks.png', 'image/png', photoBytes);
  await expect(page.getByTestId('photo-view')).toBeVisible();
});
