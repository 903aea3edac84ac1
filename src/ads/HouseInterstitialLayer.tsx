import { useRef, useSyncExternalStore, type CSSProperties } from 'react';
import { useDialogFocus } from '../ui/dialogFocus';
import type { HouseAdNetwork } from './houseAds';

const layer: CSSProperties = {
  position: 'fixed',
  inset: 0,
  zIndex: 10000,
  display: 'flex',
  boxSizing: 'border-box',
  background: '#000000',
};

const closeButton: CSSProperties = {
  position: 'absolute',
  // Kept clear of notches and system bars so it can always be reached.
  top: 'calc(12px + env(safe-area-inset-top))',
  right: 'calc(12px + env(safe-area-inset-right))',
  width: 48,
  height: 48,
  borderRadius: 24,
  border: 'none',
  background: 'rgba(0, 0, 0, 0.6)',
  color: '#FFFFFF',
  fontSize: 28,
  lineHeight: '48px',
  cursor: 'pointer',
};

/**
 * The full-screen place where the house network's interstitials appear; mount
 * one at the application's root, above everything else.
 */
export function HouseInterstitialLayer({ network }: { network: HouseAdNetwork }) {
  const ad = useSyncExternalStore(network.attachLayer, () => network.showing);
  if (!ad) return null;
  return <Interstitial ad={ad} network={network} />;
}

function Interstitial({ ad, network }: { ad: NonNullable<HouseAdNetwork['showing']>; network: HouseAdNetwork }) {
  const layerRef = useRef<HTMLDivElement>(null);
  // Escape closes it as the close button does.
  useDialogFocus(layerRef, () => network.closeShowing());
  // Outside immersive mode the system bar areas are left clear.
  const inset = ad.immersive
    ? undefined
    : 'env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)';
  return (
    <div ref={layerRef} tabIndex={-1} role="dialog" aria-modal="true" aria-label="Advertisement" style={{ ...layer, padding: inset }}>
      <img
        src={ad.creative.url}
        alt={ad.creative.description}
        style={{ flex: 1, minWidth: 0, minHeight: 0, objectFit: 'contain', background: ad.creative.background }}
        draggable={false}
      />
      <button type="button" aria-label="Close ad" style={closeButton} onClick={() => network.closeShowing()}>
        ×
      </button>
    </div>
  );
}
