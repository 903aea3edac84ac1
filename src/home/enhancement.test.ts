/*
 * Checks AI Effect as the user meets it: what must be in place before a run, the run itself,
 * cancelling, the advice to zoom in, the "Full detail" setting and the clearing away of old
 * results. Most cases start a run without awaiting it, settle so that its request reaches the fake
 * enhancer, answer that request by hand and then await the run. What counts as the outcome is the
 * home state together with the messages, the stored count, the log and the files deleted. A result
 * is both a decoded image and a file, and several cases make sure the two are released together.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeImage } from '../testing/fakes';
import { deferred, settle } from '../testing/async';
import { makeHome, memoryFile } from '../testing/homeHarness';
import { ENHANCEMENT_COUNT_KEY } from './enhancement';
import { SETTINGS } from './storedSettings';

/**
 * Read from the settings table to set up stored values; one case below spells out "full_detail"
 * itself, so a renamed key would be noticed there.
 */
const FULL_DETAIL_KEY = SETTINGS.fullDetail.key;

/** A home with a photo, a placed loupe and a provisioned model; full detail off, so every run takes the single pass. */
async function ready(services: Parameters<typeof makeHome>[0] = {}) {
  // Overrides go straight to the harness, so a case can change the pixel ratio or the storage.
  // With the scale 0.4 set below and the default magnification of 1.2, the zoom is 0.48 and the
  // 248-pixel loupe covers 248 ÷ 0.48 ≈ 517 photo pixels.
  const home = makeHome(services);
  await settle();
  Object.assign(home.state, {
    _isFullDetail: false,
    _imageFile: memoryFile('/photo.jpg', new Uint8Array([9, 9, 9])),
    _uiImage: new FakeImage(1000, 800),
    _touchPosition: { x: 400, y: 300 },
    _modelPath: '/documents/Real-ESRGAN-General-x4v3.tflite',
    _displayScale: 0.4,
  });
  await home.state._initializeEnhancer();
  return home;
}

/**
 * Makes a new file reference on each call and does not put it on the fake disk. A case about
 * deletion has to add the path to `fileSystem.files` as well, or the file counts as gone already.
 */
const result = () => memoryFile('/tmp/enhanced_1.png', new Uint8Array([1]));

/** The log lines but the print check's, which every run over the harness's blank pixels writes. */
const loggedBesidesPrintCheck = (home: { log: { mock: { calls: unknown[][] } } }) =>
  home.log.mock.calls.filter(([line]) => !String(line).startsWith('AI Effect runs without a print check'));

describe('AI Effect preconditions', () => {
  // Nothing is set up here, neither photo, model nor loupe. The request for a loupe therefore has
  // to come before the "Model is not ready" check, which would hold too.
  it('asks for the loupe first, floating for 2 s with OK', async () => {
    const home = makeHome();
    await home.state._enhanceImage();
    expect(home.messages.shown).toEqual([
      {
        text: 'Please select an area with the magnifier first',
        durationMs: 2000,
        floating: true,
        background: '#424242',
        action: { label: 'OK' },
      },
    ]);
  });

  // The loupe stays placed, so the run gets past the first check, and each missing field on its
  // own is enough to stop it before a request is sent.
  it.each(['_imageFile', '_uiImage', '_modelPath'] as const)('without %s the model is not ready', async (field) => {
    const home = await ready();
    home.state[field] = undefined;
    await home.state._enhanceImage();
    expect(home.messages.texts).toEqual(['Model is not ready']);
    expect(home.enhancer.requests).toEqual([]);
  });

  // The missing path is reported but does not keep the client from being created.
  it('reports a missing model path when the client is created', async () => {
    const home = makeHome();
    await home.state._initializeEnhancer();
    expect(home.messages.texts).toEqual(['Model path not found']);
    expect(home.state._imageEnhancer).toBeDefined();
  });
});

