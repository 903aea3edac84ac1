/*
 * Draws the camera capture sheet from an ImagePickerService's current fields and sends taps to the
 * handlers in cameraSheetActions. The service's fields are plain mutable properties that React
 * does not watch, so the sheet hands the flash and switch handlers a rebuild callback that forces
 * a render after a change. Handlers reach the screen only through a small handle that shows a
 * message or closes the sheet with an optional photo. Starting and releasing the camera stays with
 * the service; this code only attaches and detaches the preview stream.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { FileRef } from '../platform/fileSystem';
import type { CloseModal, ScreenContext } from '../ui/screenContext';
import { useScreenSize } from '../ui/useScreenSize';
import {
  lacksTorch,
  onCloseTap,
  onFlashTap,
  onShutterTap,
  onSwitchCameraTap,
  type CameraSheetHandle,
  type Rebuild,
} from './cameraSheetActions';
import type { CameraController } from './cameraService';
import type { ImagePickerService } from './ImagePickerService';
import { Icon } from '../ui/icons';
import { usePresence } from '../ui/usePresence';

const SHEET_HEIGHT = 0.85;

/** The largest box of the given width-to-height ratio inside the area. */
function fitBox(ratio: number, width: number, height: number): { width: number; height: number } {
  // An area wider than the ratio is limited by its height, otherwise by its width. For 400 by 600
  // (0.67), a ratio of 0.5 gives 300 by 600, and a ratio of 2 gives 400 by 200.
  return width / height > ratio ? { width: height * ratio, height } : { width, height: width / ratio };
}

/** The camera's live image at its own aspect ratio; a front camera is shown as a mirror image. */
function CameraPreview(props: { controller: CameraController; mirrored: boolean; width: number; height: number }) {
  const { controller, mirrored } = props;
  const video = useRef<HTMLVideoElement>(null);
  const [ratio, setRatio] = useState<number>();
  useEffect(() => {
    const element = video.current;
    if (!element) return;
    const readRatio = () => {
      // A video element reports 0 for both sizes until its metadata has loaded, and dividing those
      // would store NaN as the ratio.
      if (element.videoWidth > 0 && element.videoHeight > 0) setRatio(element.videoWidth / element.videoHeight);
    };
    element.srcObject = controller.previewStream ?? null;
    element.addEventListener('loadedmetadata', readRatio);
    // The picture's size can change while the stream runs, for instance when the device is turned,
    // so the ratio is read again then.
    element.addEventListener('resize', readRatio);
    return () => {
      element.removeEventListener('loadedmetadata', readRatio);
      element.removeEventListener('resize', readRatio);
      // This only detaches the stream from the element. It does not stop the tracks, which is left
      // to the service's release of the controller.
      element.srcObject = null;
    };
  }, [controller]);
  // Until the ratio is known the video takes the whole area.
  const box = ratio ? fitBox(ratio, props.width, props.height) : { width: props.width, height: props.height };
  return (
    <video
      ref={video}
      autoPlay
      muted
      playsInline
      aria-label="Camera preview"
      data-mirrored={mirrored}
      className={mirrored ? 'camera-preview camera-preview-mirrored' : 'camera-preview'}
      style={{ width: box.width, height: box.height }}
    />
  );
}

function isFrontCamera(service: ImagePickerService): boolean {
  // With an empty camera list the lookup yields undefined, so the answer is false and the flash
  // button is still drawn.
  return service._cameras[service._selectedCameraIndex]?.lensDirection === 'front';
}

/** The live preview filling as much of the sheet as its ratio allows, or nothing (black) without a running camera. */
export function _buildCameraPreview(service: ImagePickerService, width: number, height: number): ReactNode {
  const controller = service._cameraController;
  // The service holds a controller before it has started, and a lens switch clears
  // `_isCameraInitialized` first, so a controller alone does not mean there is a picture to show.
  if (!controller || !service._isCameraInitialized || !controller.isStarted) return null;
  return (
    <CameraPreview controller={controller} mirrored={isFrontCamera(service)} width={width} height={height} />
  );
}

