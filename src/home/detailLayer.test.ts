/*
 * Checks AI Effect when full detail is on, so a run is served by enhanced tiles of the photo
 * instead of one crop. The cases drive the home state with a fake enhancer whose tiles are
 * answered or failed by hand, letting pending promises settle after each step so the next tile can
 * be requested. They then read the kept tiles, written regions, messages and stored count. The
 * later groups look at what the loupe draws from the layer and at background runs started by a
 * resting loupe on fake timers.
 */
import { describe, expect, it } from 'vitest';
import { FakeImage } from '../testing/fakes';
import { settle } from '../testing/async';
import { makeHome, memoryFile } from '../testing/homeHarness';
import { FOLLOW_REST_MS } from '../enhance/layer/DetailLayer';
import { layoutPhotoView } from '../magnifier/photoViewLayout';
import { SETTINGS } from './storedSettings';

/**
 * Taken from the settings table, so these cases read and write whatever key the app itself uses.
 */
const AI_FOLLOWS_LOUPE_KEY = SETTINGS.aiFollowsLoupe.key;
import { ENHANCEMENT_COUNT_KEY } from './enhancement';

/**
 * The full extent of the 1000 × 800 photo, so asking the layer what covers it finds kept tiles
 * wherever the loupe has moved since.
 */
const WHOLE_PHOTO = { left: 0, top: 0, right: 1000, bottom: 800 };

/**
 * A ready home with full detail on: a 1000 × 800 photo fitted at 0.4 and
 * shown at 5x (zoom 2) in a loupe 651 device pixels across, its 124-pixel
 * square on the corner where four tiles of the photo itself meet.
 */
async function ready(deviceMemory?: number) {
  // Ratio 2.625 makes the 248-pixel loupe 248 × 2.625 = 651 device pixels. At zoom 2 it shows 248
  // ÷ 2 = 124 photo pixels, far fewer than it has, so a tile run is worth making.
  const home = makeHome({ devicePixelRatio: () => 2.625, deviceMemory: () => deviceMemory });
  await settle();
  Object.assign(home.state, {
    _isFullDetail: true,
    _imageFile: memoryFile('/photo.jpg', new Uint8Array([9, 9, 9])),
    _uiImage: new FakeImage(1000, 800),
    _touchPosition: { x: 448, y: 448 },
    _modelPath: '/documents/Real-ESRGAN-General-x4v3.tflite',
    _displayScale: 0.4,
    _magnification: 5,
  });
  // Must come after the model path is set: without one the client is still created, but a "Model
  // path not found" message would be added to those the cases compare.
  await home.state._initializeEnhancer();
  return home;
}

/**
 * Before a layer is made, or after it is dropped, this gives an empty list, so a case can count
 * tiles without checking for the layer first.
 */
const keptTiles = (home: Awaited<ReturnType<typeof ready>>) => home.state._detailLayer?.cover(WHOLE_PHOTO) ?? [];

/**
 * Answers up to `count` tiles, one per round. The settle after each answer is what lets the run
 * take the tile and ask for the next; without it the list would look empty and the loop would stop
 * early. With the default count it goes on until no request is waiting.
 */
async function finishTiles(home: Awaited<ReturnType<typeof ready>>, count = Infinity) {
  for (let k = 0; k < count && home.enhancer.tiles.length > 0; k++) {
    home.enhancer.finishTile();
    await settle();
  }
}

