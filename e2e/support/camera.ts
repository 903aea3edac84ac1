import { expect, type Page } from '@playwright/test';
import { photoViewGeometry } from './app';
import { readPng } from './photos';

/** How the page's camera is made to behave, on top of Chromium's fake device. */
export interface CameraSetup {
  /** Reports the fake device as facing the user, i.e. a front camera. */
  front?: boolean;
  /** Hides every video input from the device list. */
  noCamera?: boolean;
  /** getUserMedia rejects with a DOMException of this name (e.g. "NotReadableError"). */
  startError?: string;
  /** Listing the devices fails with this message. */
  listError?: string;
  /** The camera permission as the Permissions API reports it. */
  permission?: PermissionState;
  /** getUserMedia refuses with NotAllowedError, as when the user says no. */
  refuse?: boolean;
}

declare global {
  interface Window {
    /** Every stream getUserMedia handed out. */
    __streams: MediaStream[];
    /** How often getUserMedia was called, whether it succeeded or not. */
    __cameraRequests: number;
  }
}

/**
 * Installs the camera setup before the app loads and records the streams
 * that getUserMedia returns, so a test can tell whether a camera still runs.
 */
export async function setUpCamera(page: Page, setup: CameraSetup = {}) {
  await page.addInitScript((setup: CameraSetup) => {
    window.__streams = [];
    window.__cameraRequests = 0;
    const media = navigator.mediaDevices;
    const getUserMedia = media.getUserMedia.bind(media);
    media.getUserMedia = async (constraints) => {
      window.__cameraRequests++;
      if (setup.refuse) throw new DOMException('Permission denied', 'NotAllowedError');
      if (setup.startError) throw new DOMException('Could not start video source', setup.startError);
      const stream = await getUserMedia(constraints);
      window.__streams.push(stream);
      return stream;
    };
    const enumerateDevices = media.enumerateDevices.bind(media);
    media.enumerateDevices = async () => {
      if (setup.listError) throw new DOMException(setup.listError, 'AbortError');
      const devices = await enumerateDevices();
      return setup.noCamera ? devices.filter((device) => device.kind !== 'videoinput') : devices;
    };
    if (setup.front) {
      const getCapabilities = InputDeviceInfo.prototype.getCapabilities;
      InputDeviceInfo.prototype.getCapabilities = function (this: InputDeviceInfo) {
        const capabilities = getCapabilities.call(this);
        return this.kind === 'videoinput' ? { ...capabilities, facingMode: ['user'] } : capabilities;
      };
    }
    const query = Permissions.prototype.query;
    Permissions.prototype.query = function (this: Permissions, descriptor: PermissionDescriptor) {
      if (!setup.permission || descriptor.name !== ('camera' as PermissionName)) return query.call(this, descriptor);
      return Promise.resolve({ name: 'camera', state: setup.permission, onchange: null } as unknown as PermissionStatus);
    };
  }, setup);
}

/** The recorded camera tracks: how many were started and how many still run. */
export function cameraTracks(page: Page) {
  return page.evaluate(() => {
    const tracks = window.__streams.flatMap((stream) => stream.getTracks());
    return { started: tracks.length, live: tracks.filter((track) => track.readyState === 'live').length };
  });
}

/** Console lines of the page, as they arrive. */
export function consoleLines(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  return lines;
}

export const cameraSheet = (page: Page) => page.getByTestId('camera-sheet');
export const cameraPreview = (page: Page) => page.getByRole('dialog', { name: 'Camera capture' }).getByLabel('Camera preview');

export async function openCameraSheet(page: Page) {
  await page.getByRole('button', { name: 'Camera' }).click();
  await expect(cameraSheet(page)).toBeVisible();
}

/** Frames the live view has painted so far. */
export function framesPainted(page: Page): Promise<number> {
  return cameraPreview(page).evaluate((canvas: HTMLCanvasElement) => Number(canvas.dataset.painted ?? 0));
}

/** Waits until the live view paints camera frames. */
export async function expectPreviewPlaying(page: Page) {
  await expect.poll(() => framesPainted(page)).toBeGreaterThan(1);
}

/** The photo as the photo view has drawn it, unaffected by anything shown over it. */
export function photoViewImage(page: Page): Promise<string> {
  return page.getByTestId('photo-view').locator('canvas.photo-canvas').evaluate((canvas: HTMLCanvasElement) => canvas.toDataURL());
}

/** The file names in the OPFS folder "camera" (where "/camera" lives), sorted. */
export function cameraFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const names: string[] = [];
    try {
      const folder = await root.getDirectoryHandle('camera');
      for await (const name of (folder as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    } catch (error) {
      if (!(error instanceof DOMException && error.name === 'NotFoundError')) throw error;
    }
    return names.sort();
  });
}

export type Rgb = [number, number, number];

/** A camera still decoded in the page: its size and the colours at the given relative points (0..1). */
export function stillPixels(page: Page, name: string, points: readonly { x: number; y: number }[]) {
  return page.evaluate(
    async ({ name, points }) => {
      const root = await navigator.storage.getDirectory();
      const file = await (await (await root.getDirectoryHandle('camera')).getFileHandle(name)).getFile();
      const bitmap = await createImageBitmap(file);
      const { width, height } = bitmap;
      const canvas = new OffscreenCanvas(width, height);
      const context = canvas.getContext('2d')!;
      context.drawImage(bitmap, 0, 0);
      const colours = points.map(({ x, y }) => {
        const [r, g, b] = context.getImageData(Math.round(x * (width - 1)), Math.round(y * (height - 1)), 1, 1).data;
        return [r, g, b] as [number, number, number];
      });
      return { width, height, colours };
    },
    { name, points },
  );
}

/** The colours the photo view shows at the given relative points of a width × height photo. */
export async function photoViewPixels(page: Page, width: number, height: number, points: readonly { x: number; y: number }[]) {
  const { box, pageAt } = await photoViewGeometry(page, width, height);
  // The photo's own pixels: the zoom slider over its edge is left out of the picture.
  const shot = readPng(await page.screenshot({ scale: 'css', clip: box, style: '[data-testid="zoom-slider"] { visibility: hidden !important; }' }));
  return points.map(({ x, y }) => {
    const at = pageAt({ x: x * (width - 1) + 0.5, y: y * (height - 1) + 0.5 });
    const i = (Math.floor(at.y - box.y) * shot.width + Math.floor(at.x - box.x)) * 4;
    return [shot.data[i], shot.data[i + 1], shot.data[i + 2]] as Rgb;
  });
}

export function colourDistance(a: Rgb, b: Rgb): number {
  return Math.max(...a.map((v, k) => Math.abs(v - b[k])));
}