export function _buildFlashButton(
  service: ImagePickerService,
  rebuild: Rebuild,
  sheet: CameraSheetHandle,
  iconSize: number,
): ReactNode {
  const side = 1.5 * iconSize;
  // The front lens has no torch: an empty square keeps the row's spacing.
  if (isFrontCamera(service)) return <div style={{ width: side, height: side }} />;
  // Disabled but still focusable and tappable, so that a tap can say why.
  return (
    <button
      type="button"
      aria-label="Flash"
      aria-pressed={service._isFlashOn}
      aria-disabled={lacksTorch(service) || undefined}
      className="icon-button"
      style={{ width: side, height: side }}
      onClick={() => void onFlashTap(service, rebuild, sheet)}
    >
      <Icon name={service._isFlashOn ? 'flashOn' : 'flashOff'} size={iconSize} />
    </button>
  );
}

/**
 * The button is disabled only from the next render after `_isSwitchingCamera` changes; a tap
 * before that is turned away by the same flag in `switchCamera`.
 */
export function _buildSwitchCameraButton(service: ImagePickerService, rebuild: Rebuild, iconSize: number): ReactNode {
  const side = 1.5 * iconSize;
  return (
    <button
      type="button"
      aria-label="Switch camera"
      disabled={service._isSwitchingCamera}
      className="icon-button"
      style={{ width: side, height: side }}
      onClick={() => void onSwitchCameraTap(service, rebuild)}
    >
      <Icon name="switchCamera" size={iconSize} />
    </button>
  );
}

export function _buildCaptureButton(service: ImagePickerService, sheet: CameraSheetHandle, size: number): ReactNode {
  return (
    <div className="camera-shutter-slot" style={{ width: size, height: size }}>
      <button
        type="button"
        aria-label="Take photo"
        className="icon-button camera-shutter"
        style={{ width: size, height: size }}
        onClick={() => void onShutterTap(service, sheet)}
      >
        <Icon name="camera" size={0.6 * size} />
      </button>
    </div>
  );
}

function CameraSheet(props: { service: ImagePickerService; context: ScreenContext; close: CloseModal<FileRef> }) {
  const { service, context, close } = props;
  // The number itself is not used; raising it is what makes React render the service's changed
  // fields.
  const [, setVersion] = useState(0);
  const present = usePresence();
  const { width: W, height: H } = useScreenSize();

  // The change is applied even when the sheet has gone, so the service's state stays right; only
  // the render is skipped.
  const rebuild: Rebuild = (change) => {
    change?.();
    if (present.current) setVersion((version) => version + 1);
  };
  const sheet: CameraSheetHandle = {
    showMessage: (text) => context.messages.show({ text }),
    close: (photo) => {
      // A handler may finish its waiting after the sheet was dismissed another way, and must not
      // close it then.
      if (present.current) close(photo);
    },
  };

  // On a 400 by 800 screen the sheet is 680 high, icons are 28, the inset is 16 and the controls
  // sit 56 above the bottom edge.
  const height = SHEET_HEIGHT * H;
  const iconSize = 0.07 * W;
  const inset = 0.04 * W;
  return (
    <section
      role="dialog"
      aria-modal="true"
      aria-label="Camera capture"
      data-testid="camera-sheet"
      className="camera-sheet"
      style={{ width: W, height }}
    >
      {_buildCameraPreview(service, W, height)}
      <button
        type="button"
        aria-label="Close"
        className="icon-button camera-close"
        style={{ left: inset, top: inset }}
        onClick={() => void onCloseTap(service, sheet)}
      >
        <Icon name="close" size={iconSize} />
      </button>
      <div className="camera-controls" style={{ left: inset, right: inset, bottom: inset + 0.05 * H }}>
        {_buildFlashButton(service, rebuild, sheet, iconSize)}
        {_buildCaptureButton(service, sheet, 0.15 * W)}
        {_buildSwitchCameraButton(service, rebuild, iconSize)}
      </div>
    </section>
  );
}

export function buildCameraSheet(service: ImagePickerService, context: ScreenContext, close: CloseModal<FileRef>): ReactNode {
  return <CameraSheet service={service} context={context} close={close} />;
}
