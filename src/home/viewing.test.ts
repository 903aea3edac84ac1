/*
 * Checks how viewing choices travel from storage or a setter into the home's state and from there
 * into the laid-out loupe. Setting cases put an integer in the fake preferences, await
 * _loadSettings and read the field, or call a setter, settle and read back what was stored.
 * Drawing cases use homeWithResult and lay the view out again after a change, because the layout
 * is computed from the state at that moment. The remaining cases pin the zoom limits and where the
 * loupe sits relative to a finger.
 */
import { describe, expect, it } from 'vitest';
import { FakeImage } from '../testing/fakes';
import { settle } from '../testing/async';
import { makeHome, memoryFile } from '../testing/homeHarness';
import { layoutPhotoView } from '../magnifier/photoViewLayout';
import { SETTINGS } from './storedSettings';

const COLOUR_FILTER_KEY = SETTINGS.colourFilter.key;
const SMOOTH_MAGNIFIER_KEY = SETTINGS.smoothMagnifier.key;

const VIEW = { width: 400, height: 700 };

/**
 * A home with a photo, a touch at its middle and a finished result, which together give the loupe
 * something to show and a badge. The returned loupe function computes a fresh layout per call, so
 * call it again after changing the state; a kept layout would be stale.
 */
function homeWithResult() {
  const home = makeHome();
  const result = new FakeImage(200, 200);
  Object.assign(home.state, {
    _imageFile: memoryFile('/photo.jpg'),
    _uiImage: new FakeImage(1000, 800),
    _touchPosition: { x: 500, y: 400 },
    _enhancedUiImage: result,
  });
  const loupe = () => layoutPhotoView(VIEW, home.state, 0xff212121).magnifier!;
  return { home, result, loupe };
}

describe('the colour filter choice', () => {
  it.each([
    { stored: 3, filter: 'yellow_on_black' },
    { stored: undefined, filter: 'normal' },
    { stored: 42, filter: 'normal' },
  ])('a stored $stored starts the app with $filter', async ({ stored, filter }) => {
    const home = makeHome({}, {});
    // Leaving the key out altogether is the first-launch case. It ends at Normal just as the
    // unknown code 42 does.
    if (stored !== undefined) home.preferences.values.set(COLOUR_FILTER_KEY, stored);
    await home.state._loadSettings();
    expect(home.state._colourFilter).toBe(filter);
  });

  it('storage the browser blocks starts with Normal and says why in the log only', async () => {
    const home = makeHome({
      preferences: {
        getInt: async () => {
          throw new DOMException('The operation is insecure.', 'SecurityError');
        },
        setInt: async () => {},
      },
    });
    // No explicit load here: making the home already starts the read, and settling lets its
    // failure reach the log.
    await settle();
    expect(home.state._colourFilter).toBe('normal');
    expect(home.log).toHaveBeenCalledWith('Colour filter could not be read: The operation is insecure.');
    expect(home.messages.texts).toEqual([]);
  });

  it('a choice is stored and goes to the photo and the loupe; a refused write keeps it for this launch', async () => {
    const { home, loupe } = homeWithResult();
    home.state.setColourFilter('inverted');
    await settle();
    // The preference holds the filter's code, 2 for inverted, not its name.
    expect(home.preferences.values.get(COLOUR_FILTER_KEY)).toBe(2);
    expect(layoutPhotoView(VIEW, home.state, 0xff212121).colourFilter).toBe('inverted');
    expect(loupe().painter.colourFilter).toBe('inverted');

    // From here storeSetting catches the failed write and logs it, so the new filter stays in the
    // state while storage keeps the 2 from before.
    home.preferences.failWrites = true;
    home.state.setColourFilter('greyscale');
    await settle();
    expect(home.state._colourFilter).toBe('greyscale');
    expect(home.preferences.values.get(COLOUR_FILTER_KEY)).toBe(2);
    expect(home.messages.texts).toEqual([]);
  });

  it('a choice made before the stored one is read is not overwritten by it', async () => {
    const home = makeHome();
    home.preferences.values.set(COLOUR_FILTER_KEY, 1);
    // Deliberately not awaited: the choice must fall between the start of the read and its end,
    // where a late stored value could replace it.
    const loading = home.state._loadSettings();
    home.state.setColourFilter('greyscale');
    await loading;
    expect(home.state._colourFilter).toBe('greyscale');
  });
});

