import { useLayoutEffect, useRef, type RefObject } from 'react';
import { createFocusTrap } from 'focus-trap';

/**
 * Focus for the dialogs over the screen, kept in one place: while a dialog is
 * open, focus moves into it, Tab stays inside it and everything beside it is
 * inert; when it closes, focus goes back to the control that had it before.
 * Escape calls `onEscape` when the dialog has one and does nothing otherwise.
 * Dialogs stack: the one opened last is the active one.
 */
export function useDialogFocus(ref: RefObject<HTMLElement | null>, onEscape: (() => void) | undefined): void {
  const escape = useRef(onEscape);
  escape.current = onEscape;
  useLayoutEffect(() => {
    const element = ref.current!;
    const trap = createFocusTrap(element, {
      fallbackFocus: element,
      allowOutsideClick: true,
      escapeDeactivates: () => {
        escape.current?.();
        // The dialog's own closing deactivates the trap.
        return false;
      },
    });
    openDialogs.push(element);
    trap.activate();
    isolateTopDialog();
    return () => {
      openDialogs.splice(openDialogs.indexOf(element), 1);
      isolateTopDialog();
      trap.deactivate();
    };
  }, [ref]);
}

const openDialogs: HTMLElement[] = [];
/** The elements this module made inert, to be given back as they were. */
let madeInert: Element[] = [];

/**
 * Status regions stay out of the inert background, so that messages shown
 * over a dialog are still read and their actions still reached.
 */
const STAYS_LIVE = '[role="status"], [data-live-region], script, style';

function isolateTopDialog(): void {
  for (const element of madeInert) element.removeAttribute('inert');
  madeInert = [];
  const top = openDialogs[openDialogs.length - 1];
  if (!top) return;
  for (let node: Element = top; node.parentElement && node !== document.body; node = node.parentElement) {
    for (const sibling of node.parentElement.children) {
      if (sibling === node || sibling.hasAttribute('inert') || sibling.matches(STAYS_LIVE)) continue;
      sibling.setAttribute('inert', '');
      madeInert.push(sibling);
    }
  }
}
