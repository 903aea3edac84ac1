/*
 * Draws the camera sheet: the live view or a notice, with the zoom, colours, flash, freeze,
 * shutter and switch controls over it. The camera's state lives in the mutable service object, not
 * in React, so handlers change it there and call rebuild to have the sheet drawn again. Zoom,
 * pinching and the frozen frame come from useLiveSheet, and a frozen frame swaps the buttons round
 * the shutter. A photo leaves through the close callback, which the sheet's handle calls only
 * while the sheet is still present.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { zoomText } from '../magnifier/photoAnnouncements';
import { useAnnouncer } from '../ui/announcer';
import { ZOOM_LABEL_HEIGHT, ZOOM_LABEL_WIDTH, zoomLabelText } from '../magnifier/zoomLabel';
import { useZoomLabelShown, ZoomLabel } from '../magnifier/ZoomLabel';
import type { CloseModal, ScreenContext } from '../ui/screenContext';
import type { SliderRange } from '../ui/sliderTravel';
import { ThumbSlider } from '../ui/ThumbSlider';
import { useScreenSize } from '../ui/useScreenSize';
import {
  CAMERA_ENDED_TEXT,
  CAMERA_NOT_STARTED_TEXT,
  lacksTorch,
  NO_CAMERA_TEXT,
  onCloseTap,
  onFlashTap,
  onShutterTap,
  onSwitchCameraTap,
  onUsePhotoTap,
  type CameraSheetHandle,
  type Rebuild,
} from './cameraSheetActions';
import type { CameraController, CameraPhoto } from './cameraService';
import { frozenFrameReading } from './live/frozenFrameReading';
import { LiveLookPanel } from './live/LiveLookPanel';
import { SheetLookHost, type LiveLookHost } from './live/liveLook';
import { LiveView, type LiveViewProps } from './live/LiveView';
import { LIVE_ZOOM_MAX, LIVE_ZOOM_MIN, LIVE_ZOOM_STEP } from './live/liveZoom';
import { useLiveSheet } from './live/useLiveSheet';
import type { ImagePickerService } from './ImagePickerService';
import { Icon } from '../ui/icons';
import { usePresence } from '../ui/usePresence';

/**
 * A share of the screen's height: on a screen 800 high the sheet is 680.
 */
const SHEET_HEIGHT = 0.85;
const ZOOM_SLIDER_RANGE: SliderRange = { min: LIVE_ZOOM_MIN, max: LIVE_ZOOM_MAX, travel: 'linear' };
/**
 * Fixed because the Freeze button's place is worked out from half of it; a width set by the text
 * would open or close the gap between the two.
 */
const USE_PHOTO_WIDTH = 136;
/** The reader reads the lines in a square this far (logical pixels) round the frozen view's centre, as a large loupe's. */
const READ_HALF_SIDE = 160;
/**
 * The number of steps between the two ends, not of positions: a range of 1 to 5 in steps of 0.5
 * would give 8.
 */
const ZOOM_SLIDER_STEPS = (LIVE_ZOOM_MAX - LIVE_ZOOM_MIN) / LIVE_ZOOM_STEP;

/**
 * With no cameras, or an index outside the list, the lookup gives undefined and the answer is
 * false, so the flash button is still drawn.
 */
function isFrontCamera(service: ImagePickerService): boolean {
  return service._cameras[service._selectedCameraIndex]?.lensDirection === 'front';
}

/** The running camera's controller, or undefined while none runs. */
function runningController(service: ImagePickerService): CameraController | undefined {
  // A controller alone is not enough: it can exist before it is set up or when it is not started.
  // Requiring all three keeps the live view and its controls away until there is a picture.
  const controller = service._cameraController;
  return controller && service._isCameraInitialized && controller.isStarted ? controller : undefined;
}

/** Where no camera runs, the sheet says why instead of staying black. */
function CameraNotice({ text }: { text: string }) {
  return (
    <p className="camera-notice" data-testid="camera-notice">
      {text}
    </p>
  );
}

/** The live view over the whole sheet, or a notice where no camera runs. */
export function _buildCameraPreview(service: ImagePickerService, live: LiveViewProps | undefined): ReactNode {
  const controller = runningController(service);
  if (!controller?.previewStream || !live) {
    // During a switch no camera runs for a moment, which is no failure. This check has to come
    // before the notice, or a message would flash up at each switch.
    if (service._isSwitchingCamera) return null;
    // An empty camera list means there is none to use; otherwise one was found but is not running.
    return <CameraNotice text={service._cameras.length === 0 ? NO_CAMERA_TEXT : CAMERA_NOT_STARTED_TEXT} />;
  }
  return <LiveView {...live} />;
}

