import { vi } from 'vitest';
import type { FileRef } from '../platform/fileSystem';
import { MemoryFileSystem } from './memoryFileSystem';
import type { Message, MessageBar } from '../ui/messageBar';
import type { Preferences } from '../platform/preferences';
import type { ProgressAnimation } from '../platform/progressAnimation';
import { _LumivexHomePageState } from '../home/LumivexHomePageState';
import type { EnhancerClient, HomeServices, PhotoAcquisition } from '../home/services';
import type { EnhanceImageParams } from '../enhance/protocol/enhanceImageParams';
import { ConsentStatus, type ConsentSdk } from '../ads/consentSdk';
import type { MobileAdsSdk } from '../ads/mobileAdsSdk';
import { FakeImage, FakeTimers } from './fakes';

export class MemoryPreferences implements Preferences {
  values = new Map<string, number>();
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
  tick(value: number) {
    this.value = value;
    for (const l of this.listeners) l();
  }
}

export function memoryFile(path: string, bytes = new Uint8Array([1, 2, 3])): FileRef {
  return { path, readBytes: async () => bytes };
}

/** A home state on fakes; `overrides` replace single services. */
/** An enhancement client whose answers the test gives. */
export class FakeEnhancer implements EnhancerClient {
  initialize = vi.fn(async (_modelPath: string) => {});
  requests: EnhanceImageParams[] = [];
  cancelEnhancement = vi.fn(() => this.answer(undefined));
  _dispose = vi.fn(async () => {});
  private pending: ((file: FileRef | undefined) => void) | undefined;
  enhanceImage(params: EnhanceImageParams) {
    this.requests.push(params);
    return new Promise<FileRef | undefined>((resolve) => (this.pending = resolve));
  }
  answer(file: FileRef | undefined) {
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

const noAds: MobileAdsSdk = {
  initialize: async () => {},
  getCurrentOrientationAnchoredAdaptiveBannerAdSize: async () => undefined,
  createBannerAd: () => {
    throw new Error('no banners in this test');
  },
  loadInterstitialAd: (_id, _request, callbacks) => callbacks.onAdFailedToLoad({ code: 3, message: 'No fill.' }),
};

export function makeHome(overrides: Partial<HomeServices> = {}, picker: Partial<PhotoAcquisition> = {}) {
  const enhancer = new FakeEnhancer();
  const timers = new FakeTimers();
  const preferences = new MemoryPreferences();
  const fileSystem = new MemoryFileSystem();
  const messages = new RecordingMessages();
  const log = vi.fn<(line: string) => void>();
  const decoded: FakeImage[] = [];
  const pickerService: PhotoAcquisition = {
    _photoPicker: { pickImage: async () => undefined },
    showCameraSheet: async () => undefined,
    saveImageFromBytes: async () => true,
    dispose: () => {},
    ...picker,
  };
  let animation: FakeAnimation | undefined;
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
    showAdjustPanel: vi.fn(),
    createImageEnhancer: () => enhancer,
    modelManager: { getModelPath: async () => '/documents/model.tflite', isModelDownloaded: async () => true },
    consent: silentConsent,
    mobileAds: noAds,
    adUnitIds: { banner: 'ca-app-pub-0000000000000000/0000000001', interstitial: 'ca-app-pub-0000000000000000/0000000002' },
    readAloud: { show: vi.fn(), dispose: vi.fn() },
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
    get animation() {
      return animation!;
    },
  };
}
