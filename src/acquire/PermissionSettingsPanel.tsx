import type { CSSProperties, ReactNode } from 'react';
import type { CloseModal } from '../platform/screenContext';
import { useScreenSize } from '../platform/useScreenSize';
import { Icon } from './icons';
import { usePresence } from './usePresence';
import { LIGHT_GREY, MID_GREY, ON_SURFACE, PRIMARY, PRIMARY_10, SURFACE } from './theme';

function Gap({ height }: { height: number }) {
  return <div style={{ height, flex: 'none' }} />;
}

function PermissionSettingsPanel(props: { close: CloseModal<void>; openSettings: () => Promise<void> }) {
  const { close, openSettings } = props;
  const present = usePresence();
  const { width: W, height: H } = useScreenSize();

  const button: CSSProperties = {
    display: 'flex',
    alignItems: 'center',
    gap: 8,
    border: 'none',
    borderRadius: 12,
    padding: `${0.015 * H}px ${0.08 * W}px`,
    fontSize: 0.045 * W,
    fontWeight: 'bold',
    cursor: 'pointer',
    boxShadow: '0 1px 3px rgba(0, 0, 0, 0.4)',
    whiteSpace: 'nowrap',
  };

  const onOpenSettings = async () => {
    await openSettings();
    if (present.current) close();
  };

  return (
    <section
      aria-labelledby="camera-access-title"
      style={{
        height: 0.45 * H,
        width: W,
        boxSizing: 'border-box',
        background: SURFACE,
        color: ON_SURFACE,
        borderTopLeftRadius: 20,
        borderTopRightRadius: 20,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        overflow: 'hidden',
      }}
    >
      <Gap height={0.02 * H} />
      <div style={{ width: 0.1 * W, height: 0.005 * H, background: LIGHT_GREY, borderRadius: 2, flex: 'none' }} />
      <Gap height={0.03 * H} />
      <div style={{ borderRadius: '50%', background: PRIMARY_10, padding: 0.04 * W, display: 'flex' }}>
        <Icon name="camera" size={0.16 * W} color={PRIMARY} />
      </div>
      <Gap height={0.02 * H} />
      <h2 id="camera-access-title" style={{ margin: 0, fontSize: 0.05 * W, fontWeight: 'bold' }}>
        Camera Access Required
      </h2>
      <Gap height={0.02 * H} />
      <p style={{ margin: `0 ${0.08 * W}px`, fontSize: 0.04 * W, color: MID_GREY, textAlign: 'center' }}>
        Please allow camera access in settings to use this feature.
      </p>
      <Gap height={0.04 * H} />
      <div style={{ display: 'flex', justifyContent: 'center', gap: 0.04 * W }}>
        <button type="button" style={{ ...button, background: LIGHT_GREY, color: 'black' }} onClick={() => close()}>
          Cancel
        </button>
        <button
          type="button"
          style={{ ...button, background: PRIMARY, color: 'white' }}
          onClick={() => void onOpenSettings()}
        >
          <Icon name="settings" size={0.045 * W} color="white" />
          Open Settings
        </button>
      </div>
    </section>
  );
}

export function buildPermissionSettingsPanel(close: CloseModal<void>, openSettings: () => Promise<void>): ReactNode {
  return <PermissionSettingsPanel close={close} openSettings={openSettings} />;
}