describe('an enhancement run', () => {
  // The full path of a single pass: the photo's bytes, the loupe's place and the zoom go out, and
  // the very file that comes back is kept next to its decoded image. The count is read from
  // storage, so 4 becomes 5 both there and in the state.
  it('sends the request, shows the decoded result and counts it', async () => {
    const home = await ready();
    home.preferences.values.set(ENHANCEMENT_COUNT_KEY, 4);
    const run = home.state._enhanceImage();
    await settle();
    expect(home.state._isProcessing).toBe(true);
    expect(home.animation.durationMs).toBe(15_000);
    expect(home.enhancer.requests[0]).toEqual({
      imageBytes: new Uint8Array([9, 9, 9]),
      center: { x: 400, y: 300 },
      imageWidth: 1000,
      imageHeight: 800,
      magnifierSize: 124,
      zoom: 0.4 * 1.2,
      modelPath: '/documents/Real-ESRGAN-General-x4v3.tflite',
      modelInputSize: 128,
    });
    const file = result();
    home.enhancer.answer(file);
    await run;
    expect(home.state._enhancedImageFile).toBe(file);
    expect(home.state._enhancedUiImage).toBe(home.decoded[0]);
    expect(home.state._isProcessing).toBe(false);
    expect(home.state._enhancementCount).toBe(5);
    expect(home.preferences.values.get(ENHANCEMENT_COUNT_KEY)).toBe(5);
  });

  // The deletion is checked before the request is answered, which shows that the old file and its
  // image are released at the start of the run and not when a new result replaces them.
  it('deletes the previous result file before the next run', async () => {
    const home = await ready();
    home.fileSystem.files.set('/tmp/enhanced_old.png', new Uint8Array([1]));
    const old = new FakeImage(5, 5);
    home.state._enhancedImageFile = memoryFile('/tmp/enhanced_old.png');
    home.state._enhancedUiImage = old;
    const run = home.state._enhanceImage();
    await settle();
    expect(home.fileSystem.deleted).toEqual(['/tmp/enhanced_old.png']);
    expect(old.closed).toBe(true);
    // An answer without a result simply lets the run end; this case is not about its outcome.
    home.enhancer.answer(undefined);
    await run;
  });

  // An old file gives the first run something to wait for before it sends its request. If the run
  // were marked busy only after that wait, the second tap would slip in and two requests would go
  // out.
  it('a second tap while the first is under way, even while the previous result is still being deleted, does nothing', async () => {
    const home = await ready();
    home.fileSystem.files.set('/tmp/enhanced_old.png', new Uint8Array([1]));
    home.state._enhancedImageFile = memoryFile('/tmp/enhanced_old.png');
    const first = home.state._enhanceImage();
    const second = home.state._enhanceImage();
    await settle();
    expect(home.enhancer.requests).toHaveLength(1);
    home.enhancer.answer(result());
    await Promise.all([first, second]);
    expect(home.state._enhancementCount).toBe(1);
    expect(home.state._isProcessing).toBe(false);
  });

  // Readiness is checked before the request, so the reason reaches the user straight away. The
  // rejection holds for one call only, and the second tap must ask again for its run to succeed.
  it('ends at once with why when the worker cannot serve, sending no request; the next tap asks again', async () => {
    const home = await ready();
    home.enhancer.ready.mockRejectedValueOnce(new Error('The enhancement worker did not start.'));
    await home.state._enhanceImage();
    expect(home.messages.texts).toEqual(['Error enhancing image: The enhancement worker did not start.']);
    expect(home.enhancer.requests).toEqual([]);
    expect(home.state._isProcessing).toBe(false);

    const run = home.state._enhanceImage();
    await settle();
    home.enhancer.answer(result());
    await run;
    expect(home.enhancer.ready).toHaveBeenCalledTimes(2);
    expect(home.state._enhancedImageFile?.path).toBe('/tmp/enhanced_1.png');
  });

  // The file is on disk and its deletion fails, so the run gives up and keeps showing the old
  // result. The user sees no message; the log line is the only trace.
  it('stops quietly when the previous result is there but cannot be deleted', async () => {
    const home = await ready();
    home.fileSystem.files.set('/tmp/enhanced_kept.png', new Uint8Array([1]));
    home.fileSystem.delete = async () => {
      throw new Error('The file is in use.');
    };
    home.state._enhancedImageFile = memoryFile('/tmp/enhanced_kept.png');
    await home.state._enhanceImage();
    expect(home.enhancer.requests).toEqual([]);
    expect(home.messages.shown).toEqual([]);
    expect(home.state._enhancedImageFile).toBeDefined();
    expect(home.log).toHaveBeenCalledWith('Error deleting previous enhancement result: The file is in use.');
  });

  it('runs when the previous result is gone already (its folder was emptied)', async () => {
    const home = await ready();
    // This path is deliberately not added to the fake disk. A file that no longer exists needs no
    // deleting, so the run goes on, forgets the old result and logs nothing.
    home.state._enhancedImageFile = memoryFile('/tmp/enhanced_gone.png');
    home.state._enhancedUiImage = new FakeImage(5, 5);
    const run = home.state._enhanceImage();
    await settle();
    expect(home.enhancer.requests).toHaveLength(1);
    expect(home.state._enhancedImageFile).toBeUndefined();
    home.enhancer.answer(result());
    await run;
    expect(loggedBesidesPrintCheck(home)).toEqual([]);
    expect(home.state._enhancedUiImage).toBeDefined();
  });

  // The two ways to end without a picture: the enhancer returns nothing, or it returns a file
  // whose empty bytes cannot be decoded. Both must end the busy state and leave the count at 0.
  it.each([
    { name: 'no result', answer: undefined, message: ['Error enhancing image: the region could not be enhanced'] },
    { name: 'an undecodable result', answer: memoryFile('/tmp/enhanced_bad.png', new Uint8Array()), message: ['Error enhancing image: The source image could not be decoded.'] },
  ])('with $name nothing is shown or counted', async ({ answer, message }) => {
    const home = await ready();
    const run = home.state._enhanceImage();
    await settle();
    home.enhancer.answer(answer);
    await run;
    expect(home.messages.texts).toEqual(message);
    expect(home.state._enhancedUiImage).toBeUndefined();
    expect(home.state._isProcessing).toBe(false);
    expect(home.state._enhancementCount).toBe(0);
  });

  // The count after the run decides: 2 becomes 3 and 5 becomes 6, and both ask for the ad, while 3
  // becomes 4 and does not.
  it.each([
    { stored: 2, shows: true },
    { stored: 5, shows: true },
    { stored: 3, shows: false },
  ])('the run after $stored stored runs asks for the interstitial: $shows', async ({ stored, shows }) => {
    const home = await ready();
    // Replaced by an empty function, so the case sees only whether the ad is asked for and nothing
    // is loaded or shown.
    const show = vi.spyOn(home.state, '_showInterstitialAd').mockImplementation(() => {});
    home.preferences.values.set(ENHANCEMENT_COUNT_KEY, stored);
    const run = home.state._enhanceImage();
    await settle();
    home.enhancer.answer(result());
    await run;
    expect(show).toHaveBeenCalledTimes(shows ? 1 : 0);
  });
});

