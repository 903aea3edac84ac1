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
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : undefined;
    // Opened from inside another dialog that may close first: then focus goes where that one's would.
    const outer = openDialogs.find((dialog) => opener && dialog.element.contains(opener));
    const dialog: OpenDialog = {
      element,
      returnTarget: () => (opener && opener.isConnected && !opener.closest('[inert]') ? opener : outer?.returnTarget()),
    };
    const trap = createFocusTrap(element, {
      fallbackFocus: element,
      allowOutsideClick: true,
      escapeDeactivates: () => {
        escape.current?.();
        // The dialog's own closing deactivates the trap.
        return false;
      },
      setReturnFocus: () => dialog.returnTarget() ?? false,
    });
    openDialogs.push(dialog);
    trap.activate();
    isolateTopDialog();
    return () => {
      const wasTop = openDialogs[openDialogs.length - 1] === dialog;
      openDialogs.splice(openDialogs.indexOf(dialog), 1);
      isolateTopDialog();
      // A dialog that closes under another leaves focus where it is, in the one on top.
      trap.deactivate({ returnFocus: wasTop });
    };
  }, [ref]);
}

interface OpenDialog {
  readonly element: HTMLElement;
  /** Where focus goes when this dialog closes: its opener while that can take focus. */
  returnTarget(): HTMLElement | undefined;
}

const openDialogs: OpenDialog[] = [];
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
  const top = openDialogs[openDialogs.length - 1]?.element;
  if (!top) return;
  for (let node: Element = top; node.parentElement && node !== document.body; node = node.parentElement) {
    for (const sibling of node.parentElement.children) {
      if (sibling === node || sibling.hasAttribute('inert') || sibling.matches(STAYS_LIVE)) continue;
      sibling.setAttribute('inert', '');
      madeInert.push(sibling);
    }
  }
}
