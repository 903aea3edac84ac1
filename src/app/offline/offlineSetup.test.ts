/*
 * Tests offline set-up without a real service worker: a fake host whose promises the test settles
 * takes its place, and a recording message bar collects what the user would see. Set-up and asset
 * reads both drive a DownloadProgress, whose values are checked step by step. Deferred promises
 * hold each stage open until the test moves it on.
 */
import { describe, expect, it } from 'vitest';
import type { AssetStore, ReadProgress } from '../../platform/assetStore';
import type { Message, MessageBar } from '../../ui/messageBar';
import { deferred, settle } from '../../testing/async';
import { DownloadProgress } from './downloadProgress';
import {
  assetsAfterOfflineSetup,
  OFFLINE_SETUP_FAILED,
  OFFLINE_UNAVAILABLE,
  sayingOfflineUnavailableOnce,
  setUpOfflineUse,
  type OfflineWorkerHost,
} from './offlineSetup';

class RecordingMessages implements MessageBar {
  shown: string[] = [];
  show(message: Message) {
    this.shown.push(message.text);
  }
  hide() {}
}

/** A service worker whose registration and first installation the test settles. */
class FakeHost implements OfflineWorkerHost {
  readonly registration = deferred<boolean>();
  readonly installation = deferred();
  listener: ((loaded: number, total: number) => void) | undefined;
  register = () => this.registration.promise;
  firstInstallation = () => this.installation.promise;
  /**
   * Holding the listener lets a test send byte counts itself; clearing it on stop lets later
   * checks see that listening ended.
   */
  onInstallProgress(listener: (loaded: number, total: number) => void) {
    this.listener = listener;
    return () => (this.listener = undefined);
  }
}

function setUp(host: OfflineWorkerHost | undefined) {
  const progress = new DownloadProgress();
  const messages = new RecordingMessages();
  const log: string[] = [];
  const seen: (number | undefined)[] = [];
  // Each notification stores the value at that moment, so seen holds the order of changes, not
  // just the last one.
  progress.subscribe(() => seen.push(progress.value));
  const done = setUpOfflineUse(host, progress, messages, (line) => log.push(line));
  return { progress, messages, log, seen, done };
}

describe('setUpOfflineUse', () => {
  it('follows the first installation: its download shows, then goes away, with no message', async () => {
    const host = new FakeHost();
    const { progress, messages, seen, done } = setUp(host);
    host.registration.resolve(false);
    // onInstallProgress() is called only after the awaited register() resolves, so host.listener
    // is unset until then.
    await settle();
    expect(progress.value).toBe(0);
    host.listener!(5, 20);
    expect(progress.value).toBe(0.25);
    host.listener!(20, 20);
    host.installation.resolve();
    await done;
    // The first 0 is the report made before any bytes arrive; 5 of 20 gives 0.25, 20 of 20 gives
    // 1, and finish() ends with undefined.
    expect(seen).toEqual([0, 0.25, 1, undefined]);
    expect(host.listener).toBeUndefined();
    expect(messages.shown).toEqual([]);
  });

  it('shows nothing when a worker already serves the page', async () => {
    const host = new FakeHost();
    const { messages, seen, done } = setUp(host);
    host.registration.resolve(true);
    await done;
    // finish() still runs here, but the value was undefined already, so no listener is called.
    expect(seen).toEqual([]);
    expect(host.listener).toBeUndefined();
    expect(messages.shown).toEqual([]);
  });

  it.each([
    ['the browser has no service workers', undefined, 'this browser has no service workers.'],
    [
      'the registration is refused',
      (host: FakeHost) => host.registration.reject(new DOMException('The operation is insecure.', 'SecurityError')),
      'The operation is insecure.',
    ],
    [
      'the installation fails (storage full)',
      (host: FakeHost) => {
        host.registration.resolve(false);
        // The failure has to wait until register() has resolved and the installation is being
        // followed. settle is the imported function here, not the row's parameter below.
        void settle().then(() => host.installation.reject(new Error('Quota exceeded.')));
      },
      'Quota exceeded.',
    ],
  ])('tells the user once and completes when %s', async (_, settle, reason) => {
    const host = new FakeHost();
    // The row without a function runs with no host at all, as in a browser without service
    // workers.
    const { progress, messages, log, done } = setUp(settle ? host : undefined);
    settle?.(host);
    await done;
    expect(messages.shown).toEqual([OFFLINE_UNAVAILABLE]);
    expect(log).toEqual([OFFLINE_SETUP_FAILED + reason]);
    expect(progress.value).toBeUndefined();
    expect(host.listener).toBeUndefined();
  });
});

