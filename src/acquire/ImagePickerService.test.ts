/*
 * Exercises ImagePickerService against in-memory fakes for cameras, screen, permissions, storage
 * and gallery. The sheet tests open the camera sheet, act through the same tap handlers the sheet
 * uses, then read the service's fields and what the fakes recorded. A test builds its own fake
 * service, so no state carries over between tests, though one test may open the sheet twice to
 * check what survives a closing. Closing matters as much as opening: the camera is released only
 * after the modal ends, so expectations about releases have to wait for the sheet's result.
 * Deferred gates hold a camera in its start or release so that taps and dismissals can land in the
 * middle. The later groups call disposal, mirroring and gallery saving directly, without a sheet.
 */
import { describe, expect, it } from 'vitest';
import type { FileRef } from '../platform/fileSystem';
import { FRAME_NOT_KEPT_TEXT, onCloseTap, onFlashTap, onShutterTap, onSwitchCameraTap, onUsePhotoTap } from './cameraSheetActions';
import { BACK, FRONT, fakeService } from '../testing/acquireFakes';
import { deferred, settle } from '../testing/async';

/** Opens the sheet and waits until it is shown; `result` settles when it closes. */
async function openSheet(setup: ReturnType<typeof fakeService>) {
  // Not awaited here, because this promise stays pending until the sheet closes and the camera has
  // been released.
  const result = setup.service.showCameraSheet(setup.screen);
  await settle();
  // Wrapped in an object on purpose. An async function that returned the bare promise would adopt
  // it, so `await openSheet(...)` would wait for a sheet that the test has yet to close.
  return { result };
}

/**
 * Ignores the change it is given, so it fits only tests that do not rely on a handler's change
 * being run.
 */
const noRebuild = () => {};