describe('AI Effect with full detail', () => {
  // Follows one run from start to end. After the first of four tiles the screen has already been
  // told to redraw, but no region is written; that happens once, after the fourth, and only then
  // does the stored count go from 2 to 3.
  it('shows each tile as it arrives, then writes the region from what the loupe shows and counts it once', async () => {
    const home = await ready();
    home.preferences.values.set(ENHANCEMENT_COUNT_KEY, 2);
    const run = home.state._enhanceImage();
    await settle();
    expect(home.state._isProcessing).toBe(true);
    expect(home.animation.durationMs).toBe(15_000);
    // Nearest the centre first: the four are as near, so the first of them, column 1 of row 1.
    expect(home.enhancer.tiles.map((t) => [t.request.column, t.request.row])).toEqual([[1, 1]]);
    expect(home.enhancer.tiles[0].request.imageBytes).toEqual(new Uint8Array([9, 9, 9]));
    // A tile's arrival goes through the layer's change callback to `setState`, so a higher version
    // shows that the screen was refreshed before the run ended.
    const version = home.state.version;
    await finishTiles(home, 1);
    expect(keptTiles(home)).toHaveLength(1);
    expect(home.state.version).toBeGreaterThan(version);
    expect(home.enhancer.regions).toEqual([]);

    await finishTiles(home);
    await run;
    expect(keptTiles(home)).toHaveLength(4);
    // The source square (386, 386)–(510, 510), as the single pass would cut it.
    expect(home.services.composeRegion).toHaveBeenCalledWith(
      home.state._uiImage,
      home.state._detailLayer,
      { left: 386, top: 386, right: 510, bottom: 510 },
      124,
      124,
    );
    expect(home.enhancer.regions).toHaveLength(1);
    expect(home.state._enhancedImageFile?.path).toBe('/tmp/enhanced_region.png');
    expect(home.preferences.values.get(ENHANCEMENT_COUNT_KEY)).toBe(3);
    expect(home.state._isProcessing).toBe(false);
    // Single-pass requests are recorded here, apart from the tiles. None may be sent when the
    // layer serves the run.
    expect(home.enhancer.requests).toEqual([]);
  });

  // The cancel lands with two tiles done, a third running and a fourth not yet requested. The run
  // ends without waiting for the third, which is answered afterwards and still kept; the fourth is
  // never asked for, hence three tiles.
  it('a cancel keeps the finished tiles, counts nothing and writes no file; the worker is kept', async () => {
    const home = await ready();
    const run = home.state._enhanceImage();
    await settle();
    await finishTiles(home, 2);
    home.state._cancelEnhancement();
    await run;
    await finishTiles(home);
    expect(home.messages.texts).toEqual(['AI effect cancelled.']);
    // The two finished and the one running when the cancel came.
    expect(keptTiles(home)).toHaveLength(3);
    expect(home.enhancer.regions).toEqual([]);
    // Stopping the worker would lose the tile in progress. The single pass differs: there a cancel
    // does call the client's cancel.
    expect(home.enhancer.cancelEnhancement).not.toHaveBeenCalled();
    expect(home.preferences.values.get(ENHANCEMENT_COUNT_KEY)).toBeUndefined();
    expect(home.state._isProcessing).toBe(false);
  });

  // A failed tile is tried once more, and the settle between the two failures lets that second
  // request arrive. After the second failure the other three tiles are still fetched, but a region
  // with a gap is not written out.
  it('a tile that fails twice is left out with a message; the rest stay shown, nothing is written or counted', async () => {
    const home = await ready();
    const run = home.state._enhanceImage();
    await settle();
    home.enhancer.failTile();
    await settle();
    home.enhancer.failTile();
    await settle();
    await finishTiles(home);
    await run;
    expect(home.messages.texts).toEqual(['Error enhancing image: the region could not be enhanced']);
    expect(keptTiles(home)).toHaveLength(3);
    expect(home.enhancer.regions).toEqual([]);
    expect(home.preferences.values.get(ENHANCEMENT_COUNT_KEY)).toBeUndefined();
    expect(home.state._isProcessing).toBe(false);
  });

  // Both taps come before any promise settles, so the first must mark the run as busy before its
  // first wait. Otherwise both would pass the check, and the region would be written and counted
  // twice.
  it('a second tap while the run is under way does nothing: the run stays busy until its own end and counts once', async () => {
    const home = await ready();
    const first = home.state._enhanceImage();
    const second = home.state._enhanceImage();
    await settle();
    await finishTiles(home, 2);
    expect(home.state._isProcessing).toBe(true);
    await finishTiles(home);
    await Promise.all([first, second]);
    expect(home.enhancer.regions).toHaveLength(1);
    expect(home.preferences.values.get(ENHANCEMENT_COUNT_KEY)).toBe(1);
    expect(home.state._isProcessing).toBe(false);
  });

  it.each([
    'The enhancement worker did not start.',
    'The AI engine could not be loaded (litert_wasm_compat_internal.js: HTTP 404).',
    'The AI engine is not available offline yet: open the app once online.',
  ])('a worker or engine that cannot serve ends the run at once with why, asking for no tile: %s', async (reason) => {
    const home = await ready();
    // Rejects once only. The second tap finds the worker ready, which shows that a failure is not
    // remembered and that readiness is asked for on each run.
    home.enhancer.ready.mockRejectedValueOnce(new Error(reason));
    await home.state._enhanceImage();
    expect(home.messages.texts).toEqual([`Error enhancing image: ${reason}`]);
    expect(home.enhancer.tiles).toEqual([]);
    expect(home.state._isProcessing).toBe(false);

    // The next tap asks afresh.
    const run = home.state._enhanceImage();
    await settle();
    await finishTiles(home);
    await run;
    expect(home.enhancer.ready).toHaveBeenCalledTimes(2);
    expect(keptTiles(home)).toHaveLength(4);
  });

  // The second run is awaited with no tile answered, so it would hang if it asked for one.
  it('a second tap at the same place needs no tiles: it writes the region again from the kept ones', async () => {
    const home = await ready();
    let run = home.state._enhanceImage();
    await settle();
    await finishTiles(home);
    await run;
    // Puts the first result on the fake disk, so that its removal before the second region is
    // written gets recorded.
    await home.fileSystem.writeBytes('/tmp/enhanced_region.png', new Uint8Array([1]));
    run = home.state._enhanceImage();
    await run;
    expect(home.enhancer.tiles).toEqual([]);
    expect(home.enhancer.regions).toHaveLength(2);
    expect(home.fileSystem.deleted).toEqual(['/tmp/enhanced_region.png']);
  });

  // Tiles belong to the photo, not to a loupe position or zoom, so going away, changing to 3x and
  // coming back must leave the same ones. A new photo makes them useless, and their images must be
  // closed to free memory.
  it('keeps the tiles through moves and zooms; a new photo drops them', async () => {
    const home = await ready();
    const run = home.state._enhanceImage();
    await settle();
    await finishTiles(home);
    await run;
    // Held here because the layer is gone after the new photo, while the closed state of its
    // images still has to be read.
    const tiles = keptTiles(home);
    home.state._updateTouchPosition({ x: 10, y: 10 }, { width: 400, height: 320 }, { x: 0, y: 0 });
    home.state.setState(() => (home.state._magnification = 3));
    home.state._updateTouchPosition({ x: 160, y: 120 }, { width: 400, height: 320 }, { x: 0, y: 0 });
    expect(keptTiles(home)).toEqual(tiles);

    const next = memoryFile('/next.jpg');
    Object.assign(home.state._imagePickerService._photoPicker, { pickImage: async () => next });
    await home.state.pickImage('gallery');
    expect(home.state._detailLayer).toBeUndefined();
    expect(tiles.every((t) => (t.image as unknown as FakeImage).closed)).toBe(true);
  });

  // A reported memory of 4 gives a budget of 32 MiB. The run is left unfinished on purpose: the
  // layer exists as soon as the run needs it.
  it('bounds the tiles by the memory the device reports', async () => {
    const home = await ready(4);
    void home.state._enhanceImage();
    await settle();
    expect(home.state._detailLayer?.budgetBytes).toBe(32 * 1024 * 1024);
  });

  it('switching full detail off drops the layer, and the loupe goes back to the single pass', async () => {
    const home = await ready();
    const run = home.state._enhanceImage();
    await settle();
    await finishTiles(home);
    await run;
    home.state.setFullDetail(false);
    expect(home.state._detailLayer).toBeUndefined();
    void home.state._enhanceImage();
    await settle();
    expect(home.enhancer.requests).toHaveLength(1);
    // Looks for the key itself, since a key present with the value undefined would pass an
    // equality check.
    expect('magnifierDevicePixels' in home.enhancer.requests[0]).toBe(false);
  });
});

