import type { ReactNode } from 'react';
import type { MessageBar } from './messageBar';

export interface ModalOptions {
  /** 'sheet' rises from the bottom; 'dialog' is centred; 'layer' is drawn as built. */
  kind: 'sheet' | 'dialog' | 'layer';
  /** Whether the area outside the modal is dimmed. */
  dimmed: boolean;
  /** Whether a tap outside, a drag down (sheets) or the back action closes it without a result. */
  dismissible: boolean;
}

/** Closes the modal with a result; a modal closed any other way yields undefined. */
export type CloseModal<T> = (result?: T) => void;

/** Builds a modal's content, given the function that closes it. */
export type ModalContent<T> = (close: CloseModal<T>) => ReactNode;

/** The calling screen, on which modals and messages are shown. */
export interface ScreenContext {
  /** False once the screen has gone away. */
  readonly mounted: boolean;
  readonly messages: MessageBar;
  /** Logical screen size in CSS pixels. */
  screenSize(): { width: number; height: number };
  showModal<T>(build: ModalContent<T>, options: ModalOptions): Promise<T | undefined>;
}
