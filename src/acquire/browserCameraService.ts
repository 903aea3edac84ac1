/*
 * Lists the browser's video inputs and makes controllers that open a stream, drive the torch and
 * capture stills. A controller moves one way, from unstarted through started to released; preview,
 * torch and capture all hang on the started state. Captured JPEG bytes pass through the
 * `saveStill` closure, which all controllers of one service share and which ties them to that
 * service's file system and clock.
 */
import { heldFileRef, type FileRef, type FileSystem } from '../platform/fileSystem';
import { lensDirectionOf } from './cameraFacing';
import type { CameraController, CameraControllerSettings, CameraDescription, CameraService, FlashMode } from './cameraService';
import { mediaError } from './mediaError';
import { captureJpeg } from './stillCapture';

/** Captured stills are kept here, one "<milliseconds>.jpg" each. */
export const STILLS_DIRECTORY = '/camera';

const PRESET_SIZES = { high: { width: 1280, height: 720 } } as const;

export interface BrowserCamera extends CameraDescription {
  /** Empty when the browser hides device ids; the facing mode then picks the camera. */
  readonly deviceId: string;
}

function stopTracks(stream: MediaStream) {
  for (const track of stream.getTracks()) track.stop();
}

/** Undefined where the browser reports no capabilities at all. */
function torchOf(track: MediaStreamTrack): boolean | undefined {
  if (typeof track.getCapabilities !== 'function') return undefined;
  return 'torch' in (track.getCapabilities() as Record<string, unknown>);
}

class BrowserCameraController implements CameraController {
  private stream: MediaStream | undefined;
  /**
   * Never cleared, so a released controller cannot come back: a later `start` ends in an error.
   */
  private released = false;

  constructor(
    readonly camera: BrowserCamera,
    private readonly settings: CameraControllerSettings,
    private readonly saveStill: (jpeg: Uint8Array) => Promise<FileRef>,
  ) {}

  get isStarted() {
    return this.stream !== undefined && !this.released;
  }

  get previewStream() {
    return this.isStarted ? this.stream : undefined;
  }

  get hasTorch() {
    const track = this.previewStream?.getVideoTracks()[0];
    return track && torchOf(track);
  }

  async start() {
    const size = PRESET_SIZES[this.settings.resolutionPreset];
    const facingMode = this.camera.lensDirection === 'front' ? 'user' : 'environment';
    // The device id is `exact`, so the request fails rather than opening some other camera. The
    // sizes are only `ideal`, so a camera that cannot deliver 1280 × 720 still opens at a size it
    // has.
    const video: MediaTrackConstraints = {
      ...(this.camera.deviceId ? { deviceId: { exact: this.camera.deviceId } } : { facingMode }),
      width: { ideal: size.width },
      height: { ideal: size.height },
    };
    let stream: MediaStream;
    try {
      stream = await navigator.mediaDevices.getUserMedia({ video, audio: this.settings.enableAudio });
    } catch (error) {
      throw mediaError(error);
    }
    // `release` may have run while the browser was still opening the camera. It had no stream to
    // stop at that point, so the late one is stopped here; otherwise the camera would stay on with
    // no controller holding it.
    if (this.released) {
      stopTracks(stream);
      throw new Error('Camera was released before it started');
    }
    this.stream = stream;
  }

  async setFlashMode(mode: FlashMode) {
    const track = this.runningTrack();
    const torch = mode === 'torch';
    // A camera without a torch is already dark; only lighting one can fail.
    if (!torch && !torchOf(track)) return;
    try {
      await track.applyConstraints({ advanced: [{ torch } as MediaTrackConstraintSet] });
    } catch (error) {
      throw mediaError(error);
    }
  }

  async takePicture() {
    const track = this.runningTrack();
    // `runningTrack` has thrown already if there is no live stream, which is why the stream can be
    // asserted here.
    return this.saveStill(await captureJpeg(track, this.stream!));
  }

  async release() {
    if (this.released) return;
    this.released = true;
    if (this.stream) stopTracks(this.stream);
  }

  private runningTrack(): MediaStreamTrack {
    const track = this.isStarted ? this.stream!.getVideoTracks()[0] : undefined;
    if (!track) throw new Error('Camera is not running');
    return track;
  }
}

/** Cameras through getUserMedia; stills are written as JPEG files into `fileSystem` and kept in memory. */
export function browserCameraService(fileSystem: FileSystem, now: () => number = Date.now): CameraService<BrowserCamera> {
  const saveStill = async (jpeg: Uint8Array) => {
    const path = `${STILLS_DIRECTORY}/${Math.floor(now())}.jpg`;
    // The reference is handed out only after the write has finished, so a failed write rejects
    // `takePicture`.
    await fileSystem.writeBytes(path, jpeg);
    return heldFileRef(path, jpeg);
  };
  return {
    async availableCameras() {
      const devices = await navigator.mediaDevices.enumerateDevices();
      // Filtering comes first, so the index counts video inputs only: a microphone listed before
      // two unlabelled cameras still leaves them "Camera 1" and "Camera 2".
      return devices
        .filter((device) => device.kind === 'videoinput')
        .map((device, index) => {
          // Where the browser lacks this method the facing modes stay undefined, and the label
          // decides the lens direction.
          const capabilities = (device as InputDeviceInfo).getCapabilities?.();
          return {
            name: device.label || `Camera ${index + 1}`,
            deviceId: device.deviceId,
            lensDirection: lensDirectionOf({ label: device.label, facingModes: capabilities?.facingMode }),
          };
        });
    },
    createController(camera, settings) {
      return new BrowserCameraController(camera, settings, saveStill);
    },
  };
}