describe('comparing a result with the photo', () => {
  it('holding shows the photo without the badge, releasing shows the result and the badge again', () => {
    const { home, result, loupe } = homeWithResult();
    expect(loupe().painter.enhancedImage).toBe(result);
    expect(loupe().badge).toBeDefined();
    home.state.setComparing(true);
    expect(loupe().painter.enhancedImage).toBeUndefined();
    expect(loupe().badge).toBeUndefined();
    home.state.setComparing(false);
    expect(loupe().painter.enhancedImage).toBe(result);
    expect(loupe().badge).toBeDefined();
  });

  it('does nothing without a result or while an enhancement runs', () => {
    const { home, loupe } = homeWithResult();
    home.state._enhancedUiImage = undefined;
    home.state.setComparing(true);
    expect(home.state._comparedResult).toBeUndefined();
    expect(loupe().badge).toBeUndefined();

    // Puts a result back, so that the running enhancement is the only thing left to refuse the
    // comparison.
    home.state._enhancedUiImage = new FakeImage(200, 200);
    home.state._isProcessing = true;
    home.state.setComparing(true);
    expect(home.state._comparedResult).toBeUndefined();
  });

  it('a hold that outlives its result does not carry over to the next one', () => {
    const { home, loupe } = homeWithResult();
    home.state.setComparing(true);
    const next = new FakeImage(200, 200);
    // The hold is never released here. It belongs to the result it began on, so a replacement is
    // shown at once, badge included.
    home.state._enhancedUiImage = next;
    expect(loupe().painter.enhancedImage).toBe(next);
    expect(loupe().badge).toBeDefined();
  });
});

describe('the "Smooth magnifier" choice', () => {
  // Anything but 0 counts as on, so 7 and -1 switch smoothing on; the reach switches further down
  // treat such values differently.
  it.each([
    { stored: undefined, on: true },
    { stored: 0, on: false },
    { stored: 1, on: true },
    { stored: 7, on: true },
    { stored: -1, on: true },
  ])('a stored $stored starts the app with smoothing on: $on', async ({ stored, on }) => {
    const home = makeHome();
    if (stored !== undefined) home.preferences.values.set(SMOOTH_MAGNIFIER_KEY, stored);
    await home.state._loadSettings();
    expect(home.state._isSmoothMagnifier).toBe(on);
  });

  it('a choice is stored as 0 or 1 and goes to the loupe', async () => {
    const { home, loupe } = homeWithResult();
    // Holds before the settings have been read, since smoothing starts as on.
    expect(loupe().smooth).toBe(true);
    home.state.setSmoothMagnifier(false);
    await settle();
    expect(home.preferences.values.get(SMOOTH_MAGNIFIER_KEY)).toBe(0);
    expect(loupe().smooth).toBe(false);
    home.state.setSmoothMagnifier(true);
    await settle();
    expect(home.preferences.values.get(SMOOTH_MAGNIFIER_KEY)).toBe(1);
  });
});

describe('a zoom past the largest for the photo shown', () => {
  it('comes back to it; one within it stays', () => {
    const home = makeHome();
    // Both fields are set because they have to move together: limiting only one would leave the
    // loupe at another zoom than the one chosen.
    Object.assign(home.state, { _zoomLevel: 29.6, _magnification: 29.6 });
    home.state._keepZoomWithin(30);
    expect([home.state._zoomLevel, home.state._magnification]).toEqual([29.6, 29.6]);
    home.state._keepZoomWithin(5);
    expect([home.state._zoomLevel, home.state._magnification]).toEqual([5, 5]);
  });
});

