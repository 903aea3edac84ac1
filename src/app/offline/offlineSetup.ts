import type { AssetStore } from '../../platform/assetStore';
import { errorText, type Log } from '../../platform/log';
import type { MessageBar } from '../../ui/messageBar';
import type { DownloadProgress } from './downloadProgress';

export const OFFLINE_UNAVAILABLE = 'Offline use is not available on this device.';
export const OFFLINE_SETUP_FAILED = 'Offline use could not be set up: ';

/**
 * `messages`, where "Offline use is not available on this device." is shown
 * only the first time: both the service worker's set-up and storage that keeps
 * no files can find it out.
 */
export function sayingOfflineUnavailableOnce(messages: MessageBar): MessageBar {
  let said = false;
  return {
    show(message) {
      if (message.text === OFFLINE_UNAVAILABLE) {
        if (said) return;
        said = true;
      }
      messages.show(message);
    },
    hide: () => messages.hide(),
  };
}

/** What the page sees of its service worker. */
export interface OfflineWorkerHost {
  /**
   * Registers the service worker: false when a first installation has begun,
   * true when there is none to wait for (a worker serves the page already).
   * Fails when no worker can be registered.
   */
  register(): Promise<boolean>;
  /** Completes once the newly installed worker serves this page; fails when its installation failed. */
  firstInstallation(): Promise<void>;
  /** Calls back with the bytes downloaded by an installation; returns the function that stops listening. */
  onInstallProgress(listener: (loaded: number, total: number) => void): () => void;
}

/**
 * Sets up offline use: registers the service worker and, on a first start,
 * follows its download of the app, the runtime and the model until the worker
 * serves the page. Never fails: where offline use cannot be set up (no service
 * workers, storage refused or full) the user is told and the app runs online.
 * `host` is undefined where the browser has no service workers.
 */
export async function setUpOfflineUse(
  host: OfflineWorkerHost | undefined,
  progress: DownloadProgress,
  messages: MessageBar,
  log: Log,
): Promise<void> {
  if (!host) {
    log(OFFLINE_SETUP_FAILED + 'this browser has no service workers.');
    messages.show({ text: OFFLINE_UNAVAILABLE });
    return;
  }
  let stopListening = () => {};
  try {
    if (await host.register()) return;
    // Progress reports carry running totals, so listening from here misses nothing.
    stopListening = host.onInstallProgress((loaded, total) => progress.report(loaded, total));
    progress.report(0, 0);
    await host.firstInstallation();
  } catch (error) {
    log(OFFLINE_SETUP_FAILED + errorText(error));
    messages.show({ text: OFFLINE_UNAVAILABLE });
  } finally {
    stopListening();
    progress.finish();
  }
}

/**
 * Assets read once offline use is set up, so that a first start downloads
 * each file once (the service worker's copy serves the read), with the
 * download's progress shown while the read itself fetches.
 */
export function assetsAfterOfflineSetup(setUp: Promise<void>, assets: AssetStore, progress: DownloadProgress): AssetStore {
  return {
    async load(key) {
      await setUp;
      try {
        return await assets.load(key, (loaded, total) => progress.report(loaded, total));
      } finally {
        progress.finish();
      }
    },
  };
}
