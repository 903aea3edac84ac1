import { readFile } from 'node:fs/promises';
import { expect, type Download, type Page } from '@playwright/test';
import { openApp } from './app';
import { readPng } from './photos';

export const SAVED_NAME = /^magnified_image_(\d+)\.png$/;

/** Faults a page starts with; all of them stop once `faultsOff` is called. */
export interface SaveFaults {
  /** Delay before every PNG encode, so the save outlasts the busy dialog's delay. */
  slowEncodeMs?: number;
  /** The PNG encode rejects. */
  failEncode?: boolean;
  /** Stands in for the Web Share API; the share rejects with a DOMException of this name. */
  share?: { rejectWith?: string };
  /** Writing "saved_photo_count" throws a QuotaExceededError. */
  quotaOnCounter?: boolean;
}

export const ENCODE_ERROR = 'The image could not be encoded.';
export const QUOTA_ERROR = 'The quota has been exceeded.';

declare global {
  interface Window {
    __saveFaultsOn: boolean;
    __sharedFiles: File[];
    __messages: string[];
  }
}

export async function installSaveFaults(page: Page, faults: SaveFaults) {
  await page.addInitScript(
    ({ faults, ENCODE_ERROR, QUOTA_ERROR }) => {
      window.__saveFaultsOn = true;
      window.__sharedFiles = [];
      const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

      const encode = OffscreenCanvas.prototype.convertToBlob;
      OffscreenCanvas.prototype.convertToBlob = async function (options) {
        await sleep(faults.slowEncodeMs ?? 0);
        if (faults.failEncode && window.__saveFaultsOn) throw new DOMException(ENCODE_ERROR, 'EncodingError');
        return encode.call(this, options);
      };

      if (faults.quotaOnCounter) {
        const setItem = Storage.prototype.setItem;
        Storage.prototype.setItem = function (key, value) {
          if (key === 'saved_photo_count' && window.__saveFaultsOn) throw new DOMException(QUOTA_ERROR, 'QuotaExceededError');
          setItem.call(this, key, value);
        };
      }

      const share = faults.share;
      if (share) {
        Object.defineProperty(navigator, 'canShare', {
          configurable: true,
          value: (data?: ShareData) => (data?.files?.length ?? 0) > 0,
        });
        Object.defineProperty(navigator, 'share', {
          configurable: true,
          value: async (data: ShareData) => {
            if (share.rejectWith && window.__saveFaultsOn) throw new DOMException('Share refused', share.rejectWith);
            window.__sharedFiles.push(...(data.files ?? []));
          },
        });
      }
    },
    { faults, ENCODE_ERROR, QUOTA_ERROR },
  );
}

export function faultsOff(page: Page) {
  return page.evaluate(() => (window.__saveFaultsOn = false));
}

/**
 * Opens the app, recording its messages, and waits for the end of start-up:
 * the saved-photo counter is loaded just before the banner ad, and a save
 * before that would count from 0.
 */
export async function openStartedApp(page: Page) {
  await page.addInitScript(() => {
    if (window.__messages) return;
    window.__messages = [];
    const seen = new WeakMap<Element, string | null>();
    new MutationObserver(() => {
      for (const bar of document.querySelectorAll('[role="status"]')) {
        if (seen.get(bar) === bar.textContent) continue;
        seen.set(bar, bar.textContent);
        window.__messages.push(bar.textContent ?? '');
      }
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
  await openApp(page);
  await waitForStartUp(page);
}

export async function waitForStartUp(page: Page) {
  await expect(page.getByTestId('banner-strip').locator('img')).toBeVisible();
}

/**
 * Waits until the message has been shown: a 1-second message can come and go
 * between two polls of a visibility check.
 */
export async function expectMessage(page: Page, text: string) {
  await expect.poll(() => shownMessages(page)).toContain(text);
}

export function shownMessages(page: Page) {
  return page.evaluate(() => window.__messages);
}

/** Collects every download the page starts. */
export function recordDownloads(page: Page): Download[] {
  const downloads: Download[] = [];
  page.on('download', (download) => downloads.push(download));
  return downloads;
}

export async function saveAndDownload(page: Page) {
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Save' }).click();
  return download;
}

export async function pngOf(download: Download) {
  return readPng(await readFile(await download.path()));
}

/** The files the stubbed share sheet took, with their bytes. */
export async function sharedFiles(page: Page) {
  const files = await page.evaluate(() =>
    Promise.all(
      window.__sharedFiles.map(async (file) => ({
        name: file.name,
        type: file.type,
        bytes: Array.from(new Uint8Array(await file.arrayBuffer())),
      })),
    ),
  );
  return files.map((file) => ({ ...file, png: readPng(Buffer.from(file.bytes)) }));
}

/** 3 image pixels per logical pixel of the whole screen, rounded up. */
export async function expectedPngSize(page: Page) {
  const screen = await page.evaluate(() => ({ width: innerWidth, height: innerHeight }));
  return { screen, width: Math.ceil(3 * screen.width), height: Math.ceil(3 * screen.height) };
}

export function savedCount(page: Page) {
  return page.evaluate(() => localStorage.getItem('saved_photo_count'));
}

/** The milliseconds in a saved file's name, checked against the time around the save. */
export function expectSavedName(name: string, notBefore: number, notAfter: number): number {
  const match = SAVED_NAME.exec(name);
  expect(match, name).not.toBeNull();
  const ms = Number(match![1]);
  expect(ms).toBeGreaterThanOrEqual(notBefore);
  expect(ms).toBeLessThanOrEqual(notAfter);
  return ms;
}

type Png = ReturnType<typeof readPng>;

export function rgbaAt(png: Png, x: number, y: number): number[] {
  const i = (Math.floor(y) * png.width + Math.floor(x)) * 4;
  return Array.from(png.data.subarray(i, i + 4));
}

export function near(actual: number[], expected: readonly number[], tolerance: number): boolean {
  return expected.every((v, k) => Math.abs(actual[k] - v) <= tolerance);
}

