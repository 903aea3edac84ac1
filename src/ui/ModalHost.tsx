import { useRef, useSyncExternalStore, type PointerEvent } from 'react';
import { useDialogFocus } from './dialogFocus';
import type { ModalEntry, ModalStack } from './modalStack';

/** Renders the open modals; a sheet closes on a barrier tap or a drag down when dismissible. */
export function ModalHost({ stack }: { stack: ModalStack }) {
  const entries = useSyncExternalStore(
    (l) => stack.subscribe(l),
    () => stack.entries,
  );
  return (
    <>
      {entries.map((entry) => (
        <Modal key={entry.id} entry={entry} />
      ))}
    </>
  );
}

const DRAG_DOWN_TO_CLOSE = 60;

function Modal({ entry }: { entry: ModalEntry }) {
  const { kind, dimmed, dismissible } = entry.options;
  const dragStart = useRef<{ x: number; y: number } | undefined>(undefined);
  const barrier = useRef<HTMLDivElement>(null);
  // Escape closes what a tap outside closes; the others wait for their own answer.
  useDialogFocus(barrier, dismissible ? entry.dismiss : undefined);
  const onBarrierPointerDown = (e: PointerEvent) => {
    if (e.target === e.currentTarget && dismissible) entry.dismiss();
  };
  // A sheet follows the platform habit of closing when dragged down.
  const sheetHandlers =
    kind === 'sheet' && dismissible
      ? {
          onPointerDown: (e: PointerEvent) => (dragStart.current = { x: e.clientX, y: e.clientY }),
          onPointerMove: (e: PointerEvent) => {
            const start = dragStart.current;
            if (start === undefined) return;
            const down = e.clientY - start.y;
            // A drag mostly sideways (across the preview, say) is not a drag down.
            if (down > DRAG_DOWN_TO_CLOSE && down > Math.abs(e.clientX - start.x)) {
              dragStart.current = undefined;
              entry.dismiss();
            }
          },
          onPointerUp: () => (dragStart.current = undefined),
        }
      : {};
  return (
    <div
      ref={barrier}
      tabIndex={-1}
      className={`modal-barrier modal-${kind}`}
      style={{ background: dimmed ? 'rgba(0,0,0,0.54)' : 'transparent' }}
      onPointerDown={onBarrierPointerDown}
    >
      <div className="modal-content" {...sheetHandlers}>
        {entry.content}
      </div>
    </div>
  );
}
