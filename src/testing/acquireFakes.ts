// Fakes of the platform behind ImagePickerService, for unit tests.
import type { ReactNode } from 'react';
import { MemoryFileSystem } from './memoryFileSystem';
import { heldFileRef, type FileRef } from '../platform/fileSystem';
import type { Message } from '../ui/messageBar';
import type { CloseModal, ModalOptions, ScreenContext } from '../ui/screenContext';
import type { CameraSheetHandle } from '../acquire/cameraSheetActions';
import type { CameraController, CameraControllerSettings, CameraDescription, CameraService, FlashMode } from '../acquire/cameraService';
import type { TrackZoomRange } from '../acquire/live/liveZoom';
import type { GallerySaver, SaveImageOptions } from '../acquire/gallerySaver';
import { ImagePickerService, type ImagePickerServiceDeps } from '../acquire/ImagePickerService';
import type { AppSettingsOpener, Permission, PermissionService, PermissionStatus } from '../acquire/permissions';

/**
 * Each controller keeps a reference to one of these objects and reads it at every call, so a test
 * can change a field after the camera was created and the next call sees it.
 */
export interface FakeCameraOptions {
  /**
   * Thrown only once `startGate` has resolved, so a test can hold a start and then let it fail.
   */
  startError?: Error;
  flashError?: Error;
  /** What the started camera says of its torch; unsaid by default. */
  torch?: boolean;
  /**
   * Fails `keepFrame` as well, since that goes through `takePicture`.
   */
  captureError?: Error;
  /** Holds the start until resolved. */
  startGate?: Promise<void>;
  /** Holds the first release until resolved; later releases return at once, as on a real camera. */
  releaseGate?: Promise<void>;
  /** The camera's own zoom range; none by default. */
  zoomRange?: TrackZoomRange;
}

export class FakeController implements CameraController {
  /**
   * Stays true after a release; `isRunning` is the one that also takes releases into account.
   */
  isStarted = false;
  releases = 0;
  readonly flashModes: FlashMode[] = [];
  readonly zooms: number[] = [];
  readonly previewStream = undefined;
  readonly focusesAtPoint = false;

  /**
   * `capture` comes from the camera service, so the stills of all its controllers share one
   * numbering and one file system.
   */
  constructor(
    readonly camera: CameraDescription,
    readonly settings: CameraControllerSettings,
    private readonly options: FakeCameraOptions,
    private readonly capture: () => Promise<FileRef>,
  ) {}

  /**
   * Undefined until the start has gone through, whatever the options say.
   */
  get hasTorch() {
    return this.isStarted ? this.options.torch : undefined;
  }

  get zoomRange() {
    return this.isStarted ? this.options.zoomRange : undefined;
  }

  /** Running: started and not yet released. */
  get isRunning() {
    return this.isStarted && this.releases === 0;
  }

  async start() {
    await this.options.startGate;
    if (this.options.startError) throw this.options.startError;
    // A release that arrives while the start is held wins: the start still resolves without an
    // error, but the camera never counts as started.
    if (this.releases === 0) this.isStarted = true;
  }
  async setFlashMode(mode: FlashMode) {
    // Thrown before the mode is recorded, so `flashModes` holds only the modes that were accepted.
    if (this.options.flashError) throw this.options.flashError;
    this.flashModes.push(mode);
  }
  async setZoom(zoom: number) {
    this.zooms.push(zoom);
  }
  async focusAt() {}
  async takePicture() {
    if (this.options.captureError) throw this.options.captureError;
    return this.capture();
  }
  /** A kept frame is written as a still is. */
  async keepFrame() {
    return this.takePicture();
  }
  async release() {
    // The count rises before anything is awaited, so `isRunning` is false as soon as `release` is
    // called, even while the gate holds the first one. A second call sees 2 and does not wait.
    if (++this.releases === 1) await this.options.releaseGate;
  }
}

/**
 * Hands out fake controllers and keeps each in order of creation, so a test can inspect those the
 * code under test opened.
 */
export class FakeCameraService implements CameraService {
  readonly controllers: FakeController[] = [];
  listError: Error | undefined;
  /** Behaviour per lens direction. */
  readonly options: Partial<Record<CameraDescription['lensDirection'], FakeCameraOptions>> = {};
  private stills = 0;

  constructor(
    public cameras: CameraDescription[],
    private readonly fs: MemoryFileSystem,
    private readonly stillBytes = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]),
  ) {}

  async availableCameras() {
    if (this.listError) throw this.listError;
    return this.cameras;
  }

  createController(camera: CameraDescription, settings: CameraControllerSettings) {
    // The lens's options are looked up here, once: an object assigned for that lens later reaches
    // only controllers created after it.
    const controller = new FakeController(camera, settings, this.options[camera.lensDirection] ?? {}, async () => {
      // Counted up before the write is awaited, so overlapping captures get different paths:
      // `/camera/1.jpg`, then `/camera/2.jpg`.
      const path = `/camera/${++this.stills}.jpg`;
      await this.fs.writeBytes(path, this.stillBytes);
      return heldFileRef(path, this.stillBytes);
    });
    this.controllers.push(controller);
    return controller;
  }

  /**
   * Needs a controller to have been created; before that the index is -1 and the result is
   * undefined.
   */
  get last(): FakeController {
    return this.controllers[this.controllers.length - 1];
  }
}