/**
 * The pressed look is read from the service at each draw, so the button changes only when the
 * tap's handler calls rebuild.
 */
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
 * Truly disabled during a switch, unlike the flash button, so a second tap cannot start another
 * switch on top of the first.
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

/**
 * Gets the sheet's handle but no rebuild: the outcome of a shot is told by a message or by closing
 * the sheet. The size is a parameter because the icon scales with it, at 0.6 of the button.
 */
export function _buildCaptureButton(service: ImagePickerService, sheet: CameraSheetHandle, size: number): ReactNode {
  return (
    <button
      type="button"
      aria-label="Take photo"
      className="icon-button camera-shutter"
      style={{ width: size, height: size }}
      onClick={() => void onShutterTap(service, sheet)}
    >
      <Icon name="camera" size={0.6 * size} />
    </button>
  );
}

/** "Freeze" beside the shutter; on a frozen frame "Live" there and "Use photo" in the shutter's place. */
function FreezeButtons(props: {
  service: ImagePickerService;
  sheet: CameraSheetHandle;
  live: ReturnType<typeof useLiveSheet>;
  size: number;
}) {
  const { service, sheet, live, size } = props;
  // This one value decides both buttons, so "Live" and "Use photo" appear and go together. The
  // same frame is handed on when the photo is used.
  const frame = live.frozen;
  const side = { height: size, minWidth: size };
  // The slot keeps the shutter's size in both states, so the row does not shift. For a shutter of
  // 60, Freeze ends 72 px from the slot's right edge, 12 px clear of the shutter. On a frozen
  // frame it ends 80 px left of the slot's middle: 68 for half of "Use photo" and again 12
  // between.
  return (
    <div className="camera-shutter-slot" style={{ width: size, height: size }}>
      <button
        type="button"
        className="camera-text-button camera-freeze"
        // Beside the shutter, or beside "Use photo", which is wider, in its place.
        style={{ ...side, right: frame ? `calc(50% + ${USE_PHOTO_WIDTH / 2 + 12}px)` : size + 12 }}
        onClick={() => (frame ? live.goLive() : void live.freeze())}
      >
        {frame ? 'Live' : 'Freeze'}
      </button>
      {frame ? (
        <button
          type="button"
          className="camera-text-button camera-use-photo"
          style={{ height: size, width: USE_PHOTO_WIDTH }}
          onClick={() => {
            // Asked for at the tap rather than while drawing, so it fits what is on screen at that
            // moment. Without a view the tap does nothing.
            const view = live.frozenView();
            if (view) void onUsePhotoTap(service, sheet, frame, view);
          }}
        >
          Use photo
        </button>
      ) : (
        _buildCaptureButton(service, sheet, size)
      )}
    </div>
  );
}

