import { useEffect, useRef, useState, type KeyboardEvent, type PointerEvent } from 'react';
import { Icon } from '../ui/icons';

const HOLD_KEYS = new Set([' ', 'Enter']);

/**
 * The round button that shows the photo's own pixels in the loupe for as long
 * as it is held, by a pointer or by Space or Enter. Its pointers never reach
 * the photo view, so holding it starts no gesture and moves nothing.
 */
export function CompareButton({ onHold }: { onHold(holding: boolean): void }) {
  const [held, setHeld] = useState(false);
  const heldRef = useRef(false);
  const onHoldRef = useRef(onHold);
  onHoldRef.current = onHold;
  const hold = (holding: boolean) => {
    if (heldRef.current === holding) return;
    heldRef.current = holding;
    setHeld(holding);
    onHoldRef.current(holding);
  };
  // Hidden while held (an enhancement starts, the result goes): the comparison ends with it.
  useEffect(
    () => () => {
      if (heldRef.current) onHoldRef.current(false);
    },
    [],
  );

  const onPointerDown = (e: PointerEvent<HTMLButtonElement>) => {
    e.stopPropagation();
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    e.currentTarget.setPointerCapture(e.pointerId);
    hold(true);
  };
  const release = (e: PointerEvent) => {
    e.stopPropagation();
    hold(false);
  };
  const onKeyDown = (e: KeyboardEvent) => {
    if (!HOLD_KEYS.has(e.key)) return;
    e.preventDefault();
    e.stopPropagation();
    hold(true);
  };
  const onKeyUp = (e: KeyboardEvent) => {
    if (!HOLD_KEYS.has(e.key)) return;
    e.preventDefault();
    e.stopPropagation();
    hold(false);
  };

  return (
    <button
      type="button"
      className={held ? 'compare-button compare-button-held' : 'compare-button'}
      aria-label="Compare with original"
      data-testid="compare-button"
      onPointerDown={onPointerDown}
      onPointerMove={(e) => e.stopPropagation()}
      onPointerUp={release}
      onPointerCancel={release}
      onLostPointerCapture={() => hold(false)}
      onKeyDown={onKeyDown}
      onKeyUp={onKeyUp}
      onBlur={() => hold(false)}
      onContextMenu={(e) => e.preventDefault()}
    >
      <Icon name="eye" size={28} />
    </button>
  );
}
