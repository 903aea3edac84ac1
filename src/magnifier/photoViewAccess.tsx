import { useEffect, useId, useRef, type KeyboardEvent } from 'react';
import type { DisplayImage } from '../platform/displayImage';
import { useAnnouncer } from '../ui/announcer';
import type { PhotoFit, Point, Size } from './geometry';
import { loupePositionText, photoLoadedText, photoSizeText, RESULT_SHOWN_TEXT, zoomText } from './photoAnnouncements';
import { photoViewKeyAction } from './photoViewKeys';

/** What the keyboard and the announcements need of the home state. */
export interface PhotoViewAccessHost {
  readonly _uiImage: DisplayImage | undefined;
  readonly _imageFile: unknown;
  /** The last run's result file: a new one means a run has just shown its result. */
  readonly _enhancedImageFile: unknown;
  readonly _touchPosition: Point | undefined;
  readonly _magnifierSize: number;
  /** The reading strip's box while the loupe is the strip. */
  readonly _loupeBox?: Size;
  readonly _isProcessing: boolean;
  _zoomLevel: number;
  _magnification: number;
  devicePixelRatio(): number;
  setState(change: () => void): void;
  _updateTouchPosition(position: Point, fittedSize: Size, fittedOffset: Point): void;
  _enhanceImage(): Promise<void>;
  setZoom(zoom: number): void;
}

/** Drag and pinch values are told once they rest this long, not at every step. */
const SETTLE_MS = 300;

const KEYS_HINT =
  'Arrow keys move the magnifier by about a line, Shift with an arrow by all it shows, Home and End go to the start and end of the row, ' +
  'Page Up and Page Down move by its height, plus and minus zoom, Enter runs AI Effect. ' +
  'With a mouse, the wheel zooms; a click places the magnifier and it follows the pointer until the next click.';

/** Tells `announce` the value once it has stayed the same for SETTLE_MS; not the first value. */
function useSettledAnnouncement<T>(value: T, text: (value: T) => string | undefined) {
  const announcer = useAnnouncer();
  const previous = useRef(value);
  const describe = useRef(text);
  describe.current = text;
  useEffect(() => {
    if (Object.is(previous.current, value)) return;
    previous.current = value;
    const message = describe.current(value);
    if (message === undefined) return;
    const timer = setTimeout(() => announcer.announce(message), SETTLE_MS);
    return () => clearTimeout(timer);
  }, [value, announcer]);
}

/**
 * Makes the photo view a focusable, named control driven by the keyboard, and
 * tells screen readers what changed: a loaded photo, the zoom, the magnifier's
 * place and a shown result. Returns the props for the view's element and the
 * hidden description it refers to.
 */
export function usePhotoViewAccess(host: PhotoViewAccessHost, fit: PhotoFit) {
  const announcer = useAnnouncer();
  const descriptionId = useId();
  const image = host._imageFile ? host._uiImage : undefined;

  const shownImage = useRef(image);
  useEffect(() => {
    if (image && image !== shownImage.current) announcer.announce(photoLoadedText(image));
    shownImage.current = image;
  }, [image, announcer]);

  // A run's file comes with its result on screen, in one pass or as the last tile of the detail layer.
  const shownResult = useRef(host._enhancedImageFile);
  useEffect(() => {
    if (host._enhancedImageFile && host._enhancedImageFile !== shownResult.current) announcer.announce(RESULT_SHOWN_TEXT);
    shownResult.current = host._enhancedImageFile;
  }, [host._enhancedImageFile, announcer]);

  useSettledAnnouncement(host._zoomLevel, zoomText);
  useSettledAnnouncement(host._touchPosition, (touch) => (touch && image ? loupePositionText(touch, image) : undefined));

  const onKeyDown = (e: KeyboardEvent) => {
    // Keys of the controls over the photo (Compare) are theirs.
    if (e.target !== e.currentTarget || e.altKey || e.ctrlKey || e.metaKey) return;
    const action = photoViewKeyAction(e, {
      hasPhoto: image !== undefined,
      isProcessing: host._isProcessing,
      photoSize: { width: image?.width ?? 0, height: image?.height ?? 0 },
      fittedSize: fit.fittedSize,
      fittedOffset: fit.fittedOffset,
      touchPosition: host._touchPosition,
      magnifierSize: host._magnifierSize,
      loupeBox: host._loupeBox,
      zoomLevel: host._zoomLevel,
      displayScale: fit.scale,
      devicePixelRatio: host.devicePixelRatio(),
    });
    if (action.kind === 'unhandled') return;
    e.preventDefault();
    switch (action.kind) {
      case 'announce':
        announcer.announce(action.text);
        break;
      case 'move':
        host._updateTouchPosition(action.position, fit.fittedSize, fit.fittedOffset);
        break;
      case 'zoom':
        host.setZoom(action.zoomLevel);
        break;
      case 'enhance':
        void host._enhanceImage();
        break;
    }
  };

  const viewProps = {
    tabIndex: 0,
    role: 'application',
    'aria-label': 'Photo',
    'aria-describedby': descriptionId,
    onKeyDown,
  } as const;
  const description = (
    <span id={descriptionId} className="visually-hidden">
      {image ? `${photoSizeText(image)}. ${KEYS_HINT}` : KEYS_HINT}
    </span>
  );
  return { viewProps, description };
}
