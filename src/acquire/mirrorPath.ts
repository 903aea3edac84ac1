/**
 * Where the mirrored copy of a still goes: the first ".jpg" in the path (case
 * sensitive) becomes "_mirrored.jpg". A path without ".jpg" is used as it is,
 * so that still is overwritten.
 */
export function mirroredPath(path: string): string {
  return path.replace('.jpg', '_mirrored.jpg');
}
