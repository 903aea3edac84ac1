/*
 * Runs the home's AI Effect against a fake enhancer to pin when the print guard stops it and what
 * the user is told. The picture that composeRegion returns decides the outcome: small print
 * declines, larger print runs with a one-time notice, and a picture without measurable print runs
 * with a log line. A case builds its home with ready, then awaits _enhanceImage directly when
 * nothing should run, or goes through runToResult when the enhancer has to answer. The last case
 * goes through setAiFollowsLoupe and the fake timers instead.
 */
import { describe, expect, it, vi } from 'vitest';
import { printFixture } from '../enhance/guard/printFixtures';
import type { RgbImage } from '../enhance/pipeline/rgbImage';
import { FakeScreen } from '../testing/acquireFakes';
import { settle } from '../testing/async';
import { FakeImage } from '../testing/fakes';
import { makeHome, memoryFile } from '../testing/homeHarness';
import { imageOf } from '../testing/enhanceFakes';
import { FOLLOW_REST_MS } from '../enhance/layer/DetailLayer';
import { ENHANCEMENT_COUNT_KEY } from './enhancement';
import { AI_REDRAWS_LETTERS, PRINT_TOO_SMALL } from './printGuard';

/** A ready home whose photo, under the loupe, has the pixels of `pixels` (the photo's own, at their own size). */
async function ready(pixels: RgbImage, fullDetail = false) {
  const composeRegion = vi.fn(() => pixels);
  // The guard's zoom is display scale times magnification, so this ratio must leave the 124-pixel
  // region asserted below unchanged.
  const home = makeHome({ composeRegion, devicePixelRatio: () => 2.625 });
  await settle();
  // Set after settling, because making a home also starts an asynchronous read of the stored
  // settings, full detail among them.
  Object.assign(home.state, {
    context: new FakeScreen(),
    _isFullDetail: fullDetail,
    _imageFile: memoryFile('/photo.jpg', new Uint8Array([9, 9, 9])),
    _uiImage: new FakeImage(1000, 800),
    _touchPosition: { x: 400, y: 300 },
    _modelPath: '/documents/Real-ESRGAN-General-x4v3.tflite',
    _displayScale: 0.4,
    _magnification: 5,
  });
  await home.state._initializeEnhancer();
  return { home, composeRegion };
}

async function runToResult(home: Awaited<ReturnType<typeof ready>>['home']) {
  // Kept as a promise, not awaited yet: the run waits for the enhancer's answer, which is given
  // only after settling has let the request go out.
  const run = home.state._enhanceImage();
  await settle();
  home.enhancer.answer(memoryFile('/tmp/enhanced_1.png', new Uint8Array([1])));
  await run;
}

describe('the print guard before AI Effect', () => {
  it.each([false, true])('declines print too small for the model (full detail %s): a word and Read text aloud, nothing run, written or counted', async (fullDetail) => {
    const { home, composeRegion } = await ready(printFixture('document-8'), fullDetail);
    await home.state._enhanceImage();
    // The photo's own pixels of the loupe's square, 124 photo pixels at zoom 2, without any enhanced tiles.
    expect(composeRegion).toHaveBeenCalledWith(home.state._uiImage, undefined, { left: 338, top: 238, right: 462, bottom: 362 }, 124, 124);
    expect(home.messages.shown).toEqual([{ text: PRINT_TOO_SMALL, action: { label: 'Read text aloud', onPress: expect.any(Function) } }]);
    expect(home.enhancer.requests).toEqual([]);
    expect(home.enhancer.tiles).toEqual([]);
    expect(home.state._isProcessing).toBe(false);
    expect(home.preferences.values.get(ENHANCEMENT_COUNT_KEY)).toBeUndefined();
    expect([...home.fileSystem.files.keys()]).toEqual([]);

    home.messages.shown[0].action!.onPress!();
    expect(home.services.readAloud.show).toHaveBeenCalledTimes(1);
  });

  it('runs over print the model keeps, and the first result over print in a session says the letters are redrawn', async () => {
    const { home } = await ready(printFixture('document-13'));
    await runToResult(home);
    expect(home.state._enhancedUiImage).toBeDefined();
    expect(home.messages.texts).toEqual([AI_REDRAWS_LETTERS]);
    // The second run reaches a result too, as the count of 2 shows, but _hasToldAiRedrawsLetters
    // is already set and no second message appears.
    await runToResult(home);
    expect(home.messages.texts).toEqual([AI_REDRAWS_LETTERS]);
    expect(home.preferences.values.get(ENHANCEMENT_COUNT_KEY)).toBe(2);
  });

  it.each([
    ['no print', imageOf(124, 124, () => [90, 120, 60]), 'AI Effect runs without a print check: too little contrast for print'],
    ['pixels that cannot be had', undefined, 'AI Effect runs without a print check: the print could not be measured: no canvas'],
  ])('runs as before over %s, saying why in the log and nothing to the user', async (_, pixels, line) => {
    const { home, composeRegion } = await ready(pixels ?? imageOf(1, 1, () => [0, 0, 0]));
    if (!pixels) {
      // The guard asks for the pixels inside a callback, so this error becomes a decision to run
      // whose reason ends in "no canvas".
      composeRegion.mockImplementation(() => {
        throw new Error('no canvas');
      });
    }
    await runToResult(home);
    expect(home.state._enhancedUiImage).toBeDefined();
    expect(home.messages.texts).toEqual([]);
    expect(home.log).toHaveBeenCalledWith(line);
  });

  it('leaves print too small for the model alone in the background too, when AI follows the loupe', async () => {
    const { home } = await ready(printFixture('document-8'), true);
    home.state.setAiFollowsLoupe(true);
    await settle();
    // The loupe has now rested long enough for background work to begin; settling afterwards gives
    // a wrongly started tile the chance to show up.
    home.timers.advance(FOLLOW_REST_MS);
    await settle();
    expect(home.enhancer.tiles).toEqual([]);
    expect(home.messages.texts).toEqual([]);
  });
});
