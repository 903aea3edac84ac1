import type { ScreenContext } from '../ui/screenContext';

export type Permission = 'camera' | 'photos';

export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited' | 'provisional';

export interface PermissionService {
  /** The current status, without asking the user. */
  status(permission: Permission): Promise<PermissionStatus>;
  /** Asks the user where the platform still may, then yields the resulting status. */
  request(permission: Permission): Promise<PermissionStatus>;
}

/** Opens the place where the user can allow what was refused, over the given screen; completes once it is shown. */
export interface AppSettingsOpener {
  open(context: ScreenContext): Promise<void>;
}

export type CameraAccessStep = 'allow' | 'request' | 'showSettings' | 'refuse';

/**
 * What a camera permission status leads to. The user is asked at most once per
 * attempt: a status that is still "denied" after the request is a refusal.
 */
export function nextCameraAccessStep(status: PermissionStatus, alreadyRequested: boolean): CameraAccessStep {
  switch (status) {
    case 'granted':
      return 'allow';
    case 'denied':
      return alreadyRequested ? 'refuse' : 'request';
    case 'permanentlyDenied':
      return 'showSettings';
    default:
      return 'refuse';
  }
}