export class FakePermissions implements PermissionService {
  readonly requests: Permission[] = [];
  constructor(
    public statuses: Record<Permission, PermissionStatus>,
    public afterRequest: Partial<Record<Permission, PermissionStatus>> = {},
  ) {}
  async status(permission: Permission) {
    return this.statuses[permission];
  }
  async request(permission: Permission) {
    this.requests.push(permission);
    // The answer is not written back to `statuses`, so `status` goes on returning the old value
    // after a request until the test changes it.
    return this.afterRequest[permission] ?? this.statuses[permission];
  }
}

interface ShownModal {
  readonly options: ModalOptions;
  readonly node: ReactNode;
  readonly close: CloseModal<unknown>;
  /** A tap outside, a drag down or the back action. */
  dismiss(): void;
  readonly open: boolean;
}

/** The calling screen: records modals and messages; each modal stays open until closed or dismissed. */
export class FakeScreen implements ScreenContext {
  mounted = true;
  readonly shownMessages: Message[] = [];
  /**
   * Hiding does nothing, so `shownMessages` stays a full history of what was shown.
   */
  readonly messages = { show: (message: Message) => void this.shownMessages.push(message), hide() {} };
  readonly modals: ShownModal[] = [];
  /** Closes every modal of this kind at once, as its buttons would. */
  autoClose: Partial<Record<ModalOptions['kind'], true>> = {};

  screenSize() {
    return { width: 400, height: 800 };
  }

  showModal<T>(build: (close: CloseModal<T>) => ReactNode, options: ModalOptions): Promise<T | undefined> {
    return new Promise((resolve) => {
      let open = true;
      const finish = (result?: T) => {
        // The first close settles the promise; later closes and dismissals are ignored.
        if (!open) return;
        open = false;
        resolve(result);
      };
      // Built before the modal is recorded; content that closes itself while being built is listed
      // as already closed.
      const node = build(finish);
      this.modals.push({
        options,
        node,
        close: finish as CloseModal<unknown>,
        dismiss: () => finish(undefined),
        // A getter, so the recorded modal follows the local `open`; a plain property would stay at
        // its value from the time of recording.
        get open() {
          return open;
        },
      });
      // Comes after the push, so modals closed this way are still found in `modals`. The caller
      // gets undefined, as with a dismissal.
      if (this.autoClose[options.kind]) finish(undefined);
    });
  }

  /**
   * With several open, this is the one shown first, not the latest.
   */
  get openModal(): ShownModal | undefined {
    return this.modals.find((modal) => modal.open);
  }

  /** The sheet as its controls see it. */
  sheetHandle(): CameraSheetHandle {
    // Looked up once: the handle keeps closing this modal even if another opens later.
    const modal = this.openModal;
    if (!modal) throw new Error('No sheet is open');
    return { showMessage: (text) => this.messages.show({ text }), close: (photo) => modal.close(photo) };
  }
}

export class FakeGallerySaver implements GallerySaver {
  readonly calls: Array<{ bytes: Uint8Array; options: SaveImageOptions }> = [];
  constructor(public answer: () => Promise<unknown> = async () => ({ isSuccess: true })) {}
  saveImage(bytes: Uint8Array, options: SaveImageOptions) {
    // Recorded before answering, so a save that is rejected still shows up in `calls`.
    this.calls.push({ bytes, options });
    return this.answer();
  }
}

export const BACK: CameraDescription = { name: 'back', lensDirection: 'back' };
export const FRONT: CameraDescription = { name: 'front', lensDirection: 'front' };

/** A service over fakes; every fake can be reached and changed by the test. */
export function fakeService(options: { cameras?: CameraDescription[]; deps?: Partial<ImagePickerServiceDeps> } = {}) {
  // Shared by the cameras and the service, so a still written by a fake camera can be read through
  // the service's file system.
  const fs = new MemoryFileSystem();
  const cameras = new FakeCameraService(options.cameras ?? [BACK, FRONT], fs);
  const permissions = new FakePermissions({ camera: 'granted', photos: 'granted' });
  const appSettings: AppSettingsOpener & { opened: number } = {
    opened: 0,
    async open() {
      this.opened++;
    },
  };
  const flipped: Uint8Array[] = [];
  const lines: string[] = [];
  const gallerySaver = new FakeGallerySaver();
  // `options.deps` is spread last and wins over these defaults. The fakes returned below are still
  // the default ones, so a test that replaces one must keep its own reference to it.
  const deps: ImagePickerServiceDeps = {
    cameras,
    permissions,
    appSettings,
    flipImage: async (bytes) => {
      flipped.push(bytes);
      // A reversed copy stands for the flipped image: bytes 1, 2, 3 become 3, 2, 1. The input
      // recorded in `flipped` is left as it was.
      return new Uint8Array([...bytes].reverse());
    },
    gallerySaver,
    fileSystem: fs,
    log: (line) => lines.push(line),
    // A fixed clock, so whatever is derived from the time is the same on every run.
    now: () => 1_700_000_000_123,
    photoPicker: { pickImage: async () => undefined },
    // The sheet's and the panel's controls are driven through the service and the fake screen.
    cameraSheet: () => () => null,
    permissionPanel: () => () => null,
    ...options.deps,
  };
  const service = new ImagePickerService(deps);
  return { service, fs, cameras, permissions, appSettings, flipped, lines, gallerySaver, screen: new FakeScreen() };
}