describe('showCameraSheet', () => {
  it('opens a transparent, undimmed, dismissible sheet on the back camera with the torch off', async () => {
    const setup = fakeService();
    const { result } = await openSheet(setup);
    const { service, cameras, screen } = setup;

    expect(screen.openModal?.options).toEqual({ kind: 'sheet', dimmed: false, dismissible: true });
    expect(cameras.controllers).toHaveLength(1);
    expect(cameras.last.camera).toBe(BACK);
    expect(cameras.last.settings).toEqual({ resolutionPreset: 'high', enableAudio: false });
    // The single 'off' comes from the start itself: `_initializeCameraController` sends it to a
    // back camera once `start()` has returned.
    expect(cameras.last.flashModes).toEqual(['off']);
    expect(service._isCameraInitialized).toBe(true);
    expect(service._isFlashOn).toBe(false);

    screen.openModal!.dismiss();
    // A dismissal carries no photo. Awaiting the result also lets the `finally` block of
    // `showCameraSheet` release the camera before the test ends.
    expect(await result).toBeUndefined();
  });

  it('starts every opening on the back camera with the torch off, however the last one ended', async () => {
    const setup = fakeService();
    const { service, cameras, screen } = setup;
    const { result: first } = await openSheet(setup);
    const rebuilds: Array<() => void> = [];
    const rebuild = (change?: () => void) => {
      change?.();
      if (change) rebuilds.push(change);
    };
    await onFlashTap(service, rebuild, screen.sheetHandle());
    expect(service._isFlashOn).toBe(true);
    await onSwitchCameraTap(service, rebuild);
    expect(cameras.last.camera).toBe(FRONT);
    // The front start cleared the torch flag; no flash change is sent to a front camera.
    expect(service._isFlashOn).toBe(false);
    expect(cameras.last.flashModes).toEqual([]);
    // The sheet closes with index 1 still selected, so the next opening lands on the back camera
    // only because `initializeCamera` sets the index to 0 again.
    await onCloseTap(service, screen.sheetHandle());
    await first;

    const { result: second } = await openSheet(setup);
    expect(service._selectedCameraIndex).toBe(0);
    expect(cameras.last.camera).toBe(BACK);
    expect(cameras.last.flashModes).toEqual(['off']);
    expect(service._isFlashOn).toBe(false);
    screen.openModal!.dismiss();
    await second;
  });

  it('opens on the only camera of a front-only device, where switching does nothing', async () => {
    // `usableCameras` drops the external camera, which leaves a list of one. `switchCamera`
    // returns at its `length <= 1` check before it touches a flag or builds a controller.
    const setup = fakeService({ cameras: [FRONT, { name: 'usb', lensDirection: 'external' }] });
    const { service, cameras, screen } = setup;
    const { result } = await openSheet(setup);
    expect(service._cameras).toEqual([FRONT]);
    expect(cameras.last.flashModes).toEqual([]);

    await onSwitchCameraTap(service, noRebuild);
    expect(cameras.controllers).toHaveLength(1);
    expect(service._isSwitchingCamera).toBe(false);
    screen.openModal!.dismiss();
    await result;
  });

  it('switches between back and front, and taps during a switch start no second one', async () => {
    const setup = fakeService();
    const { service, cameras, screen } = setup;
    const { result } = await openSheet(setup);
    const gate = deferred();
    // Holds the front camera inside `start()`, which keeps the switch half done long enough to
    // look at the flags and to let the extra taps arrive.
    cameras.options.front = { startGate: gate.promise };

    // The first call sets `_isSwitchingCamera` before its first await, so the other two return at
    // once. Without that flag the index would step 1, 0, 1 and each tap would build a controller
    // of its own.
    const taps = [1, 2, 3].map(() => onSwitchCameraTap(service, noRebuild));
    await settle();
    expect(service._isSwitchingCamera).toBe(true);
    // Cleared for the whole switch, so that a shutter tap in between is turned away by `_photoOf`
    // instead of reaching a camera that is still starting.
    expect(service._isCameraInitialized).toBe(false);
    gate.resolve();
    await Promise.all(taps);

    expect(cameras.controllers.map((c) => c.camera)).toEqual([BACK, FRONT]);
    expect(cameras.controllers[0].releases).toBeGreaterThan(0);
    expect(service._selectedCameraIndex).toBe(1);
    expect(service._isSwitchingCamera).toBe(false);
    expect(service._isCameraInitialized).toBe(true);

    // With two cameras the index wraps: (1 + 1) % 2 = 0, which is the back camera again.
    await onSwitchCameraTap(service, noRebuild);
    expect(service._selectedCameraIndex).toBe(0);
    expect(cameras.last.camera).toBe(BACK);
    screen.openModal!.dismiss();
    await result;
  });

  it.each([
    {
      name: 'refuses the torch',
      camera: { flashError: new Error('OverconstrainedError') },
      logged: ['Error setting flash mode: OverconstrainedError'],
    },
    // Nothing is asked of a camera that says it has none.
    { name: 'says it has no torch', camera: { torch: false }, logged: [] },
  ])('a tap on Flash when the camera $name keeps the flash off and says it is not available', async ({ camera, logged }) => {
    const setup = fakeService();
    const { service, cameras, lines, screen } = setup;
    // Has to be set before the sheet opens, since opening is what creates and starts the back
    // camera.
    cameras.options.back = camera;
    const { result } = await openSheet(setup);
    // Opening sends 'off' too, and a camera that refuses flash changes may already have logged
    // that. Emptying the list leaves only the lines caused by the tap.
    lines.length = 0;
    // A copy, because the fake's own array may grow with the tap, and comparing that array with
    // itself would prove nothing.
    const flashModes = [...cameras.last.flashModes];
    let rebuilt = 0;

    await onFlashTap(
      service,
      (change) => {
        change?.();
        rebuilt++;
      },
      screen.sheetHandle(),
    );
    expect(lines).toEqual(logged);
    expect(cameras.last.flashModes).toEqual(flashModes);
    expect(service._isFlashOn).toBe(false);
    // A refused torch changes no state, so there must be nothing to redraw.
    expect(rebuilt).toBe(0);
    expect(screen.shownMessages).toEqual([{ text: 'Flash is not available on this camera.' }]);
    screen.openModal!.dismiss();
    await result;
  });

  // Neither row makes `initializeCamera` throw: an empty list is logged and returns early, and a
  // failed start is caught in `_initializeCameraController`. The sheet therefore still opens,
  // unlike after a failed listing, which is rethrown.
  it.each([
    ['no back or front camera', { cameras: [] }, 'Kullanılabilir kamera bulunamadı'],
    ['a camera that fails to start', { startError: new Error('NotReadableError') }, 'Error initializing camera controller: NotReadableError'],
  ])('opens a black sheet with %s, whose shutter fails and keeps it open', async (_, how, startLine) => {
    const setup = fakeService('cameras' in how ? { cameras: how.cameras } : {});
    if ('startError' in how) setup.cameras.options.back = { startError: how.startError };
    const { service, screen, lines } = setup;
    const { result } = await openSheet(setup);
    expect(lines).toEqual([startLine]);
    expect(service._isCameraInitialized).toBe(false);

    // The first row has no controller at all, while the second holds one that never started.
    // `_photoOf` checks both the controller and the started flag, so both rows log the same line.
    await onShutterTap(service, screen.sheetHandle());
    expect(lines).toEqual([startLine, 'Camera not initialized']);
    expect(screen.shownMessages).toEqual([{ text: 'Failed to capture photo.' }]);
    expect(screen.openModal).toBeDefined();
    // The flash control must not fail without a camera.
    await onFlashTap(service, noRebuild, screen.sheetHandle());
    screen.openModal!.dismiss();
    expect(await result).toBeUndefined();
  });

  it('keeps the sheet open and the camera running when taking the picture fails', async () => {
    const setup = fakeService();
    setup.cameras.options.back = { captureError: new Error('busy') };
    const { result } = await openSheet(setup);
    await onShutterTap(setup.service, setup.screen.sheetHandle());
    expect(setup.lines).toContain('Error taking photo: busy');
    expect(setup.screen.shownMessages).toEqual([{ text: 'Failed to capture photo.' }]);
    // A failed capture is caught in `_photoOf` and releases nothing, so the user can press the
    // shutter again.
    expect(setup.cameras.last.isRunning).toBe(true);
    setup.screen.openModal!.dismiss();
    await result;
  });

  it('shows "Failed to initialize camera: " with the error when listing fails, and no sheet', async () => {
    const setup = fakeService();
    // `initializeCamera` logs this error and rethrows it, and `showCameraSheet` turns it into the
    // message. That is why one failure shows up both in the log and on the screen.
    setup.cameras.listError = new Error('no media devices');
    expect(await setup.service.showCameraSheet(setup.screen)).toBeUndefined();
    expect(setup.lines).toEqual(['Kamera başlatılırken hata oluştu: no media devices']);
    expect(setup.screen.shownMessages).toEqual([{ text: 'Failed to initialize camera: no media devices' }]);
    expect(setup.screen.modals).toEqual([]);
  });

  it('shows no message for a failed listing once the calling screen has gone', async () => {
    const setup = fakeService();
    setup.cameras.listError = new Error('no media devices');
    // `mounted` is read only after the failure, just before the message would be shown, so the
    // permission check and the listing still run.
    setup.screen.mounted = false;
    expect(await setup.service.showCameraSheet(setup.screen)).toBeUndefined();
    expect(setup.screen.shownMessages).toEqual([]);
  });

  it('shows no sheet and starts no camera when the permission is refused', async () => {
    const setup = fakeService();
    setup.permissions.statuses.camera = 'denied';
    expect(await setup.service.showCameraSheet(setup.screen)).toBeUndefined();
    expect(setup.cameras.controllers).toEqual([]);
    // The settings panel is a modal as well, so an empty list also shows that this refusal did not
    // lead to it.
    expect(setup.screen.modals).toEqual([]);
    expect(setup.screen.shownMessages).toEqual([]);
  });

  // The last column tells whether that way of closing yields a photo. A dismissal goes through no
  // tap handler, so the release cannot depend on one; `showCameraSheet` does it in `finally`.
  it.each([
    ['the shutter', async (s: ReturnType<typeof fakeService>) => onShutterTap(s.service, s.screen.sheetHandle()), true],
    ['the close control', async (s: ReturnType<typeof fakeService>) => onCloseTap(s.service, s.screen.sheetHandle()), false],
    ['a tap outside, a drag down or back', async (s: ReturnType<typeof fakeService>) => s.screen.openModal!.dismiss(), false],
  ])('closing by %s leaves no controller and no running camera', async (_, closeSheet, givesPhoto) => {
    const setup = fakeService();
    const { result } = await openSheet(setup);
    await closeSheet(setup);
    // Must come before the checks below, because the result settles only after the release has
    // finished.
    const photo = await result;

    expect(photo !== undefined).toBe(givesPhoto);
    expect(setup.service._cameraController).toBeUndefined();
    expect(setup.cameras.controllers.every((c) => !c.isRunning)).toBe(true);
  });

  it('releases a camera that a lens switch was still starting when the sheet was dismissed', async () => {
    const setup = fakeService();
    const { result } = await openSheet(setup);
    const gate = deferred();
    setup.cameras.options.front = { startGate: gate.promise };
    const tap = onSwitchCameraTap(setup.service, noRebuild);
    await settle();
    setup.screen.openModal!.dismiss();
    // Gives the closing sheet time to reach its wait on `_pendingSwitch` while the front camera is
    // still held in its start. Opening the gate then finishes the switch first, and the release
    // that follows finds the front controller.
    await settle();
    gate.resolve();
    await Promise.all([tap, result]);

    expect(setup.cameras.controllers.map((c) => c.camera)).toEqual([BACK, FRONT]);
    expect(setup.cameras.controllers.every((c) => c.releases > 0)).toBe(true);
    expect(setup.service._cameraController).toBeUndefined();
  });

  it('releases the new camera when the sheet is dismissed while a switch still releases the old one', async () => {
    const setup = fakeService();
    const gate = deferred();
    // Holds the switch one step earlier than the previous test: the old camera is still being
    // released and no front controller exists yet. If closing did not wait for the switch, the
    // front camera would start after the last release and keep running.
    setup.cameras.options.back = { releaseGate: gate.promise };
    const { result } = await openSheet(setup);
    const tap = onSwitchCameraTap(setup.service, noRebuild);
    await settle();
    setup.screen.openModal!.dismiss();
    await settle();
    gate.resolve();
    await Promise.all([tap, result]);

    // The switch is not cancelled by the dismissal. The front camera is still created, and is then
    // released by the closing sheet.
    expect(setup.cameras.controllers.map((c) => c.camera)).toEqual([BACK, FRONT]);
    expect(setup.cameras.controllers.every((c) => !c.isRunning)).toBe(true);
    expect(setup.service._cameraController).toBeUndefined();
  });

  it('keeps hold of a camera started while an earlier release was under way', async () => {
    const setup = fakeService();
    const gate = deferred();
    setup.cameras.options.back = { releaseGate: gate.promise };
    const { result } = await openSheet(setup);
    const close = onCloseTap(setup.service, setup.screen.sheetHandle());
    // Runs to its end while the release begun by the close tap is still held, so
    // `_cameraController` now points to the front camera.
    await onSwitchCameraTap(setup.service, noRebuild);
    expect(setup.cameras.last.isRunning).toBe(true);
    // The held release now returns and finds a different controller in the field.
    // `_disposeCameraController` leaves that one in place; clearing it regardless would lose the
    // only reference through which the front camera can be released.
    gate.resolve();
    await Promise.all([close, result]);

    expect(setup.cameras.controllers.every((c) => !c.isRunning)).toBe(true);
    expect(setup.service._cameraController).toBeUndefined();
  });

  it('returns a back-camera still as written, and a front-camera still as its mirrored copy', async () => {
    const setup = fakeService();
    const { service, screen, fs, flipped } = setup;

    const { result: back } = await openSheet(setup);
    await onShutterTap(service, screen.sheetHandle());
    expect((await back)?.path).toBe('/camera/1.jpg');
    expect(flipped).toEqual([]);

    const { result: front } = await openSheet(setup);
    await onSwitchCameraTap(service, noRebuild);
    await onShutterTap(service, screen.sheetHandle());
    const photo = (await front) as FileRef;
    expect(photo.path).toBe('/camera/2_mirrored.jpg');
    expect(flipped).toEqual([fs.files.get('/camera/2.jpg')]);
    // The fake flip reverses the byte order, so reversed bytes stand for a mirrored picture. The
    // spread makes a copy first, because `reverse()` works in place and would otherwise alter the
    // stored still.
    expect([...(await photo.readBytes())]).toEqual([...fs.files.get('/camera/2.jpg')!].reverse());
  });

  it('hands a frozen frame over as a still, with the view it was kept at; a front frame and its centre mirrored', async () => {
    const setup = fakeService();
    const { service, screen, flipped, cameras } = setup;
    // A plain object is enough, as the service reads only `width` and passes the frame on to the
    // controller.
    const frame = { width: 1920, height: 1080 } as ImageBitmap;
    const view = { center: { x: 500, y: 300 }, scale: 2.5 };

    const { result: back } = await openSheet(setup);
    await onUsePhotoTap(service, screen.sheetHandle(), frame, view);
    expect(await back).toMatchObject({ path: '/camera/1.jpg', view });
    expect(flipped).toEqual([]);
    expect(cameras.controllers.every((c) => !c.isRunning)).toBe(true);

    const { result: front } = await openSheet(setup);
    await onSwitchCameraTap(service, noRebuild);
    await onUsePhotoTap(service, screen.sheetHandle(), frame, view);
    // Mirroring moves the centre to width minus x: 1920 - 500 = 1420. The y value and the scale
    // stay as they were.
    expect(await front).toMatchObject({ path: '/camera/2_mirrored.jpg', view: { center: { x: 1420, y: 300 }, scale: 2.5 } });
  });

  it('keeps the sheet open on the frozen frame and says so when the frame cannot be written', async () => {
    const setup = fakeService();
    const { service, screen, cameras, lines } = setup;
    // The fake applies this error to a kept frame as well as to a picture. Only the log prefix and
    // the message tell the two failures apart.
    cameras.options.back = { captureError: new Error('tainted') };
    const { result } = await openSheet(setup);
    await onUsePhotoTap(service, screen.sheetHandle(), { width: 8, height: 8 } as ImageBitmap, { center: { x: 4, y: 4 }, scale: 1 });
    expect(screen.shownMessages.map((m) => m.text)).toEqual([FRAME_NOT_KEPT_TEXT]);
    expect(lines).toContain('Error keeping frame: tainted');
    expect(cameras.last.isRunning).toBe(true);
    screen.openModal!.dismiss();
    expect(await result).toBeUndefined();
  });

  it('keeps the stills it wrote in memory: using them never reads storage', async () => {
    const setup = fakeService();
    const { service, screen, fs } = setup;
    // Any read from storage now fails. During mirroring such a failure would be swallowed and the
    // unmirrored still returned, so the reversed bytes and the two file names below are what prove
    // that the flip got its input from memory.
    fs.readBytes = async (path) => {
      throw new Error(`read back ${path}`);
    };
    const { result: front } = await openSheet(setup);
    await onSwitchCameraTap(service, noRebuild);
    await onShutterTap(service, screen.sheetHandle());
    const photo = (await front) as FileRef;
    expect([...(await photo.readBytes())]).toEqual([...fs.files.get('/camera/1.jpg')!].reverse());
    expect([...fs.files.keys()]).toEqual(['/camera/1.jpg', '/camera/1_mirrored.jpg']);
  });
});

