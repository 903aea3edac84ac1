/*
 * The frame Freeze takes: each frame the camera delivers is measured where
 * the view looks, and the sharpest of the last few is kept as a picture at
 * the stream's full size. Only a frame that becomes the choice is copied.
 */
import { intersect, rectHeight, rectWidth, type Rect, type Size } from '../../magnifier/geometry';
import { replacesKept, sharpness, type KeptScore } from './sharpness';

/** The measure looks at most this many frame pixels each way around the view's centre. */
const MEASURED_SIDE = 128;

/** The middle of `visible`, at most 128 pixels each way, inside the frame. */
function measuredRegion(frame: Size, visible: Rect): Rect {
  const cx = (visible.left + visible.right) / 2;
  const cy = (visible.top + visible.bottom) / 2;
  const half = MEASURED_SIDE / 2;
  const around = { left: cx - half, top: cy - half, right: cx + half, bottom: cy + half };
  const clipped = intersect(intersect(around, visible), { left: 0, top: 0, right: frame.width, bottom: frame.height });
  return { left: Math.floor(clipped.left), top: Math.floor(clipped.top), right: Math.ceil(clipped.right), bottom: Math.ceil(clipped.bottom) };
}

export class FrameHistory {
  private kept: (KeptScore & { frame: Promise<ImageBitmap> }) | undefined;
  private readonly probe = document.createElement('canvas');

  /** Measures the frame the video shows now and keeps a copy of it when it is the new choice. */
  keep(video: HTMLVideoElement, visible: Rect): void {
    const frame = { width: video.videoWidth, height: video.videoHeight };
    if (frame.width === 0) return;
    let score: number;
    try {
      score = this.measure(video, frame, visible);
    } catch {
      // Frames that cannot be read back (a tainted or lost context) give nothing to keep; Freeze says so.
      this.clear();
      return;
    }
    const kept = this.kept;
    if (!replacesKept(score, kept)) {
      this.kept = { ...kept!, age: kept!.age + 1 };
      return;
    }
    // The copy is of the picture shown at this call, whenever it completes.
    const copy = createImageBitmap(video);
    copy.catch(() => {});
    void kept?.frame.then((old) => old.close(), () => {});
    this.kept = { score, age: 0, frame: copy };
  }

  /** The kept frame, now the caller's; undefined when none is kept. */
  take(): Promise<ImageBitmap> | undefined {
    const frame = this.kept?.frame;
    this.kept = undefined;
    return frame;
  }

  clear(): void {
    void this.take()?.then((frame) => frame.close(), () => {});
  }

  /** How sharp the frame is where the view looks; throws where its pixels cannot be read back. */
  private measure(video: HTMLVideoElement, frame: Size, visible: Rect): number {
    const region = measuredRegion(frame, visible);
    const width = Math.max(1, rectWidth(region));
    const height = Math.max(1, rectHeight(region));
    const canvas = this.probe;
    if (canvas.width !== width || canvas.height !== height) {
      canvas.width = width;
      canvas.height = height;
    }
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (!context) throw new Error('No 2D canvas to measure the frame');
    context.drawImage(video, region.left, region.top, width, height, 0, 0, width, height);
    return sharpness(context.getImageData(0, 0, width, height).data, width, height);
  }
}
