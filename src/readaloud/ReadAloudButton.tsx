import type { PointerEvent } from 'react';
import { Icon } from '../ui/icons';
import './readAloud.css';

export const READ_ALOUD_NAME = 'Read text aloud';

// A touch on the button is the button's: the photo view under it must not start a drag.
const keepToButton = (e: PointerEvent) => e.stopPropagation();

/** The round "Read aloud" button at the lower left of the photo view. */
export function ReadAloudButton({ onPress }: { onPress: () => void }) {
  return (
    <button
      type="button"
      className="read-aloud-button"
      aria-label={READ_ALOUD_NAME}
      title="Read aloud"
      onPointerDown={keepToButton}
      onClick={onPress}
    >
      <Icon name="readAloud" size={28} />
    </button>
  );
}
