import { bitmapDecoder } from '../platform/displayImage';
import { fetchAssetStore } from '../platform/assetStore';
import { BusyDialog } from '../ui/BusyDialog';
import { consoleLog } from '../platform/log';
import { MessageBarController } from '../ui/messageBar';
import { ModalStack } from '../ui/modalStack';
import { offscreenCaptureController } from '../platform/offscreenCapture';
import { opfsFileSystem } from '../platform/opfsFileSystem';
import { localStoragePreferences } from '../platform/preferences';
import { FrameProgressAnimation } from '../platform/progressAnimation';
import { browserReviewPrompt } from '../platform/reviewPrompt';
import type { ScreenContext } from '../ui/screenContext';
import { browserTimers, wallClock, type Clock } from '../platform/timers';
import { currentScreenSize } from '../ui/useScreenSize';
import { createBrowserImagePickerService } from '../acquire/browserImagePickerService';
import { adsSettings } from '../ads/adsSettings';
import { createConsent, createMobileAds } from '../ads/adsServices';
import type { HouseAdNetwork } from '../ads/houseAds';
import { ImageEnhancer } from '../enhance/imageEnhancer';
import { ModelManager } from '../enhance/model/modelManager';
import { enhancerWorkerFactory } from '../enhance/startEnhancerWorker';
import { _LumivexHomePageState } from '../home/LumivexHomePageState';
import { showAdjustPanel } from '../magnifier/showAdjustPanel';
import { bandPicture } from '../readaloud/bandPicture';
import { createReadAloud } from '../readaloud/readAloud';
import { browserSpeech } from '../readaloud/speech';
import { tesseractTextReader } from '../readaloud/tesseractTextReader';
import { browserOfflineWorkerHost } from './offline/browserOfflineWorkerHost';
import { DownloadProgress } from './offline/downloadProgress';
import { assetsAfterOfflineSetup, setUpOfflineUse } from './offline/offlineSetup';

/** The browser's services, made once for the application. */
export interface AppEnvironment {
  readonly messages: MessageBarController;
  readonly modals: ModalStack;
  readonly clock: Clock;
  readonly mobileAds: HouseAdNetwork;
  /** The first start's download of the app, the runtime and the model. */
  readonly downloadProgress: DownloadProgress;
  createHomeState(): _LumivexHomePageState;
}

/** The browser's services; `temporaryDirectory` is this launch's own. */
export function browserEnvironment(temporaryDirectory: string): AppEnvironment {
  const messages = new MessageBarController(browserTimers);
  const modals = new ModalStack();
  const fileSystem = opfsFileSystem(temporaryDirectory);
  const mobileAds = createMobileAds();
  const downloadProgress = new DownloadProgress();
  // The dev server's files change all the time: only the built app is kept for offline use.
  const offlineSetup = import.meta.env.PROD
    ? setUpOfflineUse(browserOfflineWorkerHost(), downloadProgress, messages, consoleLog)
    : Promise.resolve();
  const assets = assetsAfterOfflineSetup(offlineSetup, fetchAssetStore(), downloadProgress);
  const modelStorage = { fileSystem, assets, log: consoleLog };
  return {
    messages,
    modals,
    clock: wallClock,
    mobileAds,
    downloadProgress,
    createHomeState() {
      const state = new _LumivexHomePageState({
        preferences: localStoragePreferences(),
        fileSystem,
        decoder: bitmapDecoder,
        messages,
        timers: browserTimers,
        log: consoleLog,
        createProgressAnimation: (ms) => new FrameProgressAnimation(ms),
        createImagePickerService: () => createBrowserImagePickerService(fileSystem),
        createImageEnhancer: () => new ImageEnhancer(enhancerWorkerFactory(temporaryDirectory), fileSystem),
        modelManager: {
          getModelPath: () => ModelManager.getModelPath(modelStorage),
          isModelDownloaded: () => ModelManager.isModelDownloaded(modelStorage),
        },
        inAppReview: browserReviewPrompt,
        consent: createConsent({ showModal: (build, options) => modals.show(build, options) }),
        mobileAds,
        adUnitIds: adsSettings.adUnitIds,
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
        devicePixelRatio: () => window.devicePixelRatio || 1,
        showAdjustPanel,
        readAloud: createReadAloud({ reader: tesseractTextReader(), speech: browserSpeech(), picture: bandPicture, log: consoleLog }),
        afterFirstFrame: (task) => requestAnimationFrame(() => setTimeout(task, 0)),
      });
      const context: ScreenContext = {
        get mounted() {
          return state.mounted;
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
