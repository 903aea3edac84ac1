import { describe, expect, it, vi } from 'vitest';
import type { DetailLayer } from '../enhance/layer/DetailLayer';
import { FakeScreen } from '../testing/acquireFakes';
import { FakeImage } from '../testing/fakes';
import { makeHome } from '../testing/homeHarness';

// Which pixels the reader is given, named instead of drawn (drawing needs a browser).
vi.mock('../readaloud/photoPixels', () => ({
  shownPixels: (_photo: unknown, result: unknown) => ({ from: result ? 'photo and result' : 'photo' }),
  layeredPixels: () => ({ from: 'photo and detail layer' }),
}));

/** A detail layer that answers every call with nothing, for a home that only needs to hold one. */
const quietLayer = new Proxy({}, { get: (_, key) => (key === 'then' ? undefined : () => []) }) as DetailLayer<never>;

describe('the pixels the reader reads', () => {
  it.each([
    ['the photo alone', false, false, true, 'photo'],
    ['a single-pass result the loupe shows, over the photo', true, false, true, 'photo and result'],
    ['the detail layer composed over the photo', false, true, true, 'photo and detail layer'],
    ['not the layer with full detail off', false, true, false, 'photo'],
  ])('%s', (_name, result, layer, fullDetail, from) => {
    const home = makeHome();
    const { state } = home;
    state.context = new FakeScreen();
    state._uiImage = new FakeImage(1000, 800);
    state._touchPosition = { x: 400, y: 300 };
    state._enhancedUiImage = result ? new FakeImage(10, 10) : undefined;
    state._detailLayer = layer ? quietLayer : undefined;
    state._isFullDetail = fullDetail;
    state._readTextAloud();
    const [[, host]] = vi.mocked(home.services.readAloud.show).mock.calls;
    expect(host.loupe()?.pixels).toEqual({ from });
  });
});
