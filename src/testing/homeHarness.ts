/*
 * Builds a home-screen state on in-memory and recording services, so that a test can drive it and
 * read back what it did. `makeHome` creates the fakes, lays the caller's overrides over the
 * default services, runs `initState` and returns the state together with the fakes. Slow work
 * waits for the test: an enhancement stays open until `answer`, a tile until `finishTile` or
 * `failTile`, and an animation moves only on `tick` or `reset`. The fakes handed back are the ones
 * made here, so after an override the service actually in use is found on `services`.
 */
import { decodeWithin } from '../acquire/photoFit';
import { vi } from 'vitest';
import type { FileRef } from '../platform/fileSystem';
import { MemoryFileSystem } from './memoryFileSystem';
import type { Message, MessageBar } from '../ui/messageBar';
import type { Preferences } from '../platform/preferences';
import type { ProgressAnimation } from '../platform/progressAnimation';
import { _LumivexHomePageState } from '../home/LumivexHomePageState';
import type { EnhancerClient, HomeServices, PhotoAcquisition } from '../home/services';
import type { EnhanceImageParams } from '../enhance/protocol/enhanceImageParams';
import type { TileRequest } from '../enhance/protocol/protocol';
import type { RgbImage } from '../enhance/pipeline/rgbImage';
import { createRgbImage } from '../enhance/pipeline/rgbImage';
import { ConsentStatus, type ConsentSdk } from '../ads/consentSdk';
import type { MobileAdsSdk } from '../ads/mobileAdsSdk';
import { FakeImage, FakeTimers } from './fakes';

export class MemoryPreferences implements Preferences {
  values = new Map<string, number>();
  /**
   * While true, `setInt` rejects and the earlier value stays, because the throw comes before the
   * map is touched.
   */
  failWrites = false;
  async getInt(key: string) {
    return this.values.get(key);
  }
  async setInt(key: string, value: number) {
    if (this.failWrites) throw new Error('QuotaExceededError');
    this.values.set(key, value);
  }
}

export class RecordingMessages implements MessageBar {
  shown: Message[] = [];
  /**
   * Counts the calls to `hide`, even with nothing on show; `shown` keeps its messages regardless.
   */
  hidden = 0;
  show(message: Message) {
    this.shown.push(message);
  }
  hide() {
    this.hidden++;
  }
  get texts() {
    return this.shown.map((m) => m.text);
  }
}

/**
 * An animation without a clock: `durationMs` is only kept for reading, and `forward` sets a flag
 * but moves nothing.
 */
export class FakeAnimation implements ProgressAnimation {
  value = 0;
  durationMs: number;
  running = false;
  private listeners: Array<() => void> = [];
  constructor(durationMs: number) {
    this.durationMs = durationMs;
  }
  reset() {
    this.running = false;
    // Goes through `tick` so that listeners hear of the return to 0, with `running` already false
    // when they do.
    this.tick(0);
  }
  forward() {
    this.running = true;
  }
  stop() {
    this.running = false;
  }
  addListener(listener: () => void) {
    this.listeners.push(listener);
  }
  dispose() {
    this.listeners = [];
  }
  /**
   * Takes the value as given, without clamping it, and leaves `running` alone: `tick(1)` does not
   * stop the animation. After `dispose` the value still changes but no listener is called.
   */
  tick(value: number) {
    this.value = value;
    for (const l of this.listeners) l();
  }
}

/**
 * Every read resolves to the same array, not a copy, so a change made to it shows up in later
 * reads.
 */
export function memoryFile(path: string, bytes = new Uint8Array([1, 2, 3])): FileRef {
  return { path, readBytes: async () => bytes };
}

/** A home state on fakes; `overrides` replace single services. */
/** An enhancement client whose answers the test gives. */
export class FakeEnhancer implements EnhancerClient {
  initialize = vi.fn(async (_modelPath: string) => {});
  ready = vi.fn(async (_modelPath: string) => {});
  requests: EnhanceImageParams[] = [];
  /**
   * Cancelling settles the open enhancement with undefined; with none open it does nothing beyond
   * recording the call.
   */
  cancelEnhancement = vi.fn(() => this.answer(undefined));
  _dispose = vi.fn(async () => {});
  /**
   * Holds a single resolver: a new `enhanceImage` call replaces it, so answer one request before
   * the next is made if both must settle.
   */
  private pending: ((file: FileRef | undefined) => void) | undefined;
  /** Tile requests as they came; a test finishes them with `finishTile` or `failTile`. */
  tiles: Array<{ request: TileRequest; resolve: (pixels: Uint8ClampedArray | undefined) => void; reject: (error: Error) => void }> = [];
  regions: RgbImage[] = [];
  /**
   * What `writeRegion` resolves to; set it to undefined to play a write that yields no file.
   */
  regionFile: FileRef | undefined = memoryFile('/tmp/enhanced_region.png');
  enhanceTile(request: TileRequest) {
    // The promise's executor runs at once, so the request is already in `tiles` when this call
    // returns.
    return new Promise<Uint8ClampedArray | undefined>((resolve, reject) => this.tiles.push({ request, resolve, reject }));
  }
  async writeRegion(image: RgbImage) {
    this.regions.push(image);
    return this.regionFile;
  }
  /** Finishes the oldest tile request waiting. */
  finishTile() {
    // The pixels are all zero, 512 × 512 × 4 = 1,048,576 bytes. With no tile waiting, `shift`
    // gives undefined and the call throws, so check that a request has arrived first.
    this.tiles.shift()!.resolve(new Uint8ClampedArray(512 * 512 * 4));
  }
  failTile() {
    this.tiles.shift()!.reject(new Error('the model stopped'));
  }
  enhanceImage(params: EnhanceImageParams) {
    this.requests.push(params);
    return new Promise<FileRef | undefined>((resolve) => (this.pending = resolve));
  }
  answer(file: FileRef | undefined) {
    // Code awaiting the promise resumes only in a later microtask, after the slot is cleared, so a
    // follow-up request it makes keeps its own resolver.
    this.pending?.(file);
    this.pending = undefined;
  }
}

