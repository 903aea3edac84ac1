import { vi } from 'vitest';
import type { FileRef, FileSystem } from '../platform/fileSystem';
import type { Message, MessageBar } from '../platform/messageBar';
import type { Preferences } from '../platform/preferences';
import type { ProgressAnimation } from '../platform/progressAnimation';
import { _LumivexHomePageState } from '../home/LumivexHomePageState';
import type { HomeServices, PhotoAcquisition } from '../home/services';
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

export class MemoryFileSystem implements FileSystem {
  files = new Map<string, Uint8Array>();
  deleted: string[] = [];
  async temporaryDirectory() {
    return '/tmp';
  }
  async documentsDirectory() {
    return '/documents';
  }
  async exists(path: string) {
    return this.files.has(path);
  }
  async readBytes(path: string) {
    const bytes = this.files.get(path);
    if (!bytes) throw new Error(`No such file: ${path}`);
    return bytes;
  }
  async writeBytes(path: string, bytes: Uint8Array) {
    this.files.set(path, bytes);
  }
  async delete(path: string) {
    if (!this.files.delete(path)) throw new Error(`No such file: ${path}`);
    this.deleted.push(path);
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
export function makeHome(overrides: Partial<HomeServices> = {}, picker: Partial<PhotoAcquisition> = {}) {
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
    showAdjustPanel: vi.fn(),
    afterFirstFrame: () => {},
    ...overrides,
  };
  const state = new _LumivexHomePageState(services);
  state.initState();
  return {
    state,
    services,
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

/** Lets pending promise callbacks run. */
export async function settle(rounds = 20) {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}
