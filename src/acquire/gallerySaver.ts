export interface SaveImageOptions {
  readonly quality: number;
  /** The entry's name without extension; the saver adds its own. */
  readonly name: string;
}

export interface GallerySaver {
  /** Yields a result record whose "isSuccess" entry tells whether the gallery took the image. */
  saveImage(bytes: Uint8Array, options: SaveImageOptions): Promise<unknown>;
}

export const SAVED_IMAGE_QUALITY = 100;

export function savedImageName(nowMs: number): string {
  return 'magnified_image_' + Math.floor(nowMs).toString();
}

/** The saver's "isSuccess" entry; a missing entry is false, anything but a record or a boolean is an error. */
export function successFlag(result: unknown): boolean {
  if (typeof result !== 'object' || result === null || Array.isArray(result)) {
    throw new Error(`Gallery saver returned ${String(result)} instead of a result record`);
  }
  const flag = (result as Record<string, unknown>).isSuccess;
  if (flag === undefined || flag === null) return false;
  if (typeof flag !== 'boolean') throw new Error(`"isSuccess" is ${typeof flag}, not a boolean`);
  return flag;
}
