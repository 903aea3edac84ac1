import type { DisplayImage } from '../platform/displayImage';
import type { ColourFilter } from './colourFilters';
import { intersect, loupeSource, rectHeight, rectWidth, type Point, type Rect, type Size } from './geometry';
import { layerDraws, type DetailCover, type LayerDraw } from './layerDraws';

/** The drawing calls the painter makes; the browser adapter wraps a 2D context. */
export interface PainterCanvas {
  fillRect(rect: Rect, color: number): void;
  drawImageRect(image: DisplayImage, source: Rect, destination: Rect): void;
  /** Draws the photo's part as drawImageRect does, sampled as the loupe's smoothing setting says. */
  drawPhotoRect(image: DisplayImage, source: Rect, destination: Rect): void;
  /**
   * Draws detail-layer tiles, each resampled once with high-quality smoothing
   * straight into the canvas's pixels, the tiles of one level added together,
   * coarser levels under finer ones; only inside `clip`.
   */
  drawLayer(draws: readonly LayerDraw[], clip: Rect): void;
  /** Runs a colour filter over what the rectangle shows, after sampling. */
  filterRect(rect: Rect, filter: ColourFilter): void;
}

/** Paints the magnifier's content: the source square (or the strip's rectangle) of the photo enlarged to the canvas. */
export class MagnifierPainter {
  constructor(
    readonly image: DisplayImage,
    readonly enhancedImage: DisplayImage | undefined,
    readonly center: Point,
    readonly zoom: number,
    readonly magnifierSize: number,
    readonly backgroundColor: number,
    /** Applied to the photo's and the result's pixels, not to the background beside them. */
    readonly colourFilter: ColourFilter = 'normal',
    /** The photo's enhanced detail, drawn over the photo wherever it has tiles. */
    readonly detail: DetailCover | undefined = undefined,
    /** The reading strip's box in logical pixels; undefined for the square (or round) loupe. */
    readonly box: Size | undefined = undefined,
  ) {
    this.detailVersion = detail?.version;
  }

  /** The layer's version when this painter was made: a tile added since needs a new paint. */
  readonly detailVersion: number | undefined;

  paint(canvas: PainterCanvas, size: Size): void {
    const s = loupeSource(this.center, this.magnifierSize, this.zoom, this.box);
    canvas.fillRect({ left: 0, top: 0, right: size.width, bottom: size.height }, this.backgroundColor);
    const bounds = { left: 0, top: 0, right: this.image.width, bottom: this.image.height };
    const v = intersect(s, bounds);
    if (!(rectWidth(v) > 0 && rectHeight(v) > 0)) return;
    const sx = size.width / rectWidth(s);
    const sy = size.height / rectHeight(s);
    const left = (v.left - s.left) * sx;
    const top = (v.top - s.top) * sy;
    const d = { left, top, right: left + rectWidth(v) * sx, bottom: top + rectHeight(v) * sy };
    this.paintPhoto(canvas, v, d);
    const enhanced = this.enhancedImage;
    if (enhanced) canvas.drawImageRect(enhanced, { left: 0, top: 0, right: enhanced.width, bottom: enhanced.height }, d);
    if (this.detail) this.paintDetail(canvas, s, size, d);
    if (this.colourFilter !== 'normal') canvas.filterRect(d, this.colourFilter);
  }

  /** The photo's visible part `v` into `d`. */
  private paintPhoto(canvas: PainterCanvas, v: Rect, d: Rect): void {
    canvas.drawPhotoRect(this.image, v, d);
  }

  /** The detail layer's tiles over the source square, mapped as the photo is and kept to the photo's part `d`. */
  private paintDetail(canvas: PainterCanvas, s: Rect, size: Size, d: Rect): void {
    const draws = layerDraws(this.detail!, s, { left: 0, top: 0, right: size.width, bottom: size.height });
    if (draws.length > 0) canvas.drawLayer(draws, d);
  }

  shouldRepaint(old: MagnifierPainter): boolean {
    return !(
      old.center.x === this.center.x &&
      old.center.y === this.center.y &&
      old.image === this.image &&
      old.zoom === this.zoom &&
      old.magnifierSize === this.magnifierSize &&
      old.enhancedImage === this.enhancedImage &&
      old.backgroundColor === this.backgroundColor &&
      old.colourFilter === this.colourFilter &&
      old.detail === this.detail &&
      old.detailVersion === this.detailVersion &&
      old.box?.width === this.box?.width &&
      old.box?.height === this.box?.height
    );
  }
}
