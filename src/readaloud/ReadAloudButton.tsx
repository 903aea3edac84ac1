import type { KeyboardEvent, PointerEvent } from 'react';
import { Icon } from '../ui/icons';
import './readAloud.css';

export const READ_ALOUD_NAME = 'Read text aloud';

// Touches and keys on the button are the button's: the photo view under it
// must not start a drag, nor take Enter for AI Effect or arrows for the loupe.
const keepToButton = (e: PointerEvent | KeyboardEvent) => e.stopPropagation();

/** The round "Read aloud" button at the lower left of the photo view. */
export function ReadAloudButton({ onPress }: { onPress: () => void }) {
  return (
    <button
      type="button"
      className="read-aloud-button"
      aria-label={READ_ALOUD_NAME}
      title="Read aloud"
      onPointerDown={keepToButton}
      onKeyDown={keepToButton}
      onClick={onPress}
    >
      <Icon name="readAloud" size={28} />
    </button>
  );
}
