/*
 * These tests drive the photo counter and the image save through a home built on fakes, with a
 * clock that moves only when a test advances it. The counter tests put a value in the fake
 * preferences, run the increment and read back both the stored number and the calls to the review
 * prompt. The save tests replace the capture or the gallery service and check which messages,
 * dialog calls and counts come out. Because the code under test waits on timers, a test has to let
 * pending promises settle before it advances the clock, or the next timer does not exist yet.
 */
import { describe, expect, it, vi } from 'vitest';
import { settle } from '../testing/async';
import { makeHome } from '../testing/homeHarness';
import { SAVED_PHOTO_COUNT_KEY } from './saving';

/** Runs a save to its end, moving the fake clock on in small steps. */
async function runSave(home: ReturnType<typeof makeHome>, save: Promise<void>) {
  let done = false;
  void save.then(() => (done = true));
  // At most 100 rounds of 50 ms, so 5000 ms of fake time. That covers the save's waits of 100 ms
  // and 1000 ms, and the bound stops a save that waits on something else from looping for ever.
  for (let i = 0; i < 100 && !done; i++) {
    await settle();
    home.timers.advance(50);
  }
  await save;
}

describe('counting saved photos', () => {
  // The counter is raised first and compared afterwards, so a stored 1 becomes 2 and a stored 4
  // becomes 5, the two values that ask. Starting from 2 or 5 gives 3 or 6 and stays silent.
  it.each([
    { from: 0, review: false },
    { from: 1, review: true },
    { from: 2, review: false },
    { from: 4, review: true },
    { from: 5, review: false },
  ])('the save after $from asks for a review: $review', async ({ from, review }) => {
    const home = makeHome();
    home.preferences.values.set(SAVED_PHOTO_COUNT_KEY, from);
    const done = home.state._incrementSavedPhotoCount();
    await settle();
    expect(home.preferences.values.get(SAVED_PHOTO_COUNT_KEY)).toBe(from + 1);
    expect(home.services.inAppReview.requestReview).not.toHaveBeenCalled();
    // 999 ms and then 1 ms more pin the wait at exactly 1000 ms: the prompt must still be quiet
    // just before it.
    home.timers.advance(999);
    await settle();
    expect(home.services.inAppReview.requestReview).not.toHaveBeenCalled();
    home.timers.advance(1);
    await done;
    expect(home.services.inAppReview.requestReview).toHaveBeenCalledTimes(review ? 1 : 0);
  });

  it('counts from the value in memory, not the stored one', async () => {
    const home = makeHome();
    await home.state._loadSavedPhotoCount();
    // Storage is changed to 40 after the load, so a second read would give 41. The expected 3
    // shows that the 2 in memory was raised.
    home.preferences.values.set(SAVED_PHOTO_COUNT_KEY, 40);
    home.state._savedPhotoCount = 2;
    await home.state._incrementSavedPhotoCount();
    expect(home.preferences.values.get(SAVED_PHOTO_COUNT_KEY)).toBe(3);
  });

  it('a save before the start-up has loaded the counter counts on from the stored value', async () => {
    const home = makeHome();
    home.preferences.values.set(SAVED_PHOTO_COUNT_KEY, 7);
    await home.state._incrementSavedPhotoCount();
    expect(home.preferences.values.get(SAVED_PHOTO_COUNT_KEY)).toBe(8);
  });

  it('asks nothing when the review prompt is not available', async () => {
    const requestReview = vi.fn(async () => {});
    const home = makeHome({ inAppReview: { isAvailable: async () => false, requestReview } });
    home.preferences.values.set(SAVED_PHOTO_COUNT_KEY, 1);
    await runSave(home, home.state._incrementSavedPhotoCount());
    expect(requestReview).not.toHaveBeenCalled();
  });
});

describe('saving the view', () => {
  it('a quick save never shows the busy dialog, and reports success for 1 s', async () => {
    const home = makeHome();
    await runSave(home, home.state._saveImage());
    expect(home.services.showBusyDialog).not.toHaveBeenCalled();
    expect(home.messages.shown).toEqual([{ text: 'Saved to photo gallery!', durationMs: 1000 }]);
    expect(home.state._savedPhotoCount).toBe(1);
  });

  it('a save over 500 ms shows the busy dialog until it ends', async () => {
    // Assigned inside the promise executor, so it holds a function only once the capture has been
    // called.
    let finishCapture!: (bytes: Uint8Array) => void;
    const home = makeHome({
      createCaptureController: () => ({ capture: () => new Promise((resolve) => (finishCapture = resolve)) }),
    });
    const save = home.state._saveImage();
    // The first 100 ms end the save's opening delay, and settling lets it reach the capture. With
    // 399 ms and then 1 ms the dialog timer, started at the same moment as that delay, comes to
    // its 500 ms.
    home.timers.advance(100);
    await settle();
    home.timers.advance(399);
    expect(home.services.showBusyDialog).not.toHaveBeenCalled();
    home.timers.advance(1);
    expect(home.services.showBusyDialog).toHaveBeenCalledTimes(1);
    expect(home.closeBusyDialog).not.toHaveBeenCalled();
    finishCapture(new Uint8Array([1]));
    await runSave(home, save);
    expect(home.closeBusyDialog).toHaveBeenCalledTimes(1);
  });

  it.each([
    {
      name: 'the gallery refuses',
      setup: { saveImageFromBytes: async () => false },
      text: 'Photo save error or not allowed: Exception: Photo could not be saved',
    },
    {
      name: 'the capture fails',
      capture: async () => {
        throw new Error('Encoding failed');
      },
      text: 'Photo save error or not allowed: Encoding failed',
    },
  ])('when $name the message says so and nothing is counted', async ({ setup, capture, text }) => {
    // Each case replaces one side only, and an empty object leaves the harness's own capture or
    // gallery service in place.
    const home = makeHome(capture ? { createCaptureController: () => ({ capture }) } : {}, setup ?? {});
    await runSave(home, home.state._saveImage());
    expect(home.messages.texts).toEqual([text]);
    expect(home.state._savedPhotoCount).toBe(0);
    expect(home.preferences.values.has(SAVED_PHOTO_COUNT_KEY)).toBe(false);
  });

  it('storage that throws on write says the photo is saved but not counted, without an error before it', async () => {
    const saveImageFromBytes = vi.fn(async () => true);
    const home = makeHome({}, { saveImageFromBytes });
    home.preferences.failWrites = true;
    await runSave(home, home.state._saveImage());
    // One call shows that the failed count does not make the save run again and put a second copy
    // in the gallery.
    expect(saveImageFromBytes).toHaveBeenCalledTimes(1);
    expect(home.messages.texts).toEqual(['Photo saved, but the count could not be stored.']);
  });
});