describe('cancelling', () => {
  // The state is checked right after the cancel, before anything is awaited, because the screen
  // must not wait for the worker. The request is never answered, so awaiting the run also shows
  // that a cancel is enough to end it.
  it('resets the screen at once, and the cancelled run has no further effect', async () => {
    const home = await ready();
    const run = home.state._enhanceImage();
    await settle();
    home.state._cancelEnhancement();
    expect(home.enhancer.cancelEnhancement).toHaveBeenCalledTimes(1);
    expect(home.state._isProcessing).toBe(false);
    expect(home.state._progress).toBe(0);
    expect(home.messages.shown).toEqual([{ text: 'AI effect cancelled.', durationMs: 2000 }]);
    await run;
    expect(home.state._enhancementCount).toBe(0);
    // Still the one cancel message: the run that was stopped must not add an error of its own.
    expect(home.messages.shown).toHaveLength(1);
  });

  it('while the photo is read, sends no request', async () => {
    const home = await ready();
    // Filled in when the run calls `readBytes`. The settle before the cancel makes sure that has
    // happened; until then there would be no function to call.
    let release!: () => void;
    home.state._imageFile = {
      path: '/slow.jpg',
      readBytes: () => new Promise((resolve) => (release = () => resolve(new Uint8Array([1])))),
    };
    const run = home.state._enhanceImage();
    await settle();
    home.state._cancelEnhancement();
    // The bytes arrive after the cancel. The run has to notice the abort once the read is over and
    // stop there instead of sending them to the enhancer.
    release();
    await run;
    expect(home.enhancer.requests).toEqual([]);
  });

  // A cancelled run must leave nothing behind that would abort the next one or clear its busy
  // state, so the second run has to be busy, take its answer and finish as usual.
  it('does not disturb the next run', async () => {
    const home = await ready();
    const first = home.state._enhanceImage();
    await settle();
    home.state._cancelEnhancement();
    await first;
    const second = home.state._enhanceImage();
    await settle();
    expect(home.state._isProcessing).toBe(true);
    home.enhancer.answer(result());
    await second;
    expect(home.state._enhancedImageFile?.path).toBe('/tmp/enhanced_1.png');
    expect(home.state._isProcessing).toBe(false);
  });

  // No message either: announcing a cancelled effect would be wrong when none was running.
  it('does nothing when no run is under way', () => {
    const home = makeHome();
    home.state._cancelEnhancement();
    expect(home.messages.shown).toEqual([]);
  });
});

