/*
 * Joins the browser's implementations to the interfaces the app's screens use.
 * `browserEnvironment` makes the shared services first: messages, modals, files, ads, download
 * progress and the asset reader, which waits for the offline set-up. `createHomeState` then builds
 * a home screen state on those same objects, so states made by repeated calls share one message
 * bar, one modal stack and one file system. The state is constructed first and its screen context,
 * which reads back from it, is attached before it is returned.
 */
import { bitmapDecoder } from '../platform/displayImage';
import { fetchAssetStore } from '../platform/assetStore';
import { BusyDialog } from '../ui/BusyDialog';
import { consoleLog } from '../platform/log';
import { MessageBarController } from '../ui/messageBar';
import { ModalStack } from '../ui/modalStack';
import { offscreenCaptureController } from '../platform/offscreenCapture';
import { browserFileSystem } from '../platform/chooseFileSystem';
import type { FileSystem } from '../platform/fileSystem';
import { localStoragePreferences } from '../platform/preferences';
import { startStorageWorker } from '../platform/startStorageWorker';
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
import { decodeTileImage } from '../enhance/layer/tileImage';
import { composeRegionRgb } from '../enhance/layer/composeRegion';
import { enhancerWorkerFactory } from '../enhance/startEnhancerWorker';
import { _LumivexHomePageState } from '../home/LumivexHomePageState';
import { showAdjustPanel } from '../magnifier/showAdjustPanel';
import { blockPreparerWorker } from '../readaloud/blockPreparerWorker';
import { createReadAloud } from '../readaloud/readAloud';
import { browserSpeech } from '../readaloud/speech';
import { tesseractTextReader } from '../readaloud/tesseractTextReader';
import { browserOfflineWorkerHost } from './offline/browserOfflineWorkerHost';
import { DownloadProgress } from './offline/downloadProgress';
import { assetsAfterOfflineSetup, OFFLINE_UNAVAILABLE, sayingOfflineUnavailableOnce, setUpOfflineUse } from './offline/offlineSetup';

/** The browser's services, made once for the application. */
export interface AppEnvironment {
  readonly messages: MessageBarController;
  readonly modals: ModalStack;
  readonly clock: Clock;
  readonly mobileAds: HouseAdNetwork;
  /** The first start's download of the app, the runtime and the model. */
  readonly downloadProgress: DownloadProgress;
  /** The launch's files, in the storage this browser has. */
  readonly fileSystem: FileSystem;
  /**
   * Makes a new state on each call, with its `context` already set.
   */
  createHomeState(): _LumivexHomePageState;
}

/** The browser's services; `temporaryDirectory` is this launch's own. */
export function browserEnvironment(temporaryDirectory: string): AppEnvironment {
  const messages = new MessageBarController(browserTimers);
  const modals = new ModalStack();
  // Told by the service worker's set-up and by files held in memory alike: the user reads it once.
  const offlineMessages = sayingOfflineUnavailableOnce(messages);
  const fileSystem = browserFileSystem(
    temporaryDirectory,
    startStorageWorker,
    () => offlineMessages.show({ text: OFFLINE_UNAVAILABLE }),
    consoleLog,
  );
  // The same object goes out in the environment and into the home state, so the `initialize` call
  // at start-up acts on the instance the home screen uses.
  const mobileAds = createMobileAds();
  const downloadProgress = new DownloadProgress();
  // The dev server's files change all the time: only the built app is kept for offline use.
  const offlineSetup = import.meta.env.PROD
    ? setUpOfflineUse(browserOfflineWorkerHost(), downloadProgress, offlineMessages, consoleLog)
    : Promise.resolve();
  // `offlineSetup` never rejects, so a failed set-up delays a load but does not block it. Both
  // stages report to the one `downloadProgress` in turn: the set-up finishes its report before a
  // load that waited for it starts its own.
  const assets = assetsAfterOfflineSetup(offlineSetup, fetchAssetStore(), downloadProgress);
  const modelStorage = { fileSystem, assets, log: consoleLog };
  return {
    messages,
    modals,
    clock: wallClock,
    mobileAds,
    downloadProgress,
    fileSystem,
    createHomeState() {
      const preferences = localStoragePreferences();
      const state = new _LumivexHomePageState({
        preferences,
        fileSystem,
        decoder: bitmapDecoder,
        messages,
        timers: browserTimers,
        log: consoleLog,
        createProgressAnimation: (ms) => new FrameProgressAnimation(ms),
        createImagePickerService: () => createBrowserImagePickerService(fileSystem),
        // The enhancer and its worker factory get the same file system, so a path means the same
        // file to both.
        createImageEnhancer: () => new ImageEnhancer(enhancerWorkerFactory(fileSystem), fileSystem, consoleLog),
        modelManager: {
          getModelPath: () => ModelManager.getModelPath(modelStorage),
          isModelDownloaded: () => ModelManager.isModelDownloaded(modelStorage),
        },
        inAppReview: browserReviewPrompt,
        consent: createConsent({ showModal: (build, options) => modals.show(build, options) }),
        mobileAds,
        adUnitIds: adsSettings.adUnitIds,
        createCaptureController: () => offscreenCaptureController(browserTimers.delay),
        // `close` is set when the modal stack runs the builder; until then the returned function
        // does nothing. The dialog is not dismissible, so whoever shows it has to call that
        // function when the work ends, on failure too.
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
        // A ratio of 0 or a missing one becomes 1, so sizes multiplied by it do not collapse to 0.
        devicePixelRatio: () => window.devicePixelRatio || 1,
        // TypeScript's `Navigator` type lacks this property, hence the cast. Browsers that do not
        // offer it give undefined, which callers must handle.
        deviceMemory: () => (navigator as { deviceMemory?: number }).deviceMemory,
        showAdjustPanel,
        readAloud: createReadAloud({
          reader: tesseractTextReader(),
          speech: browserSpeech(),
          preparer: blockPreparerWorker(),
          preferences,
          log: consoleLog,
        }),
        decodeTile: decodeTileImage,
        composeRegion: composeRegionRgb,
        // A frame callback runs before its frame is painted. The timeout set inside it lets the
        // browser paint first; a long task run directly in the callback would hold that frame
        // back.
        afterFirstFrame: (task) => requestAnimationFrame(() => setTimeout(task, 0)),
      });
      const context: ScreenContext = {
        // A getter, so that each read gives the state's present value; a plain property would keep
        // the value from when the context was made.
        get mounted() {
          return state.mounted;
        },
        messages,
        screenSize: currentScreenSize,
        showModal: (build, options) => modals.show(build, options),
      };
      // State and context refer to each other, so the context can only be attached after
      // construction: the state's constructor must not use it.
      state.context = context;
      return state;
    },
  };
}
