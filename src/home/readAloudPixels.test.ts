/*
 * Opens the reader through _readTextAloud and inspects the host that the home hands to it. The
 * first group varies what the loupe displays and expects the photo's own pixels each time; the
 * second toggles the reading strip and expects its box to follow. Both take the host from the
 * recorded show call and ask it for the loupe, since the host offers that as a function.
 */
import { describe, expect, it, vi } from 'vitest';
import type { DetailLayer } from '../enhance/layer/DetailLayer';
import { FakeScreen } from '../testing/acquireFakes';
import { FakeImage } from '../testing/fakes';
import { makeHome } from '../testing/homeHarness';

// Which pixels the reader is given, named instead of drawn (drawing needs a browser).
vi.mock('../readaloud/shownPhotoPixels', () => ({ photoPixels: (photo: FakeImage) => ({ from: photo }) }));

/** A detail layer that answers every call with nothing, for a home that only needs to hold one. */
const quietLayer = new Proxy({}, { get: (_, key) => (key === 'then' ? undefined : () => []) }) as DetailLayer<never>;

describe('the pixels the reader reads', () => {
  it.each([
    ['the photo alone', false, false],
    ['a single-pass result the loupe shows', true, false],
    ['the detail layer the loupe shows', false, true],
  ])("are the decoded photo's own, with %s", (_name, result, layer) => {
    const home = makeHome();
    const { state } = home;
    const photo = new FakeImage(1000, 800);
    state.context = new FakeScreen();
    state._uiImage = photo;
    state._touchPosition = { x: 400, y: 300 };
    // The result is four times the photo's size in each direction, so neither its identity nor its
    // dimensions could pass for the photo's.
    state._enhancedUiImage = result ? new FakeImage(4000, 3200) : undefined;
    state._detailLayer = layer ? quietLayer : undefined;
    state._isFullDetail = true;
    state._colourFilter = 'yellow_on_black';
    state._readTextAloud();
    const [[, host]] = vi.mocked(home.services.readAloud.show).mock.calls;
    // The filter travels beside the pixels by name.
    expect(host.loupe()).toMatchObject({ pixels: { from: photo }, colourFilter: 'yellow_on_black', photo: { width: 1000, height: 800 } });
  });
});

describe('the loupe the reader reads', () => {
  it.each([
    { strip: false, box: undefined },
    { strip: true, box: { width: 412, height: 186 } },
  ])('is the reading strip\'s box across the view while the strip is on: $strip', ({ strip, box }) => {
    const home = makeHome();
    const { state } = home;
    state.context = new FakeScreen();
    state._uiImage = new FakeImage(1000, 800);
    state._touchPosition = { x: 400, y: 300 };
    // The strip reaches across the view, so its expected width of 412 is the width set here.
    state._viewSize = { width: 412, height: 680 };
    state.setReadingStrip(strip);
    state._readTextAloud();
    const [[, host]] = vi.mocked(home.services.readAloud.show).mock.calls;
    expect(host.loupe()?.box).toEqual(box);
  });
});