/** A consent service that never answers: ads stay out of tests that are not about them. */
const silentConsent: ConsentSdk = {
  requestConsentInfoUpdate: () => {},
  isConsentFormAvailable: async () => false,
  loadConsentForm: () => {},
  getConsentStatus: async () => ConsentStatus.unknown,
  hasPersonalizedAdsConsent: async () => false,
  isPrivacyOptionsRequired: async () => false,
  showPrivacyOptionsForm: () => {},
};

/**
 * Initialises without error but offers no banner size, and throws if a banner is created all the
 * same.
 */
const noAds: MobileAdsSdk = {
  initialize: async () => {},
  getCurrentOrientationAnchoredAdaptiveBannerAdSize: async () => undefined,
  createBannerAd: () => {
    throw new Error('no banners in this test');
  },
  // The failure callback runs before this call returns, so callers meet it synchronously.
  loadInterstitialAd: (_id, _request, callbacks) => callbacks.onAdFailedToLoad({ code: 3, message: 'No fill.' }),
};

/**
 * `overrides` replace whole services, not their members: a `decoder` passed here needs both
 * `decode` and `decodePhoto`. `picker` is merged member by member instead. Whatever `initState`
 * must find has to be passed in, since it has been called by the time this returns.
 */
export function makeHome(overrides: Partial<HomeServices> = {}, picker: Partial<PhotoAcquisition> = {}) {
  const enhancer = new FakeEnhancer();
  const timers = new FakeTimers();
  const preferences = new MemoryPreferences();
  const fileSystem = new MemoryFileSystem();
  const messages = new RecordingMessages();
  const log = vi.fn<(line: string) => void>();
  // Images the default decoder made, in order, including full-size ones that were closed again
  // after a reduction.
  const decoded: FakeImage[] = [];
  const pickerService: PhotoAcquisition = {
    _photoPicker: { pickImage: async () => undefined },
    showCameraSheet: async () => undefined,
    saveImageFromBytes: async () => true,
    dispose: () => {},
    ...picker,
  };
  let animation: FakeAnimation | undefined;
  // One spy shared by all busy dialogs, so its call count adds up their closings.
  const closeBusyDialog = vi.fn();
  const services: HomeServices = {
    preferences,
    fileSystem,
    decoder: {
      async decode(bytes) {
        if (bytes.length === 0) throw new Error('The source image could not be decoded.');
        const image = new FakeImage(1000, 800);
        decoded.push(image);
        return image;
      },
      // The 1000 × 800 photo `decode` gives (a test's own `decode` is the one tried), reduced as the
      // browser's decoder reduces it, its reduced file a stand-in PNG signature.
      async decodePhoto(bytes, maxPixels) {
        // Looked up at call time, so a `decode` swapped in on `services.decoder` after `makeHome`
        // is used too.
        const decoder = services.decoder;
        const fitted = await decodeWithin(
          {
            size: async () => (bytes.length === 0 ? undefined : { width: 1000, height: 800 }),
            async decode(size) {
              // The full decode runs even when a smaller size is asked for, so a failing `decode`
              // fails the reduced path as well.
              const full = await decoder.decode(bytes);
              if (!size) return full;
              full.close();
              const image = new FakeImage(size.width, size.height);
              decoded.push(image);
              return image;
            },
          },
          maxPixels,
        );
        return fitted.reducedFrom ? { ...fitted, reducedFile: Uint8Array.of(0x89, 0x50, 0x4e, 0x47) } : fitted;
      },
    },
    messages,
    timers,
    log,
    createProgressAnimation: (ms) => (animation = new FakeAnimation(ms)),
    createImagePickerService: () => pickerService,
    inAppReview: { isAvailable: async () => true, requestReview: vi.fn(async () => {}) },
    createCaptureController: () => ({ capture: async () => new Uint8Array([137, 80, 78, 71]) }),
    showBusyDialog: vi.fn(() => closeBusyDialog),
    screenSize: () => ({ width: 400, height: 800 }),
    devicePixelRatio: () => 1,
    deviceMemory: () => undefined,
    showAdjustPanel: vi.fn(),
    createImageEnhancer: () => enhancer,
    modelManager: { getModelPath: async () => '/documents/model.tflite', isModelDownloaded: async () => true },
    consent: silentConsent,
    mobileAds: noAds,
    adUnitIds: { banner: 'ca-app-pub-0000000000000000/0000000001', interstitial: 'ca-app-pub-0000000000000000/0000000002' },
    readAloud: { show: vi.fn(), dispose: vi.fn() },
    // `bytes` keeps the length of the pixels received, letting a test tell that a tile's data got
    // here: 1,048,576 for one from `finishTile`.
    decodeTile: async (pixels) => Object.assign(new FakeImage(512, 512, 'tile'), { bytes: pixels.length }),
    composeRegion: vi.fn((_photo, _detail, _source, width: number, height: number) => createRgbImage(width, height)),
    // Drops the callback, so work put off until after the first frame does not run unless a test
    // overrides this.
    afterFirstFrame: () => {},
    ...overrides,
  };
  const state = new _LumivexHomePageState(services);
  state.initState();
  return {
    state,
    services,
    enhancer,
    timers,
    preferences,
    fileSystem,
    messages,
    log,
    decoded,
    closeBusyDialog,
    // A getter, because the animation may be created after `makeHome` returns; it gives the latest
    // one, and undefined before the first despite the assertion.
    get animation() {
      return animation!;
    },
  };
}