describe('full detail', () => {
  it.each([
    // Zoom 0.48: a 517-pixel crop in a 651-pixel loupe takes the detail layer's tiles.
    ['at the default zoom a crop narrower than the loupe', 1.2, 2.625, undefined],
    // At ratio 1 the loupe is 248 device pixels: 517 ≥ 248; at 2.5 the crop is 248 still, at 2.6 narrower.
    ['at ratio 1 the same crop fills the loupe', 1.2, 1, 'AI Effect sharpens photos (edges, textures, faces) from 2.6×; it redraws small print.'],
  ])('%s', async (_, magnification, ratio, message) => {
    // Only the pixel ratio and magnification vary. At 2.625 the loupe has 651 device pixels for
    // 517 photo pixels, so enhancing adds detail; at 1 it has 248, fewer than the photo already
    // supplies.
    const home = await ready({ devicePixelRatio: () => ratio });
    Object.assign(home.state, { _isFullDetail: true, _magnification: magnification });
    void home.state._enhanceImage();
    await settle();
    expect(home.messages.texts).toEqual(message ? [message] : []);
    // Tiles and the message exclude each other: a run either asks for tiles or explains why it
    // would bring nothing. In neither case may the single pass be used.
    expect(home.enhancer.tiles.length > 0).toBe(!message);
    expect(home.enhancer.requests).toEqual([]);
  });

  // With the loupe centred on the photo's corner only about 258 of the 517 pixels lie on the
  // photo. The advice is still 2.6×, the same as in the middle, since it follows from the scale
  // and not from the size of the clipped crop.
  it('decides "zoom in" by the loupe\'s scale, also on a corner where the clipped crop is small', async () => {
    const home = await ready();
    Object.assign(home.state, { _isFullDetail: true, _touchPosition: { x: 0, y: 0 } });
    await home.state._enhanceImage();
    expect(home.messages.texts).toEqual(['AI Effect sharpens photos (edges, textures, faces) from 2.6×; it redraws small print.']);
    expect(home.enhancer.tiles).toEqual([]);
  });

  // The check must come before any work of the run begins. Otherwise the old result would be
  // deleted and its image closed, and the user would lose it for a run that never takes place.
  it('runs nothing where the loupe shows every pixel: the result stays, nothing is counted', async () => {
    const home = await ready();
    const shown = new FakeImage(517, 517);
    const file = memoryFile('/tmp/enhanced_old.png');
    Object.assign(home.state, { _isFullDetail: true, _enhancedImageFile: file, _enhancedUiImage: shown });
    home.preferences.values.set(ENHANCEMENT_COUNT_KEY, 2);
    await home.state._enhanceImage();

    expect(home.messages.shown).toMatchObject([{ text: 'AI Effect sharpens photos (edges, textures, faces) from 2.6×; it redraws small print.', action: { label: 'Zoom in' } }]);
    expect(home.enhancer.requests).toEqual([]);
    expect(home.state._isProcessing).toBe(false);
    expect(home.animation.durationMs).not.toBe(15_000);
    expect(home.fileSystem.deleted).toEqual([]);
    expect([home.state._enhancedImageFile, home.state._enhancedUiImage, shown.closed]).toEqual([file, shown, false]);
    expect(home.preferences.values.get(ENHANCEMENT_COUNT_KEY)).toBe(2);
  });

  it('at 5 on a large photo names a zoom past 5: the largest zoom reaches the photo\'s pixels', async () => {
    // A large photo: zoom 0.02 × 5 = 0.1 gives a 2480-pixel crop; the largest zoom is 4 ÷ 0.02 = 200.
    const home = await ready();
    // The crop must get below 248 pixels, so scale × magnification has to exceed 1. At scale 0.02
    // that needs more than 50, and the next step of a tenth is 50.1, well within the largest zoom
    // of 200.
    Object.assign(home.state, { _isFullDetail: true, _magnification: 5, _displayScale: 0.02, _uiImage: new FakeImage(12000, 9000) });
    await home.state._enhanceImage();
    expect(home.messages.texts).toEqual(['AI Effect sharpens photos (edges, textures, faces) from 50.1×; it redraws small print.']);
  });

  it('with no usable scale says only that the view shows the full detail', async () => {
    // A view not laid out yet: at scale 0 the crop is the whole photo.
    const home = await ready();
    // No magnification can be worked out from a scale of 0, so the message names none and has no
    // "Zoom in" action.
    Object.assign(home.state, { _isFullDetail: true, _displayScale: 0 });
    await home.state._enhanceImage();
    expect(home.messages.shown).toEqual([{ text: "This view already shows the photo's full detail." }]);
  });

  /** The message's action, pressed as the message bar does. */
  function pressZoomIn(home: Awaited<ReturnType<typeof ready>>) {
    // Takes the latest message, and checks the label first so that pressing an "OK" by mistake
    // cannot pass for zooming in.
    const action = home.messages.shown.at(-1)?.action;
    expect(action?.label).toBe('Zoom in');
    action!.onPress!();
  }

  it('"Zoom in" sets the named zoom and runs AI Effect there', async () => {
    const home = await ready();
    // Both fields start at the old zoom because the action has to move both; setting only one
    // would leave the zoom level and the magnification apart.
    Object.assign(home.state, { _isFullDetail: true, _zoomLevel: 1.2, _magnification: 1.2 });
    await home.state._enhanceImage();
    pressZoomIn(home);
    await settle();
    expect([home.state._zoomLevel, home.state._magnification]).toEqual([2.6, 2.6]);
    // At 2.6 the loupe takes the detail layer's tiles.
    expect(home.enhancer.tiles.length).toBeGreaterThan(0);
    // Still a single message. At 2.6 the zoom is 0.4 × 2.6 = 1.04 and the crop about 238 pixels,
    // less than the loupe's 248, so the run started by the action does not repeat the advice.
    expect(home.messages.texts).toEqual(['AI Effect sharpens photos (edges, textures, faces) from 2.6×; it redraws small print.']);
  });

  it('"Zoom in" pressed while a run is under way changes nothing', async () => {
    const home = await ready();
    Object.assign(home.state, { _isFullDetail: true, _zoomLevel: 1.2, _magnification: 1.2 });
    await home.state._enhanceImage();
    // Set by hand to act as a run that began after the message appeared. The message can outlive
    // the moment it was made for, so the action has to check again when pressed; a changed zoom
    // would no longer fit the run in progress.
    home.state._isProcessing = true;
    pressZoomIn(home);
    await settle();
    expect(home.state._magnification).toBe(1.2);
    expect(home.enhancer.requests).toEqual([]);
    expect(home.enhancer.tiles).toEqual([]);
  });


  it('off, sends no loupe size and runs the crop the loupe already shows in the single pass', async () => {
    const home = await ready();
    const run = home.state._enhanceImage();
    await settle();
    expect(home.enhancer.requests).toHaveLength(1);
    // The earlier comparison with `toEqual` passes over keys whose value is undefined, so the
    // absence of the loupe size is checked on the key.
    expect('magnifierDevicePixels' in home.enhancer.requests[0]).toBe(false);
    home.enhancer.answer(undefined);
    await run;
  });
});