describe('the screen with the detail layer', () => {
  async function enhanced() {
    const home = await ready();
    const run = home.state._enhanceImage();
    await settle();
    await finishTiles(home);
    await run;
    return home;
  }
  const view = { width: 400, height: 700 };

  // The layout is made afresh after each change because it captures the layer at that moment.
  // `hasDetail` stays true while comparing, so the layout still tells that there is something to
  // compare although nothing enhanced is drawn.
  it('draws the layer in the loupe with the badge; Compare hides both while held', async () => {
    const home = await enhanced();
    let magnifier = layoutPhotoView(view, home.state, 0xff000000).magnifier!;
    expect(magnifier.painter.detail).toBe(home.state._detailLayer);
    expect(magnifier.badge).toBeDefined();
    home.state.setComparing(true);
    magnifier = layoutPhotoView(view, home.state, 0xff000000).magnifier!;
    expect(magnifier.painter.detail).toBeUndefined();
    expect(magnifier.badge).toBeUndefined();
    expect(magnifier.hasDetail).toBe(true);
    home.state.setComparing(false);
    expect(layoutPhotoView(view, home.state, 0xff000000).magnifier!.painter.detail).toBe(home.state._detailLayer);
  });

  it('shows no badge where the loupe has no enhanced tile', async () => {
    const home = await enhanced();
    // At zoom 2 the loupe here shows (838, 638)–(962, 762), away from the four tiles around (448,
    // 448). The layer still exists, so its existence alone must not bring up the badge.
    home.state.setState(() => (home.state._touchPosition = { x: 900, y: 700 }));
    const magnifier = layoutPhotoView(view, home.state, 0xff000000).magnifier!;
    expect([magnifier.badge, magnifier.hasDetail]).toEqual([undefined, false]);
  });
});

