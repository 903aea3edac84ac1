import type { PermissionService, PermissionStatus } from './permissions';

/**
 * The camera's status from the Permissions API: "prompt" may still ask, a
 * "denied" site is blocked until the user changes the site settings. Where the
 * query is unsupported, asking is the only way to find out.
 */
export function cameraStatusOf(state: PermissionState | undefined): PermissionStatus {
  switch (state) {
    case 'granted':
      return 'granted';
    case 'denied':
      return 'permanentlyDenied';
    default:
      return 'denied';
  }
}

async function queryCamera(): Promise<PermissionStatus> {
  try {
    return cameraStatusOf((await navigator.permissions.query({ name: 'camera' as PermissionName })).state);
  } catch {
    return cameraStatusOf(undefined);
  }
}

async function requestCamera(): Promise<PermissionStatus> {
  try {
    const stream = await navigator.mediaDevices.getUserMedia({ video: true, audio: false });
    for (const track of stream.getTracks()) track.stop();
    // A stream means access; the query may be unsupported and cannot say so.
    return 'granted';
  } catch (error) {
    const status = await queryCamera();
    if (error instanceof DOMException && error.name === 'NotAllowedError') {
      return status === 'permanentlyDenied' ? 'permanentlyDenied' : 'denied';
    }
    return status;
  }
}

/** Browsers guard the camera only; saving a picture needs no permission there. */
export const browserPermissionService: PermissionService = {
  async status(permission) {
    return permission === 'camera' ? queryCamera() : 'granted';
  },
  async request(permission) {
    return permission === 'camera' ? requestCamera() : 'granted';
  },
};
