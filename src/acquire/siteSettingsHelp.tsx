import type { CloseModal } from '../ui/screenContext';
import type { AppSettingsOpener } from './permissions';

const STEPS = [
  "Open this site's settings in your browser: tap the icon at the start of the address bar, or choose Settings → Site settings.",
  'Choose Camera and set it to Allow.',
  'Come back here and tap Camera again.',
];

function SiteSettingsHelp({ close }: { close: CloseModal<void> }) {
  return (
    <div role="dialog" aria-modal="true" aria-labelledby="site-settings-help-title" className="settings-help">
      <h2 id="site-settings-help-title" className="settings-help-title">
        Allow camera access
      </h2>
      <ol className="settings-help-steps">
        {STEPS.map((step) => (
          <li key={step}>{step}</li>
        ))}
      </ol>
      <button type="button" autoFocus onClick={() => close()} className="panel-button panel-button-primary settings-help-ok">
        OK
      </button>
    </div>
  );
}

/**
 * Browsers let no page open their settings, so "Open Settings" shows a page
 * that tells the user where the camera is allowed for this site. It is a modal
 * of its own, so it stays up after the panel that opened it has closed.
 */
export const siteSettingsHelp: AppSettingsOpener = {
  async open(context) {
    void context.showModal<void>((close) => <SiteSettingsHelp close={close} />, {
      kind: 'layer',
      dimmed: false,
      dismissible: true,
    });
  },
};
