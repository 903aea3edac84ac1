/*
 * Checks with two tables how a list of cameras is narrowed to those on offer, and how a lens
 * direction follows from facing modes and label. Both functions are pure, so plain objects stand
 * in for devices.
 */
import { describe, expect, it } from 'vitest';
import { lensDirectionOf } from './cameraFacing';
import { usableCameras } from './cameraList';
import type { CameraDescription, LensDirection } from './cameraService';

const cam = (name: string, lensDirection: LensDirection): CameraDescription => ({ name, lensDirection });

describe('usableCameras', () => {
  // Each row holds a title, the input and the expected names in order. The first row lists the
  // front camera first, to show that the back camera still ends up at index 0.
  it.each([
    ['back and front', [cam('f', 'front'), cam('b', 'back')], ['b', 'f']],
    ['front only', [cam('f', 'front')], ['f']],
    ['none', [], []],
    ['external only', [cam('usb', 'external')], []],
    ['two backs and a front', [cam('wide', 'back'), cam('tele', 'back'), cam('f', 'front')], ['wide', 'f']],
    ['two fronts behind an external', [cam('usb', 'external'), cam('f1', 'front'), cam('f2', 'front')], ['f1']],
  ])('%s', (_, all, names) => {
    expect(usableCameras(all).map((c) => c.name)).toEqual(names);
  });
});

describe('lensDirectionOf', () => {
  // An empty `facingModes` list must act like a missing one, leaving the label to decide.
  it.each([
    [{ label: '', facingModes: ['user'] }, 'front'],
    [{ label: 'camera2 0, facing back', facingModes: ['environment'] }, 'back'],
    [{ label: 'Front Camera' }, 'front'],
    [{ label: 'FaceTime HD Camera' }, 'front'],
    [{ label: 'Back Camera' }, 'back'],
    [{ label: 'Integrated Webcam (0c45:6a0e)', facingModes: [] }, 'back'],
    [{ label: '' }, 'back'],
    [{ label: 'Camera', facingModes: ['left'] }, 'external'],
  ] as const)('%j → %s', (device, direction) => {
    expect(lensDirectionOf(device)).toBe(direction);
  });
});
