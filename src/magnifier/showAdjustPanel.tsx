import type { ScreenContext } from '../ui/screenContext';
import { AdjustPanel, type AdjustPanelHost } from './AdjustPanel';

/** Opens the adjust panel as a layer that does not dim the screen; returns at once. */
export function showAdjustPanel(context: ScreenContext, host: AdjustPanelHost): void {
  void context.showModal<void>(
    (close) => <AdjustPanel host={host} close={close} screen={context.screenSize()} />,
    { kind: 'layer', dimmed: false, dismissible: true },
  );
}
