// Debian's Firefox ESR, driven by puppeteer-core over WebDriver BiDi.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import puppeteer, { type ElementHandle } from 'puppeteer-core';
import type { EngineSession, PageFunction } from './enginePage';

/**
 * Setting the environment variable overrides the Debian path, for a machine that keeps Firefox
 * elsewhere.
 */
export const FIREFOX_PATH = process.env.FIREFOX_PATH ?? '/usr/bin/firefox-esr';

/**
 * The download folder is made before the launch because its path goes into the preferences Firefox
 * starts with. The caller must end with page.close(), which stops the browser and removes that
 * folder.
 */
export async function launchFirefox(): Promise<EngineSession> {
  const downloads = mkdtempSync(join(tmpdir(), 'lumivex-firefox-downloads-'));
  const browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath: FIREFOX_PATH,
    headless: true,
    extraPrefsFirefox: {
      'media.navigator.streams.fake': true,
      'media.navigator.permission.disabled': true,
      // A download goes straight into the folder, with no dialog.
      'browser.download.folderList': 2,
      'browser.download.dir': downloads,
      'browser.download.useDownloadDir': true,
      'browser.download.start_downloads_in_tmp_dir': false,
      'browser.download.always_ask_before_handling_new_types': false,
    },
  });
  const page = await browser.newPage();
  return {
    downloads,
    page: {
      // The void drops puppeteer's response, so the promise gives undefined as EnginePage
      // declares.
      goto: async (url) => void (await page.goto(url)),
      reload: async () => void (await page.reload()),
      evaluate: <A, R>(fn: PageFunction<A, R>, arg: A) => page.evaluate(fn as (arg: unknown) => R, arg) as Promise<R>,
      async click(find, arg, timeout = 15_000) {
        // Reruns find in the page every 200 ms until it gives an element: null means not yet, and
        // the wait rejects once timeout has passed.
        const element = (await page.waitForFunction(find as (arg: unknown) => Element | null, { timeout, polling: 200 }, arg)) as ElementHandle<Element>;
        await element.click();
      },
      // The cast gets a plain string past puppeteer's key type, so an unknown key name fails only
      // at run time.
      press: (key) => page.keyboard.press(key as never),
      async setInputFile(selector, path) {
        const input = (await page.waitForSelector(selector)) as ElementHandle<HTMLInputElement>;
        await input.uploadFile(path);
      },
      async close() {
        // The browser ends first, so it no longer writes to the folder while that is being
        // removed.
        await browser.close();
        rmSync(downloads, { recursive: true, force: true });
      },
    },
  };
}
