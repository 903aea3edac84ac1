/*
 * Lists the browser's video inputs and runs one of them for live preview and JPEG stills. The
 * service at the end hands its controllers one shared `saveStill`, so a shutter picture and a kept
 * frame are written and returned alike. A controller moves one way, from created through started
 * to released. Torch, zoom, focus and `takePicture` need the running video track and throw without
 * one, while the getters then answer undefined or false.
 */
import { heldFileRef, type FileRef, type FileSystem } from '../platform/fileSystem';
import { lensDirectionOf } from './cameraFacing';
import type { CameraController, CameraControllerSettings, CameraDescription, CameraService, FlashMode } from './cameraService';
import { mediaError } from './mediaError';
import { captureJpeg, frameJpeg } from './stillCapture';
import type { TrackZoomRange } from './live/liveZoom';

/** Captured stills are kept here, one "<milliseconds>.jpg" each. */
export const STILLS_DIRECTORY = '/camera';

/** Asked for as ideals: the largest stream the camera gives up to this, so the live view can enlarge real detail. */
const PRESET_SIZES = { high: { width: 3840, height: 2160 } } as const;

export interface BrowserCamera extends CameraDescription {
  /** Empty when the browser hides device ids; the facing mode then picks the camera. */
  readonly deviceId: string;
}

function stopTracks(stream: MediaStream) {
  for (const track of stream.getTracks()) track.stop();
}

/** What the track says it can do; undefined where the browser reports no capabilities at all. */
function capabilitiesOf(track: MediaStreamTrack): Record<string, unknown> | undefined {
  return typeof track.getCapabilities === 'function' ? (track.getCapabilities() as Record<string, unknown>) : undefined;
}

/**
 * Three answers: undefined when the browser reports no capabilities, false when it reports some
 * without a torch entry, true when the entry exists. The sheet disables its flash control on false
 * alone, so undefined must not be folded into it.
 */
function torchOf(track: MediaStreamTrack): boolean | undefined {
  const capabilities = capabilitiesOf(track);
  return capabilities && 'torch' in capabilities;
}

function zoomRangeOf(track: MediaStreamTrack): TrackZoomRange | undefined {
  const zoom = capabilitiesOf(track)?.zoom as Partial<TrackZoomRange> | undefined;
  // A range needs room to move: min 1 with max 1 yields undefined. Negating the comparison also
  // turns away NaN, which `zoom.max <= zoom.min` would let through.
  if (typeof zoom?.min !== 'number' || typeof zoom.max !== 'number' || !(zoom.max > zoom.min)) return undefined;
  // Spreading false adds nothing, so a camera that reports no step gets a range without the key.
  return { min: zoom.min, max: zoom.max, ...(typeof zoom.step === 'number' && { step: zoom.step }) };
}

async function applyAdvanced(track: MediaStreamTrack, set: Record<string, unknown>): Promise<void> {
  try {
    await track.applyConstraints({ advanced: [set as MediaTrackConstraintSet] });
  } catch (error) {
    throw mediaError(error);
  }
}

class BrowserCameraController implements CameraController {
  private stream: MediaStream | undefined;
  /**
   * Set once and never cleared, so a released controller cannot come back; `start` reads it after
   * its wait.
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
    const track = this.previewTrack();
    return track && torchOf(track);
  }

  get zoomRange() {
    const track = this.previewTrack();
    return track && zoomRangeOf(track);
  }

  get focusesAtPoint() {
    const track = this.previewTrack();
    const capabilities = track && capabilitiesOf(track);
    return Array.isArray(capabilities?.focusMode) && capabilities.focusMode.length > 0;
  }

  async start() {
    const size = PRESET_SIZES[this.settings.resolutionPreset];
    // Used only when the device id is empty. An external camera asks for 'environment' too, since
    // only 'front' maps to 'user'.
    const facingMode = this.camera.lensDirection === 'front' ? 'user' : 'environment';
    // `exact` makes the request fail rather than open a different camera, while the `ideal` sizes
    // never rule one out: a camera limited to 1920 by 1080 still starts.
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
    // `release` may run while the permission prompt is still open, when there is no stored stream
    // for it to stop. The stream that arrives late is stopped here, or the camera would stay on
    // with nobody owning it.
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
    await applyAdvanced(track, { torch });
  }

  async setZoom(zoom: number) {
    await applyAdvanced(this.runningTrack(), { zoom });
  }

  async focusAt(point: { x: number; y: number }) {
    const track = this.runningTrack();
    const capabilities = capabilitiesOf(track);
    const modes = (capabilities?.focusMode as string[] | undefined) ?? [];
    // With modes of only 'continuous', a camera that takes points gets the point together with
    // 'continuous'.
    const focusMode = modes.includes('single-shot') ? 'single-shot' : 'continuous';
    // A point of interest where the camera takes one; otherwise its own continuous focus goes on.
    if (capabilities && 'pointsOfInterest' in capabilities) await applyAdvanced(track, { focusMode, pointsOfInterest: [point] });
    else if (modes.includes('continuous')) await applyAdvanced(track, { focusMode: 'continuous' });
  }

  async takePicture() {
    // This check comes first because it throws unless the stream is set, which is what makes
    // `this.stream!` valid on the next line.
    const track = this.runningTrack();
    return this.saveStill(await captureJpeg(track, this.stream!));
  }

  /**
   * Needs no running track, unlike `takePicture`: the bitmap already holds the picture.
   */
  async keepFrame(frame: ImageBitmap) {
    return this.saveStill(await frameJpeg(frame));
  }

  async release() {
    if (this.released) return;
    // Raised before the tracks stop and even when no stream exists yet, so that a pending `start`
    // finds it.
    this.released = true;
    if (this.stream) stopTracks(this.stream);
  }

  /**
   * The lenient lookup for getters, which may be read at any time; `runningTrack` is the strict
   * one for actions.
   */
  private previewTrack(): MediaStreamTrack | undefined {
    return this.previewStream?.getVideoTracks()[0];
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
    // Fractions of a millisecond are dropped: a clock reading of 1234.9 gives "/camera/1234.jpg".
    const path = `${STILLS_DIRECTORY}/${Math.floor(now())}.jpg`;
    // The write is awaited first, so a failed one rejects and no reference to an unwritten file is
    // handed out.
    await fileSystem.writeBytes(path, jpeg);
    return heldFileRef(path, jpeg);
  };
  return {
    async availableCameras() {
      const devices = await navigator.mediaDevices.enumerateDevices();
      // Filtering before numbering keeps microphones out of the count: the second video input
      // without a label is "Camera 2" wherever it stood in the full list.
      return devices
        .filter((device) => device.kind === 'videoinput')
        .map((device, index) => {
          // Where the method is missing, the facing modes stay undefined and the label decides the
          // direction.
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