describe('dispose', () => {
  it('starts releasing the controller without waiting and clears the started flag', async () => {
    const setup = fakeService();
    const { result } = await openSheet(setup);
    let releases = 0;
    setup.cameras.last.release = () => {
      releases++;
      // Never settles, so the test would show it if `dispose` depended on the release finishing.
      return new Promise(() => {});
    };
    setup.service.dispose();
    // Checked before the dismissal, because `dispose` keeps the controller in its field and the
    // closing sheet calls `release` on it again.
    expect(releases).toBe(1);
    expect(setup.service._isCameraInitialized).toBe(false);
    setup.screen.openModal!.dismiss();
    // Deliberately not awaited: closing waits for a release that never ends, so the result stays
    // pending for good.
    void result;
  });
});

describe('_applyMirrorEffect', () => {
  it('writes the mirrored copy beside the still and keeps the still', async () => {
    const { service, fs, lines } = fakeService();
    await fs.writeBytes('/camera/shot.jpg', new Uint8Array([1, 2, 3]));
    const file = { path: '/camera/shot.jpg', readBytes: () => fs.readBytes('/camera/shot.jpg') };

    const out = await service._applyMirrorEffect(file);
    expect(out.path).toBe('/camera/shot_mirrored.jpg');
    expect([...fs.files.keys()]).toEqual(['/camera/shot.jpg', '/camera/shot_mirrored.jpg']);
    expect([...fs.files.get('/camera/shot_mirrored.jpg')!]).toEqual([3, 2, 1]);
    expect(lines).toEqual([]);
  });

  it('overwrites a still whose path holds no ".jpg"', async () => {
    const { service, fs } = fakeService();
    await fs.writeBytes('/camera/shot.JPG', new Uint8Array([1, 2, 3]));
    const out = await service._applyMirrorEffect({ path: '/camera/shot.JPG', readBytes: () => fs.readBytes('/camera/shot.JPG') });
    // `mirroredPath` leaves this path unchanged, as its match is case-sensitive. Input and output
    // are then the same file, and the mirrored bytes replace the original ones.
    expect(out.path).toBe('/camera/shot.JPG');
    expect([...fs.files.get('/camera/shot.JPG')!]).toEqual([3, 2, 1]);
  });

  // The rows fail at successive steps of `_applyMirrorEffect`: reading the still, flipping it, and
  // writing the copy. In the last row the changed part of the path is the folder name, so the
  // write targets a folder that is not there.
  it.each([
    ['an unreadable still', '/camera/gone.jpg', undefined, 'No such file: /camera/gone.jpg'],
    ['undecodable bytes', '/camera/shot.jpg', 'Failed to decode image', 'Failed to decode image'],
    ['a ".jpg" folder whose mirrored name does not exist', '/stills.jpg/shot.jpg', undefined, 'No such directory: /stills_mirrored.jpg'],
  ])('returns the still itself after %s, with one console line', async (_, path, flipError, text) => {
    const { service, fs, lines } = fakeService({
      deps: flipError ? { flipImage: async () => Promise.reject(new Error(flipError)) } : {},
    });
    // Put straight into the map, so preparing the still cannot fail on a folder check; the 'gone'
    // path is left out to make the read fail.
    if (!path.includes('gone')) fs.files.set(path, new Uint8Array([1, 2, 3]));
    const file = { path, readBytes: () => fs.readBytes(path) };
    const before = [...fs.files.keys()];

    // `toBe` asks for the very same object, so the caller keeps a usable photo, only unmirrored.
    expect(await service._applyMirrorEffect(file)).toBe(file);
    expect(lines).toEqual(['Error in _applyMirrorEffect: ' + text]);
    expect([...fs.files.keys()]).toEqual(before);
  });
});

