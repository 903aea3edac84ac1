import type { ReadAloudHost } from '../../readaloud/readAloud';
import type { PhotoView } from '../cameraService';

/**
 * The frozen frame as the reader's loupe: the lines at the view's centre, read
 * from the frame's own pixels at the size the view shows them. `halfSide` is
 * half the square around the centre, in logical pixels.
 */
export function frozenFrameReading(frame: ImageBitmap, view: PhotoView, halfSide: number): ReadAloudHost {
  let center = view.center;
  return {
    loupe: () => ({
      center,
      magnifierSize: halfSide,
      zoom: view.scale,
      photo: { width: frame.width, height: frame.height },
      pixels: {
        draw(ctx, crop) {
          ctx.imageSmoothingQuality = 'high';
          ctx.drawImage(frame, crop.x, crop.y, crop.width, crop.height, 0, 0, ctx.canvas.width, ctx.canvas.height);
        },
      },
    }),
    // The reader's next and previous lines move its own place; the frozen view stays as it is.
    moveLoupeTo: (next) => void (center = next),
  };
}