function CameraSheet(props: {
  service: ImagePickerService;
  context: ScreenContext;
  close: CloseModal<CameraPhoto>;
  look: LiveLookHost | undefined;
}) {
  const { service, context, close } = props;
  // The number itself is never read. Raising it makes React draw again, which it would not do by
  // itself when a field of the service changes.
  const [, setVersion] = useState(0);
  const [coloursOpen, setColoursOpen] = useState(false);
  const ownLook = useRef<LiveLookHost>(undefined);
  // Uses the caller's look if there is one. Otherwise one is made on the first draw and kept in
  // the ref, so that chosen colours are not lost at the next draw.
  const lookHost: LiveLookHost = props.look ?? (ownLook.current ??= new SheetLookHost());
  const present = usePresence();
  const { width: W, height: H } = useScreenSize();

  // The change is applied even when the sheet has gone, so the service's state stays right; only
  // the redraw is left out. Camera work is asynchronous and can end after the sheet was closed.
  const rebuild: Rebuild = (change) => {
    change?.();
    if (present.current) setVersion((version) => version + 1);
  };
  // Messages go to the screen's own message display, so they can still appear after the sheet has
  // closed. Closing is guarded, so a late photo cannot close something a second time.
  const sheet: CameraSheetHandle = {
    showMessage: (text) => context.messages.show({ text }),
    close: (photo) => {
      if (present.current) close(photo);
    },
  };

  // On a screen of 400 by 800 this gives an icon of 28, an inset of 16, a shutter of 60 and
  // controls 56 above the bottom. The zoom slider then runs from 16 + 42 + 8 = 66 below the top to
  // 56 + 60 + 16 = 132 above the bottom, clear of the Colours button and the shutter.
  const height = SHEET_HEIGHT * H;
  const iconSize = 0.07 * W;
  const inset = 0.04 * W;
  const shutterSize = 0.15 * W;
  const controlsBottom = inset + 0.05 * H;
  // Worked out anew at each draw, so a rebuild after a switch or a stop hands the new controller,
  // or none, to the hook below.
  const controller = runningController(service);
  const live = useLiveSheet(
    {
      controller,
      mirrored: isFrontCamera(service),
      setZoom: (zoom) => service._setZoom(zoom),
      focusAt: (point) => service._focusAt(point),
      showMessage: sheet.showMessage,
    },
    lookHost,
    { width: W, height },
  );
  const labelShown = useZoomLabelShown(live.zoom, live.pinching);
  // Screen readers hear the zoom as the loupe's is told: "Zoom 3.5".
  const announcer = useAnnouncer();
  // Starts at the first zoom, so opening the sheet announces nothing. The comparison in the effect
  // also keeps a zoom from being told twice when the effect runs again for another reason.
  const toldZoom = useRef(live.zoom);
  useEffect(() => {
    if (live.zoom === toldZoom.current) return;
    toldZoom.current = live.zoom;
    announcer.announce(zoomText(live.zoom));
  }, [announcer, live.zoom]);
  // Without a stream the preview gets no live props and shows its notice, or nothing during a
  // switch.
  const stream = controller?.previewStream;
  return (
    <section
      role="dialog"
      aria-modal="true"
      aria-label="Camera capture"
      data-testid="camera-sheet"
      className="camera-sheet"
      style={{ width: W, height }}
    >
      {_buildCameraPreview(service, stream && { ...live.live, stream })}
      {live.ended && <CameraNotice text={CAMERA_ENDED_TEXT} />}
      {labelShown && (
        <ZoomLabel
          rect={{ left: W / 2 - ZOOM_LABEL_WIDTH / 2, top: inset, right: W / 2 + ZOOM_LABEL_WIDTH / 2, bottom: inset + ZOOM_LABEL_HEIGHT }}
          zoom={live.zoom}
        />
      )}
      <button
        type="button"
        aria-label="Close"
        className="icon-button camera-close"
        style={{ left: inset, top: inset }}
        onClick={() => void onCloseTap(service, sheet)}
      >
        <Icon name="close" size={iconSize} />
      </button>
      {controller && (
        <>
          <button
            type="button"
            className="camera-text-button camera-colours"
            aria-expanded={coloursOpen}
            style={{ right: inset, top: inset }}
            onClick={() => setColoursOpen((open) => !open)}
          >
            <Icon name="palette" size={0.6 * iconSize} />
            Colours
          </button>
          <ThumbSlider
            label="Zoom"
            testId="live-zoom"
            value={live.zoom}
            range={ZOOM_SLIDER_RANGE}
            steps={ZOOM_SLIDER_STEPS}
            valueText={zoomLabelText}
            onChange={(zoom) => live.zoomTo(zoom)}
            style={{ right: inset, top: inset + 1.5 * iconSize + 8, bottom: controlsBottom + shutterSize + 16 }}
          />
        </>
      )}
      {live.frozen && lookHost.readTextAloud && (
        <button
          type="button"
          className="camera-text-button camera-read-aloud"
          style={{ bottom: controlsBottom + shutterSize + 16 }}
          onClick={() => {
            // Both are checked again at the tap, since either may be missing by then. The reader
            // gets a square of 2 * 160 = 320 logical pixels round the view's centre, along with
            // the colour filter in use.
            const view = live.frozenView();
            if (view && live.frozen) lookHost.readTextAloud?.(frozenFrameReading(live.frozen, view, READ_HALF_SIDE, lookHost._colourFilter));
          }}
        >
          <Icon name="readAloud" size={0.6 * iconSize} />
          Read text aloud
        </button>
      )}
      {coloursOpen && controller && (
        <div className="live-look-slot" style={{ left: inset, right: inset + 60, bottom: controlsBottom + shutterSize + 16 }}>
          <LiveLookPanel host={lookHost} changed={() => rebuild()} width={W} />
        </div>
      )}
      <div className="camera-controls" style={{ left: inset, right: inset, bottom: controlsBottom }}>
        {_buildFlashButton(service, rebuild, sheet, iconSize)}
        {controller ? (
          <FreezeButtons service={service} sheet={sheet} live={live} size={shutterSize} />
        ) : (
          <div className="camera-shutter-slot" style={{ width: shutterSize, height: shutterSize }}>
            {_buildCaptureButton(service, sheet, shutterSize)}
          </div>
        )}
        {_buildSwitchCameraButton(service, rebuild, iconSize)}
      </div>
    </section>
  );
}

/**
 * The way in for callers, as the component itself is not exported. Without a look, the sheet keeps
 * its own for as long as it is open and offers no reading aloud unless that look provides it.
 */
export function buildCameraSheet(
  service: ImagePickerService,
  context: ScreenContext,
  close: CloseModal<CameraPhoto>,
  look?: LiveLookHost,
): ReactNode {
  return <CameraSheet service={service} context={context} close={close} look={look} />;
}
