/** A view drawn off screen: its paint in logical pixels and a value that changes with its content. */
export interface OffscreenView {
  readonly size: { width: number; height: number };
  paint(ctx: OffscreenCanvasRenderingContext2D): void;
  /** What the picture shows, compared item by item before and after the settle time: a change means it is taken again. */
  contentKey(): readonly unknown[];
}

export interface CaptureOptions {
  pixelRatio: number;
  /** Time to wait after each capture for the content to settle. */
  settleMs: number;
}

/** Renders a view off screen and returns it as PNG bytes. */
export interface CaptureController {
  capture(view: OffscreenView, options: CaptureOptions): Promise<Uint8Array>;
}

const MAX_RECAPTURES = 3;

function sameContent(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((item, i) => Object.is(item, b[i]));
}

/** Off-screen capture on an OffscreenCanvas, retaken while the content still changes. */
export function offscreenCaptureController(delay: (ms: number) => Promise<void>): CaptureController {
  return {
    async capture(view, { pixelRatio, settleMs }) {
      const width = Math.ceil(view.size.width * pixelRatio);
      const height = Math.ceil(view.size.height * pixelRatio);
      const canvas = new OffscreenCanvas(width, height);
      const ctx = canvas.getContext('2d');
      if (!ctx) throw new Error('Off-screen canvas is not available');
      const draw = () => {
        ctx.setTransform(pixelRatio, 0, 0, pixelRatio, 0, 0);
        ctx.clearRect(0, 0, view.size.width, view.size.height);
        view.paint(ctx);
      };
      let key = view.contentKey();
      draw();
      await delay(settleMs);
      for (let retake = 0; retake < MAX_RECAPTURES && !sameContent(key, view.contentKey()); retake++) {
        key = view.contentKey();
        draw();
        await delay(settleMs);
      }
      const blob = await canvas.convertToBlob({ type: 'image/png' });
      return new Uint8Array(await blob.arrayBuffer());
    },
  };
}
