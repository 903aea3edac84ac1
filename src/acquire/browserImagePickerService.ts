/*
 * Builds the image picker service out of its browser parts and holds no state of its own. The one
 * `fileSystem` passed in goes both to the cameras, which write stills to it, and to the service
 * itself, so the two work on the same files.
 */
import type { FileSystem } from '../platform/fileSystem';
import { consoleLog } from '../platform/log';
import { filePhotoPicker } from '../platform/photoPicker';
import { browserCameraService } from './browserCameraService';
import { browserGallerySaver } from './browserGallerySaver';
import { browserPermissionService } from './browserPermissionService';
import { buildCameraSheet } from './CameraSheet';
import { ImagePickerService } from './ImagePickerService';
import { flipImageOnWorker } from './mirrorWorkerClient';
import { buildPermissionSettingsPanel } from './PermissionSettingsPanel';
import { siteSettingsHelp } from './siteSettingsHelp';

/**
 * The service wired to the browser: the file chooser, getUserMedia cameras,
 * stills in the app's file system, and the React camera sheet and settings panel.
 */
export function createBrowserImagePickerService(fileSystem: FileSystem): ImagePickerService {
  return new ImagePickerService({
    photoPicker: filePhotoPicker,
    cameras: browserCameraService(fileSystem),
    permissions: browserPermissionService,
    appSettings: siteSettingsHelp,
    flipImage: flipImageOnWorker,
    gallerySaver: browserGallerySaver,
    fileSystem,
    log: consoleLog,
    now: Date.now,
    // Called in two steps: the service supplies its side first, and whoever shows the sheet
    // supplies `close` later. The builders take `close` in different positions, third here and
    // first for the panel below.
    cameraSheet: (service, context, look) => (close) => buildCameraSheet(service, context, close, look),
    permissionPanel: (openSettings) => (close) => buildPermissionSettingsPanel(close, openSettings),
  });
}