describe('the "Full detail" setting', () => {
  it.each([
    ['on when nothing is stored', undefined, true],
    ['off when stored off', 0, false],
    ['on when stored on', 1, true],
  ])('starts %s', async (_, stored, on) => {
    const home = makeHome();
    // The undefined row leaves storage untouched, which tests the fallback; storing undefined
    // would be a different case.
    if (stored !== undefined) home.preferences.values.set(FULL_DETAIL_KEY, stored);
    home.state.initState();
    await settle();
    expect(home.state._isFullDetail).toBe(on);
  });

  // The literal key is intended: people's stored choices are found under it, so changing it would
  // silently reset them.
  it('stores each change under "full_detail"', async () => {
    const home = makeHome();
    home.state.setFullDetail(false);
    await settle();
    expect(home.preferences.values.get('full_detail')).toBe(0);
    home.state.setFullDetail(true);
    await settle();
    expect(home.preferences.values.get('full_detail')).toBe(1);
  });

  it('stays on when storage is blocked, and still switches, logging what failed', async () => {
    // Both reading and writing fail, as when a browser denies access to storage. The setting must
    // then start from its fallback, still change for the session, and pass the errors to the log
    // only.
    const blocked = {
      getInt: async () => {
        throw new Error('SecurityError');
      },
      setInt: async () => {
        throw new Error('SecurityError');
      },
    };
    const home = makeHome({ preferences: blocked });
    await settle();
    expect(home.state._isFullDetail).toBe(true);
    home.state.setFullDetail(false);
    await settle();
    expect(home.state._isFullDetail).toBe(false);
    // Other settings use the same blocked storage and may log failures too, so only the lines that
    // start with this setting's label are compared, in order.
    expect(home.log.mock.calls.map(([line]) => line).filter((line) => line.startsWith('Full detail'))).toEqual([
      'Full detail could not be read: SecurityError',
      'Full detail could not be stored: SecurityError',
    ]);
  });

  it('keeps a choice made while the stored one is still being read', async () => {
    const home = makeHome();
    home.preferences.values.set(FULL_DETAIL_KEY, 0);
    home.state.initState();
    // Comes before the stored 0 has been delivered. The late value must not replace what the user
    // has just chosen, so the setting has to stay on.
    home.state.setFullDetail(true);
    await settle();
    expect(home.state._isFullDetail).toBe(true);
  });
});