describe('assetsAfterOfflineSetup', () => {
  function storeReading(result: Promise<Uint8Array>) {
    const calls: string[] = [];
    let reportProgress: ReadProgress | undefined;
    // Keeps the callback passed to load(), so the test can report bytes while the read is still
    // pending.
    const store: AssetStore = {
      load(key, onProgress) {
        calls.push(key);
        reportProgress = onProgress;
        return result;
      },
    };
    return { store, calls, progress: (loaded: number, total: number) => reportProgress!(loaded, total) };
  }

  it('reads only once offline use is set up, showing the read progress until it is done', async () => {
    const setUpDone = deferred();
    const read = deferred<Uint8Array>();
    const { store, calls, progress: report } = storeReading(read.promise);
    const progress = new DownloadProgress();
    const loading = assetsAfterOfflineSetup(setUpDone.promise, store, progress).load('assets/models/m.tflite');
    await settle();
    // load() has been called, but it awaits the set-up before touching the store.
    expect(calls).toEqual([]);

    setUpDone.resolve();
    await settle();
    expect(calls).toEqual(['assets/models/m.tflite']);
    report(3, 4);
    expect(progress.value).toBe(0.75);
    read.resolve(Uint8Array.of(1, 2, 3, 4));
    expect(await loading).toEqual(Uint8Array.of(1, 2, 3, 4));
    expect(progress.value).toBeUndefined();
  });

  it('passes a failed read on and takes its progress away', async () => {
    const read = deferred<Uint8Array>();
    const { store, progress: report } = storeReading(read.promise);
    const progress = new DownloadProgress();
    const loading = assetsAfterOfflineSetup(Promise.resolve(), store, progress).load('assets/models/m.tflite');
    await settle();
    // With a total of 0 the division would give Infinity and clamp to a full bar; report() shows 0
    // instead.
    report(1, 0);
    expect(progress.value).toBe(0);
    read.reject(new Error('Failed to fetch'));
    await expect(loading).rejects.toThrow('Failed to fetch');
    expect(progress.value).toBeUndefined();
  });
});

describe('DownloadProgress', () => {
  // The rows with a total of 0 skip the division; 300 of 200 is 1.5, cut to 1.
  it.each([
    [0, 0, 0],
    [1, 0, 0],
    [50, 200, 0.25],
    [300, 200, 1],
  ])('shows %d of %d bytes as %d', (loaded, total, value) => {
    const progress = new DownloadProgress();
    progress.report(loaded, total);
    expect(progress.value).toBe(value);
  });

  it('tells its listeners of changes only', () => {
    const progress = new DownloadProgress();
    let calls = 0;
    progress.subscribe(() => calls++);
    // 1 of 2 and 2 of 4 are both 0.5, so the second report changes nothing, and neither does the
    // second finish(): two calls from four steps.
    progress.report(1, 2);
    progress.report(2, 4);
    progress.finish();
    progress.finish();
    expect(calls).toBe(2);
  });
});

describe('sayingOfflineUnavailableOnce', () => {
  it('shows the offline notice the first time only, and every other message each time', () => {
    const bar = new RecordingMessages();
    const messages = sayingOfflineUnavailableOnce(bar);
    // Only the third message is dropped, as it repeats the notice; the repeated model message
    // still passes.
    for (const text of [OFFLINE_UNAVAILABLE, 'Model is not ready', OFFLINE_UNAVAILABLE, 'Model is not ready']) messages.show({ text });
    expect(bar.shown).toEqual([OFFLINE_UNAVAILABLE, 'Model is not ready', 'Model is not ready']);
  });
});