describe('AI follows the loupe', () => {
  async function following() {
    const home = await ready();
    home.state.setAiFollowsLoupe(true);
    await settle();
    return home;
  }

  // Only the rest period on the fake clock starts the work. Tiles are requested one at a time, so
  // one is waiting at first and four are kept at the end, with none of the effects of a tapped
  // run.
  it('enhances the tiles under a resting loupe in the background: no card, no count, no file, no ad', async () => {
    const home = await following();
    home.timers.advance(FOLLOW_REST_MS);
    await settle();
    expect(home.enhancer.tiles).toHaveLength(1);
    await finishTiles(home);
    expect(keptTiles(home)).toHaveLength(4);
    expect(home.state._isProcessing).toBe(false);
    expect(home.enhancer.regions).toEqual([]);
    expect(home.preferences.values.get(ENHANCEMENT_COUNT_KEY)).toBeUndefined();
    expect(home.messages.texts).toEqual([]);
  });

  it('a move drops the queued tiles no longer under the loupe; the one running finishes and is kept', async () => {
    const home = await following();
    home.timers.advance(FOLLOW_REST_MS);
    await settle();
    // At scale 0.4 this point of the view is (900, 700) on the photo, clear of the tiles first
    // asked for. The queue empties at once, without waiting for the loupe to rest again.
    home.state._updateTouchPosition({ x: 360, y: 280 }, { width: 400, height: 320 }, { x: 0, y: 0 });
    expect(home.state._detailLayer!.queued).toEqual([]);
    await finishTiles(home);
    expect(keptTiles(home)).toHaveLength(1);
    // After a rest at the new place its tiles come.
    home.timers.advance(FOLLOW_REST_MS);
    await settle();
    expect(home.enhancer.tiles).toHaveLength(1);
  });

  it('is off by default and kept under "ai_follows_loupe"', async () => {
    const home = await ready();
    expect(home.state._isAiFollowingLoupe).toBe(false);
    home.timers.advance(FOLLOW_REST_MS);
    await settle();
    expect(home.enhancer.tiles).toEqual([]);
    home.state.setAiFollowsLoupe(true);
    await settle();
    expect(home.preferences.values.get(AI_FOLLOWS_LOUPE_KEY)).toBe(1);
    // A second home with its own preferences shows that the stored 1 is read back at start, not
    // merely written.
    const again = makeHome();
    again.preferences.values.set(AI_FOLLOWS_LOUPE_KEY, 1);
    again.state.initState();
    await settle();
    expect(again.state._isAiFollowingLoupe).toBe(true);
  });
});