describe('dropping a result', () => {
  /** A home showing the result of one run, its file on disk. */
  async function showingResult() {
    const home = await ready();
    const run = home.state._enhanceImage();
    await settle();
    // The reference returned by the enhancer does not create a file. Without this entry no
    // deletion would be recorded when the result is dropped.
    home.fileSystem.files.set('/tmp/enhanced_1.png', new Uint8Array([1]));
    home.enhancer.answer(result());
    await run;
    return home;
  }

  type Home = Awaited<ReturnType<typeof showingResult>>;
  // The ways a result stops matching what the loupe shows. The zoom, scale and size entries change
  // the value and then call the check themselves, since no layout runs here to do it.
  const drops: Array<{ name: string; drop: (home: Home) => unknown }> = [
    {
      name: 'a move of the loupe',
      drop: ({ state }) => state._updateTouchPosition({ x: 10, y: 10 }, { width: 400, height: 320 }, { x: 0, y: 0 }),
    },
    {
      name: 'a new photo',
      drop: ({ state }) => {
        state._imagePickerService._photoPicker.pickImage = async () => memoryFile('/photo2.jpg');
        return state.pickImage('gallery');
      },
    },
    { name: 'a new zoom', drop: ({ state }) => ((state._magnification = 2.2), state._dropResultOfOtherLoupe()) },
    { name: 'a new view scale', drop: ({ state }) => ((state._displayScale = 0.3), state._dropResultOfOtherLoupe()) },
    { name: 'a new loupe size', drop: ({ state }) => (state.setMagnifierSize(150), state._dropResultOfOtherLoupe()) },
  ];

  it.each(drops)('on $name releases the result and deletes its file', async ({ drop }) => {
    const home = await showingResult();
    // Kept before the drop, because the state no longer refers to the image afterwards and its
    // closing could not be seen.
    const shown = home.state._enhancedUiImage as FakeImage;
    // Awaited because picking a photo is asynchronous; the other drops return at once. The file is
    // deleted in the background, which is why a settle follows.
    await drop(home);
    await settle();
    expect(home.state._enhancedUiImage).toBeUndefined();
    expect(home.state._enhancedImageFile).toBeUndefined();
    expect(shown.closed).toBe(true);
    expect(home.fileSystem.deleted).toEqual(['/tmp/enhanced_1.png']);
    expect(loggedBesidesPrintCheck(home)).toEqual([]);
  });

  // The counterpart of the drops above: the same check runs on every layout, so with zoom, scale
  // and size unchanged it has to leave the image and the file alone.
  it('keeps the result through a layout at the zoom and size it was made for', async () => {
    const home = await showingResult();
    home.state._dropResultOfOtherLoupe();
    expect(home.state._enhancedUiImage).toBeDefined();
    expect(home.fileSystem.deleted).toEqual([]);
  });

  it('five runs with moves between them leave one file', async () => {
    const home = await ready();
    for (let i = 1; i <= 5; i++) {
      // The first round has no result to drop, so moves start with the second. Each one drops the
      // result before it, and only the file of the fifth run, with no move after it, may remain.
      if (i > 1) home.state._updateTouchPosition({ x: 100 + i, y: 100 }, { width: 400, height: 320 }, { x: 0, y: 0 });
      const run = home.state._enhanceImage();
      await settle();
      const file = memoryFile(`/tmp/enhanced_${i}.png`, new Uint8Array([i]));
      home.fileSystem.files.set(file.path, new Uint8Array([i]));
      home.enhancer.answer(file);
      await run;
    }
    await settle();
    expect([...home.fileSystem.files.keys()]).toEqual(['/tmp/enhanced_5.png']);
  });

  // Unlike the start of a new run, a drop does not depend on the deletion: the state lets go of
  // the file either way. A file that is missing is no error, while one that cannot be removed is
  // logged.
  it.each([
    { name: 'gone already', remove: (home: Home) => home.fileSystem.files.delete('/tmp/enhanced_1.png'), logged: [] },
    {
      name: 'kept by the file system',
      remove: (home: Home) => {
        home.fileSystem.delete = async () => {
          throw new Error('The file is in use.');
        };
      },
      logged: [['Enhancement result could not be deleted: The file is in use.']],
    },
  ])('a result file $name is dropped all the same', async ({ remove, logged }) => {
    const home = await showingResult();
    remove(home);
    home.state._updateTouchPosition({ x: 10, y: 10 }, { width: 400, height: 320 }, { x: 0, y: 0 });
    await settle();
    expect(home.state._enhancedImageFile).toBeUndefined();
    expect(loggedBesidesPrintCheck(home)).toEqual(logged);
  });

  // By this time the enhancer has delivered its file but the run has not finished. Whoever cancels
  // now would otherwise leave a file on disk that nothing refers to.
  it.each([
    { name: 'while the result is decoded', at: 'decode' as const },
    { name: 'while the run is counted', at: 'count' as const },
  ])('a cancel $name deletes the result file', async ({ at }) => {
    const home = await ready();
    const decoding = deferred();
    if (at === 'decode') {
      // Bound to its decoder, since the replacement below calls it as a plain function and it
      // would lose its `this`.
      const decode = home.services.decoder.decode.bind(home.services.decoder);
      home.services.decoder.decode = async (bytes) => {
        await decoding.promise;
        return decode(bytes);
      };
    }
    // A read that never ends holds the run at the counting step. It is put in only after `ready`,
    // so the setup is not held up by it.
    if (at === 'count') home.services.preferences.getInt = () => new Promise(() => {});
    const run = home.state._enhanceImage();
    await settle();
    home.fileSystem.files.set('/tmp/enhanced_1.png', new Uint8Array([1]));
    home.enhancer.answer(result());
    await settle();
    home.state._cancelEnhancement();
    // Lets the held decoding finish after the cancel, so its image arrives late and must not be
    // shown. In the counting case nothing waits on it.
    decoding.resolve();
    await settle();
    expect(home.fileSystem.deleted).toEqual(['/tmp/enhanced_1.png']);
    expect(home.state._enhancedUiImage).toBeUndefined();
    // In the counting case the read stays pending for good, so awaiting the run could hang; the
    // checks above do not need it to end.
    if (at === 'decode') await run;
  });
});
