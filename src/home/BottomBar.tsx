/*
 * Draws the row of action buttons and passes each click to the callback its caller supplied. It
 * holds no state: height, the disabled look and the actions all come in through the props.
 */
import type { ReactNode } from 'react';
import { Icon, type IconName } from '../ui/icons';

export interface BottomBarActions {
  adjust(): void;
  save(): void;
  camera(): void;
  gallery(): void;
  enhance(): void;
}

const ITEM_COLOR = '#e0e0e0';

/**
 * The label is both the visible text and the React key, so it must differ between the buttons of
 * one bar.
 */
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
  const icon = (name: IconName) => <Icon name={name} size={28} color={ITEM_COLOR} />;
  // `inert` takes the buttons out of focus order and blocks clicks, `pointerEvents` stops pointer
  // input in the styling as well, and `aria-disabled` states the condition to assistive
  // technology.
  return (
    <nav
      className="bottom-bar"
      aria-label="Actions"
      aria-disabled={disabled}
      inert={disabled}
      style={{ height, opacity: disabled ? 0.5 : 1, pointerEvents: disabled ? 'none' : 'auto' }}
    >
      {_navItem(icon('settings'), 'Adjust', actions.adjust)}
      {_navItem(icon('download'), 'Save', actions.save)}
      {_navItem(icon('camera'), 'Camera', actions.camera)}
      {_navItem(icon('photoLibrary'), 'Gallery', actions.gallery)}
      {_navItem(icon('sparkles'), 'AI Effect', actions.enhance)}
    </nav>
  );
}
