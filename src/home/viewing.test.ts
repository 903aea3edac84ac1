import { describe, expect, it } from 'vitest';
import { FakeImage } from '../testing/fakes';
import { settle } from '../testing/async';
import { makeHome, memoryFile } from '../testing/homeHarness';
import { layoutPhotoView } from '../magnifier/photoViewLayout';
import { COLOUR_FILTER_KEY } from './colourFilterSetting';

const VIEW = { width: 400, height: 700 };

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
    await settle();
    expect(home.state._colourFilter).toBe('normal');
    expect(home.log).toHaveBeenCalledWith('Colour filter could not be read: The operation is insecure.');
    expect(home.messages.texts).toEqual([]);
  });

  it('a choice is stored and goes to the photo and the loupe; a refused write keeps it for this launch', async () => {
    const { home, loupe } = homeWithResult();
    home.state.setColourFilter('inverted');
    await settle();
    expect(home.preferences.values.get(COLOUR_FILTER_KEY)).toBe(2);
    expect(layoutPhotoView(VIEW, home.state, 0xff212121).colourFilter).toBe('inverted');
    expect(loupe().painter.colourFilter).toBe('inverted');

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

    home.state._enhancedUiImage = new FakeImage(200, 200);
    home.state._isProcessing = true;
    home.state.setComparing(true);
    expect(home.state._comparedResult).toBeUndefined();
  });

  it('a hold that outlives its result does not carry over to the next one', () => {
    const { home, loupe } = homeWithResult();
    home.state.setComparing(true);
    const next = new FakeImage(200, 200);
    home.state._enhancedUiImage = next;
    expect(loupe().painter.enhancedImage).toBe(next);
    expect(loupe().badge).toBeDefined();
  });
});
