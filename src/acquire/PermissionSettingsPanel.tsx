/*
 * Shows a modal sheet that asks for camera access, with measures taken as fractions of the
 * screen's width and height. Cancel closes the sheet at once, while Open Settings waits for the
 * caller's `openSettings` and then closes the sheet only if it is still present. The exported
 * builder turns the two callbacks into a ready element, so a caller needs neither JSX nor the
 * component itself.
 */
import type { ReactNode } from 'react';
import { Icon } from '../ui/icons';
import type { CloseModal } from '../ui/screenContext';
import { usePresence } from '../ui/usePresence';
import { useScreenSize } from '../ui/useScreenSize';

function Gap({ height }: { height: number }) {
  return <div className="gap" style={{ height }} />;
}

function PermissionSettingsPanel(props: { close: CloseModal<void>; openSettings: () => Promise<void> }) {
  const { close, openSettings } = props;
  const present = usePresence();
  const { width: W, height: H } = useScreenSize();

  // Both buttons share these measures; a 400 × 800 screen gives 12px by 32px of padding and an
  // 18px font.
  const button = { padding: `${0.015 * H}px ${0.08 * W}px`, fontSize: 0.045 * W };

  const onOpenSettings = async () => {
    await openSettings();
    // Tested after the await, not before it: the panel may have gone while the settings were
    // opening, and `close` must not run then.
    if (present.current) close();
  };

  return (
    <section
      role="dialog"
      aria-modal="true"
      aria-labelledby="camera-access-title"
      className="permission-panel"
      style={{ height: 0.45 * H, width: W }}
    >
      <Gap height={0.02 * H} />
      <div className="sheet-handle" style={{ width: 0.1 * W, height: 0.005 * H }} />
      <Gap height={0.03 * H} />
      <div className="permission-badge" style={{ padding: 0.04 * W }}>
        <Icon name="camera" size={0.16 * W} />
      </div>
      <Gap height={0.02 * H} />
      <h2 id="camera-access-title" className="permission-title" style={{ fontSize: 0.05 * W }}>
        Camera Access Required
      </h2>
      <Gap height={0.02 * H} />
      <p className="permission-text" style={{ margin: `0 ${0.08 * W}px`, fontSize: 0.04 * W }}>
        Please allow camera access in settings to use this feature.
      </p>
      <Gap height={0.04 * H} />
      <div className="permission-actions" style={{ gap: 0.04 * W }}>
        <button type="button" className="panel-button panel-button-secondary" style={button} onClick={() => close()}>
          Cancel
        </button>
        <button type="button" className="panel-button panel-button-primary" style={button} onClick={() => void onOpenSettings()}>
          <Icon name="settings" size={0.045 * W} />
          Open Settings
        </button>
      </div>
    </section>
  );
}

export function buildPermissionSettingsPanel(close: CloseModal<void>, openSettings: () => Promise<void>): ReactNode {
  return <PermissionSettingsPanel close={close} openSettings={openSettings} />;
}
