import type { LensDirection } from './cameraService';

/**
 * The lens direction of a browser video input. The capability's facing modes
 * decide when the browser reports them; otherwise the label is read. Anything
 * unknown, such as a desktop webcam, counts as the back camera, so that the
 * device's one camera is offered.
 */
export function lensDirectionOf(device: { label: string; facingModes?: readonly string[] }): LensDirection {
  const modes = device.facingModes ?? [];
  if (modes.includes('user')) return 'front';
  if (modes.includes('environment')) return 'back';
  if (modes.includes('left') || modes.includes('right')) return 'external';
  return /\b(front|user|facetime|selfie)\b/i.test(device.label) ? 'front' : 'back';
}
