import type { ColourFilter } from '../../magnifier/colourFilters';
import { bitmapPixels } from '../../readaloud/photoPixels';
import type { ReadAloudHost } from '../../readaloud/readAloud';
import type { PhotoView } from '../cameraService';

/**
 * The frozen frame as the reader's loupe: the lines at the view's centre, read
 * from the frame's own pixels at the size the view shows them. `halfSide` is
 * half the square around the centre, in logical pixels; the sheet shows the
 * lines in the colours of `colourFilter`.
 */
export function frozenFrameReading(frame: ImageBitmap, view: PhotoView, halfSide: number, colourFilter: ColourFilter): ReadAloudHost {
  let center = view.center;
  return {
    loupe: () => ({
      center,
      magnifierSize: halfSide,
      zoom: view.scale,
      photo: { width: frame.width, height: frame.height },
      pixels: bitmapPixels(() => frame),
      colourFilter,
    }),
    // The reader's next and previous lines move its own place; the frozen view stays as it is.
    moveLoupeTo: (next) => void (center = next),
  };
}
