import type { Point, Size } from '../../magnifier/geometry';

/** One enhancement request: what the worker needs to enhance the region under the magnifier. */
export interface EnhanceImageParams {
  /** The photo file's encoded bytes (JPEG, PNG, ...), read for this request. */
  readonly imageBytes: Uint8Array;
  /** Magnifier centre in photo pixels, origin at the top-left corner of the upright photo. */
  readonly center: Point;
  /** Width in pixels of the photo as displayed. */
  readonly imageWidth: number;
  /** Height in pixels of the photo as displayed. */
  readonly imageHeight: number;
  /** Half the side of the magnifier box in logical pixels (the radius when round). */
  readonly magnifierSize: number;
  /** Logical pixels per photo pixel of the fitted photo, times the magnification. */
  readonly zoom: number;
  /** The reading strip's box in logical pixels; absent for the square loupe. */
  readonly box?: Size;
  /** Full path of the model file; read only when the request has to start a worker. */
  readonly modelPath: string;
  /** Side of the model input; carried along, the pipeline always feeds 128. */
  readonly modelInputSize: number;
}

const isNumber = (value: unknown): value is number => typeof value === 'number';

const isBox = (value: unknown): value is Size => {
  const box = value as Partial<Record<keyof Size, unknown>> | null;
  return typeof box === 'object' && box !== null && isNumber(box.width) && isNumber(box.height);
};

/** The request as it arrived on the worker, checked field by field. */
export function parseEnhanceImageParams(value: unknown): EnhanceImageParams {
  const v = value as Partial<Record<keyof EnhanceImageParams, unknown>> | null;
  const center = v?.center as Partial<Record<keyof Point, unknown>> | null | undefined;
  const valid =
    typeof v === 'object' &&
    v !== null &&
    v.imageBytes instanceof Uint8Array &&
    typeof center === 'object' &&
    center !== null &&
    isNumber(center.x) &&
    isNumber(center.y) &&
    isNumber(v.imageWidth) &&
    isNumber(v.imageHeight) &&
    isNumber(v.magnifierSize) &&
    isNumber(v.zoom) &&
    (v.box === undefined || isBox(v.box)) &&
    typeof v.modelPath === 'string' &&
    isNumber(v.modelInputSize);
  if (!valid) throw new Error('Invalid enhancement request.');
  return value as EnhanceImageParams;
}
