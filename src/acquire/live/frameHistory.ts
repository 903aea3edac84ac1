/*
 * The last few frames the camera delivered, kept as pictures so that Freeze
 * can choose the sharpest of them, and that choice made.
 */
import { intersect, rectHeight, rectWidth, type Rect } from '../../magnifier/geometry';
import { sharpestIndex, sharpness } from './sharpness';

/** Frames kept for Freeze to choose from. */
export const FRAMES_KEPT = 5;
/** The measure looks at most this many frame pixels each way around the view's centre. */
const MEASURED_SIDE = 256;

export class FrameHistory {
  private frames: ImageBitmap[] = [];
  /** Counts clears, so a copy that finishes after one is dropped. */
  private generation = 0;

  /** Starts a copy of the picture the video shows now; the oldest kept frame goes when there are more than five. */
  keep(video: HTMLVideoElement): void {
    const generation = this.generation;
    createImageBitmap(video).then(
      (frame) => {
        if (generation !== this.generation) return frame.close();
        this.frames.push(frame);
        while (this.frames.length > FRAMES_KEPT) this.frames.shift()!.close();
      },
      // A frame that cannot be copied is simply not among the choices.
      () => {},
    );
  }

  /** The kept frames, oldest first; they are the caller's now. */
  take(): ImageBitmap[] {
    const frames = this.frames;
    this.frames = [];
    this.generation++;
    return frames;
  }

  clear(): void {
    for (const frame of this.take()) frame.close();
  }
}

/** The middle of `visible`, at most 256 pixels each way, inside the frame. */
function measuredRegion(frame: ImageBitmap, visible: Rect): Rect {
  const cx = (visible.left + visible.right) / 2;
  const cy = (visible.top + visible.bottom) / 2;
  const half = MEASURED_SIDE / 2;
  const around = { left: cx - half, top: cy - half, right: cx + half, bottom: cy + half };
  const clipped = intersect(intersect(around, visible), { left: 0, top: 0, right: frame.width, bottom: frame.height });
  return { left: Math.floor(clipped.left), top: Math.floor(clipped.top), right: Math.ceil(clipped.right), bottom: Math.ceil(clipped.bottom) };
}

/** How sharp the frame is where the view looks; throws where its pixels cannot be read back. */
function frameSharpness(frame: ImageBitmap, visible: Rect): number {
  const region = measuredRegion(frame, visible);
  const width = Math.max(1, rectWidth(region));
  const height = Math.max(1, rectHeight(region));
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) throw new Error('No 2D canvas to measure the frame');
  context.drawImage(frame, region.left, region.top, width, height, 0, 0, width, height);
  return sharpness(context.getImageData(0, 0, width, height).data, width, height);
}

/** The sharpest of the frames where the view looks; the others are closed. Throws, closing all, where they cannot be read. */
export function sharpestFrame(frames: ImageBitmap[], visible: Rect): ImageBitmap {
  try {
    const best = frames[sharpestIndex(frames.map((frame) => frameSharpness(frame, visible)))];
    if (!best) throw new Error('No frame to keep');
    for (const frame of frames) if (frame !== best) frame.close();
    return best;
  } catch (error) {
    for (const frame of frames) frame.close();
    throw error;
  }
}
