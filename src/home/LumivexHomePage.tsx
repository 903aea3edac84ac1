/*
 * Binds the mutable state object to React: it redraws when the state reports a change, starts and
 * releases the state with the component's lifetime, and turns button presses into calls on it. The
 * drawing reads the state's fields directly, so a field changed outside the state's `setState`
 * does not show until some other redraw.
 */
import { useEffect, useSyncExternalStore } from 'react';
import { BannerAdView } from '../ads/BannerAdView';
import { SCREEN_BACKGROUND } from '../ui/theme';
import { useScreenSize } from '../ui/useScreenSize';
import { PhotoView } from '../magnifier/PhotoView';
import type { _LumivexHomePageState } from './LumivexHomePageState';
import { PhotoSource } from './services';
import { _buildBottomNavigationBar } from './BottomBar';
import { CompactProgressOverlay } from './CompactProgressOverlay';

/**
 * The home screen: the photo view under the busy layer, the progress overlay
 * and the banner strip, with the bottom bar below.
 */
export function LumivexHomePage({ state }: { state: _LumivexHomePageState }) {
  // The state object is changed in place and keeps its identity, so the version number serves as
  // the snapshot. `setState` raises it before calling the listeners; without that React would see
  // an equal snapshot and skip the redraw.
  useSyncExternalStore(
    (l) => state.subscribe(l),
    () => state.version,
  );
  const screen = useScreenSize();
  // `dispose` is final: afterwards the state ignores `setState`, so mounting again needs a new
  // state object.
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);

  const barHeight = 0.1 * screen.height;
  // On a screen 800 pixels high the bar takes 80 and the overlay sits 64 above the bottom of the
  // body. The banner strip takes its height as soon as an ad object exists, before the ad has
  // loaded.
  return (
    <div className="home-screen">
      <div className="home-body">
        <PhotoView host={state} backgroundColor={SCREEN_BACKGROUND} />
        {state._isProcessing && <div className="busy-layer" data-testid="busy-layer" />}
        <CompactProgressOverlay
          isProcessing={state._isProcessing}
          progress={state._progress}
          onCancel={() => state._cancelEnhancement()}
          bottom={0.08 * screen.height}
        />
        <section
          className="banner-strip"
          aria-label="Advertisement"
          data-testid="banner-strip"
          style={{ height: state._bannerAd?.size.height ?? 0 }}
        >
          {state._bannerAd && state._isBannerAdLoaded && state._isBannerVisible && <BannerAdView ad={state._bannerAd} />}
        </section>
      </div>
      {_buildBottomNavigationBar({
        height: barHeight,
        disabled: state._isProcessing,
        actions: {
          // The arrow functions keep `this` bound to the state; passing the bare methods would
          // lose it.
          adjust: () => state._showAdjustPanel(),
          save: () => void state._saveImage(),
          camera: () => void state.pickImage(PhotoSource.camera),
          gallery: () => void state.pickImage(PhotoSource.gallery),
          enhance: () => void state._enhanceImage(),
        },
      })}
    </div>
  );
}
