import { bitmapDecoder } from '../platform/displayImage';
import { consoleLog } from '../platform/log';
import { MessageBarController } from '../platform/messageBar';
import { ModalStack } from '../platform/modalStack';
import { opfsFileSystem } from '../platform/opfsFileSystem';
import { filePhotoPicker } from '../platform/photoPicker';
import { localStoragePreferences } from '../platform/preferences';
import { FrameProgressAnimation } from '../platform/progressAnimation';
import type { ScreenContext } from '../platform/screenContext';
import { browserTimers, wallClock, type Clock } from '../platform/timers';
import { currentScreenSize } from '../platform/useScreenSize';
import { _LumivexHomePageState } from '../home/LumivexHomePageState';
import { showAdjustPanel } from '../magnifier/showAdjustPanel';
import { BusyDialog } from '../platform/BusyDialog';
import { offscreenCaptureController } from '../platform/offscreenCapture';
import { browserReviewPrompt } from '../platform/reviewPrompt';

/** The browser's services, made once for the application. */
export interface AppEnvironment {
  readonly messages: MessageBarController;
  readonly modals: ModalStack;
  readonly clock: Clock;
  createHomeState(): _LumivexHomePageState;
}

export function browserEnvironment(): AppEnvironment {
  const messages = new MessageBarController(browserTimers);
  const modals = new ModalStack();
  return {
    messages,
    modals,
    clock: wallClock,
    createHomeState() {
      const state = new _LumivexHomePageState({
        preferences: localStoragePreferences(),
        fileSystem: opfsFileSystem(),
        decoder: bitmapDecoder,
        messages,
        timers: browserTimers,
        log: consoleLog,
        createProgressAnimation: (ms) => new FrameProgressAnimation(ms),
        createImagePickerService: () => ({
          _photoPicker: filePhotoPicker,
          showCameraSheet: async () => undefined,
          saveImageFromBytes: async () => false,
          dispose: () => {},
        }),
        inAppReview: browserReviewPrompt,
        createCaptureController: () => offscreenCaptureController(browserTimers.delay),
        showBusyDialog() {
          let close: (() => void) | undefined;
          void modals.show<void>(
            (c) => {
              close = () => c();
              return <BusyDialog />;
            },
            { kind: 'dialog', dimmed: true, dismissible: false },
          );
          return () => close?.();
        },
        screenSize: currentScreenSize,
        showAdjustPanel,
        afterFirstFrame: (task) => requestAnimationFrame(() => setTimeout(task, 0)),
      });
      const context: ScreenContext = {
        get mounted() {
          return state.isMounted;
        },
        messages,
        screenSize: currentScreenSize,
        showModal: (build, options) => modals.show(build, options),
      };
      state.context = context;
      return state;
    },
  };
}
