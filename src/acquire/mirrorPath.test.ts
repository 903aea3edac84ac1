/*
 * Pins that `mirroredPath` changes the first lowercase ".jpg" anywhere in the path, directories
 * included, and returns paths without one unchanged.
 */
import { expect, it } from 'vitest';
import { mirroredPath } from './mirrorPath';

it.each([
  ['/camera/shot.jpg', '/camera/shot_mirrored.jpg'],
  ['/camera/a.jpg.jpg', '/camera/a_mirrored.jpg.jpg'],
  ['/camera/shot.jpeg', '/camera/shot.jpeg'],
  ['/camera/shot.JPG', '/camera/shot.JPG'],
  ['/stills.jpg/shot.jpg', '/stills_mirrored.jpg/shot.jpg'],
  ['/camera/shot', '/camera/shot'],
])('%s → %s', (path, expected) => {
  expect(mirroredPath(path)).toBe(expected);
});
