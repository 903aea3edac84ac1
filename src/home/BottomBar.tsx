import type { ReactNode } from 'react';
import { CameraIcon, DownloadIcon, PhotoLibraryIcon, SettingsIcon, SparklesIcon } from './icons';

export interface BottomBarActions {
  adjust(): void;
  save(): void;
  camera(): void;
  gallery(): void;
  enhance(): void;
}

const ITEM_COLOR = '#e0e0e0';

function _navItem(icon: ReactNode, label: string, action: () => void) {
  return (
    <button key={label} type="button" className="nav-item" onClick={action}>
      {icon}
      <span className="nav-label">{label}</span>
    </button>
  );
}

/** The five actions, 10 % of the screen high; dimmed and inactive while an enhancement runs. */
export function _buildBottomNavigationBar(props: { height: number; disabled: boolean; actions: BottomBarActions }) {
  const { height, disabled, actions } = props;
  const icon = (Glyph: typeof SettingsIcon) => <Glyph size={28} color={ITEM_COLOR} />;
  return (
    <nav
      className="bottom-bar"
      aria-label="Actions"
      aria-disabled={disabled}
      inert={disabled}
      style={{ height, opacity: disabled ? 0.5 : 1, pointerEvents: disabled ? 'none' : 'auto' }}
    >
      {_navItem(icon(SettingsIcon), 'Adjust', actions.adjust)}
      {_navItem(icon(DownloadIcon), 'Save', actions.save)}
      {_navItem(icon(CameraIcon), 'Camera', actions.camera)}
      {_navItem(icon(PhotoLibraryIcon), 'Gallery', actions.gallery)}
      {_navItem(icon(SparklesIcon), 'AI Effect', actions.enhance)}
    </nav>
  );
}