describe('saveImageFromBytes', () => {
  const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);

  it('hands the bytes unchanged to the saver with quality 100 and a millisecond name', async () => {
    const { service, gallerySaver, lines } = fakeService();
    expect(await service.saveImageFromBytes(png)).toBe(true);
    expect(gallerySaver.calls).toEqual([{ bytes: png, options: { quality: 100, name: 'magnified_image_1700000000123' } }]);
    // The comparison above would also accept an equal copy; this one requires the same array, with
    // no re-encoding or copying on the way.
    expect(gallerySaver.calls[0].bytes).toBe(png);
    expect(lines).toEqual([]);
  });

  it('names two saves a second apart differently', async () => {
    let now = 1_700_000_000_000;
    // The closure reads `now` afresh on each save, so adding 1000 moves the name from ...000000 to
    // ...001000.
    const { service, gallerySaver } = fakeService({ deps: { now: () => now } });
    await service.saveImageFromBytes(png);
    now += 1000;
    await service.saveImageFromBytes(png);
    expect(gallerySaver.calls.map((c) => c.options.name)).toEqual([
      'magnified_image_1700000000000',
      'magnified_image_1700000001000',
    ]);
  });

  it('refuses without calling the saver or logging when the photos permission is not granted', async () => {
    const { service, permissions, gallerySaver, lines } = fakeService();
    permissions.statuses.photos = 'denied';
    // The first status is not 'granted', so the service asks once more and gets 'limited'. Only
    // 'granted' passes, and the refusal is a plain `false`, not an error, hence no log line.
    permissions.afterRequest.photos = 'limited';
    expect(await service.saveImageFromBytes(png)).toBe(false);
    expect(gallerySaver.calls).toEqual([]);
    expect(lines).toEqual([]);
  });

  // Only an explicit `true` counts as saved. A record without `isSuccess` is a valid answer
  // meaning not saved, so it logs nothing.
  it.each([
    [{ isSuccess: true }, true],
    [{ isSuccess: false }, false],
    [{}, false],
    [{ filePath: '/x.png' }, false],
  ])('reads %j as %s without a console line', async (answer, saved) => {
    const { service, gallerySaver, lines } = fakeService();
    gallerySaver.answer = async () => answer;
    expect(await service.saveImageFromBytes(png)).toBe(saved);
    expect(lines).toEqual([]);
  });

  // A malformed answer is treated as an error, unlike a missing flag: `successFlag` throws inside
  // the `try`, and the same catch that handles a throwing saver logs it.
  it.each([
    ['the saver throws', async () => Promise.reject(new Error('storage full')), 'storage full'],
    ['the result is no record', async () => 'ok', 'Gallery saver returned ok instead of a result record'],
    ['"isSuccess" is no boolean', async () => ({ isSuccess: 'yes' }), '"isSuccess" is string, not a boolean'],
  ])('yields false with one "Error saving photo: " line when %s', async (_, answer, text) => {
    const { service, gallerySaver, lines } = fakeService();
    gallerySaver.answer = answer;
    expect(await service.saveImageFromBytes(png)).toBe(false);
    expect(lines).toEqual(['Error saving photo: ' + text]);
  });

  it('logs a failing permission service and yields false', async () => {
    const { service, permissions, lines } = fakeService();
    // The permission check sits inside the `try` of `saveImageFromBytes`, so a rejection here
    // becomes `false` and never reaches the caller.
    permissions.status = async () => Promise.reject(new Error('no permission service'));
    expect(await service.saveImageFromBytes(png)).toBe(false);
    expect(lines).toEqual(['Error saving photo: no permission service']);
  });
});