describe('the reach switches', () => {
  const switches = [
    { setting: SETTINGS.leftHanded, field: '_isLeftHanded', fallback: false },
    { setting: SETTINGS.loupeAboveFinger, field: '_isLoupeAboveFinger', fallback: true },
    { setting: SETTINGS.readingStrip, field: '_isReadingStrip', fallback: false },
  ] as const;
  // Three switches times five stored values give fifteen cases. Only 1 and 0 are taken literally;
  // 2 and -1 fall back to the switch's own default, so a 2 reads as off for left-handed but as on
  // for the loupe above the finger.
  it.each(switches.flatMap((s) => [undefined, 0, 1, 2, -1].map((stored) => ({ ...s, stored }))))(
    '$setting.key stored as $stored',
    async ({ setting, field, fallback, stored }) => {
      const home = makeHome();
      if (stored !== undefined) home.preferences.values.set(setting.key, stored);
      await home.state._loadSettings();
      expect(home.state[field]).toBe(stored === 1 ? true : stored === 0 ? false : fallback);
    },
  );
});

describe('the zoom set from the slider, the wheel or a key', () => {
  it('is held within 1 … the largest zoom, as a pinch is, and moves the loupe\'s zoom with it', () => {
    const home = makeHome();
    // A photo fitted at 0.4 on a screen of ratio 1: the largest zoom is 4 ÷ 0.4 = 10.
    Object.assign(home.state, { _displayScale: 0.4 });
    home.state.setZoom(3.5);
    expect([home.state._zoomLevel, home.state._magnification]).toEqual([3.5, 3.5]);
    home.state.setZoom(80);
    expect(home.state._zoomLevel).toBe(10);
    home.state.setZoom(0.2);
    expect(home.state._magnification).toBe(1);
    // Math.min and Math.max pass NaN through, so limiting with them alone would leave the zoom as
    // NaN.
    home.state.setZoom(Number.NaN);
    expect(home.state._zoomLevel).toBe(1);
  });
});

describe('the loupe beside the finger', () => {
  it('is drawn above a finger\'s touch, with the photo under the finger in it; centred for a key or with the switch off', () => {
    const { home, loupe } = homeWithResult();
    // The 1000 × 800 photo is fitted at 0.4, so the touch at 200, 364 lands on photo pixel 200 ÷
    // 0.4 = 500 across and (364 − 204) ÷ 0.4 = 400 down.
    const fit = { fittedSize: { width: 400, height: 320 }, fittedOffset: { x: 0, y: 204 } };
    home.state._updateTouchPosition({ x: 200, y: 364 }, fit.fittedSize, fit.fittedOffset, true);
    expect(home.state._touchPosition).toEqual({ x: 500, y: 400 });
    // 124 is half the loupe's side. The top edge is at 364 − 310 = 54 and the bottom at 54 + 248 =
    // 302, which leaves 62 clear above the finger.
    expect(loupe().origin).toEqual({ x: 76, y: 364 - 2.5 * 124 });
    expect(loupe().painter.center).toEqual({ x: 500, y: 400 });
    // Without the last argument the touch does not count as a finger's, so the loupe is centred on
    // the point even though the switch is on.
    home.state._updateTouchPosition({ x: 200, y: 364 }, fit.fittedSize, fit.fittedOffset);
    expect(loupe().origin).toEqual({ x: 76, y: 364 - 124 });
    home.state._updateTouchPosition({ x: 200, y: 364 }, fit.fittedSize, fit.fittedOffset, true);
    // The touch before this was a finger's and no new one follows, so the loupe recentres because
    // the layout consults the switch each time, not only when touched.
    home.state.setLoupeAboveFinger(false);
    expect(loupe().origin).toEqual({ x: 76, y: 364 - 124 });
  });
});
