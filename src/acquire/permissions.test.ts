/*
 * Checks how permission statuses turn into access decisions, for the camera, which may end in a
 * settings panel, and for photos, where no modal is expected. Each row gives a fake service a
 * starting status and, where set, the status a request leads to, then compares the result, the
 * requests made and the modals shown. A last table maps the browser's own permission states to the
 * app's statuses.
 */
import { describe, expect, it } from 'vitest';
import { cameraStatusOf } from './browserPermissionService';
import type { PermissionStatus } from './permissions';
import { fakeService } from '../testing/acquireFakes';

describe('_checkAndRequestPermission (camera)', () => {
  it.each<[PermissionStatus, PermissionStatus | undefined, boolean, boolean, boolean]>([
    // status, status after the request (undefined: never asked), result, asked, settings panel
    ['granted', undefined, true, false, false],
    ['denied', 'granted', true, true, false],
    ['denied', 'denied', false, true, false],
    ['denied', 'permanentlyDenied', false, true, true],
    ['denied', 'restricted', false, true, false],
    ['denied', 'limited', false, true, false],
    ['denied', 'provisional', false, true, false],
    ['permanentlyDenied', undefined, false, false, true],
    ['restricted', undefined, false, false, false],
    ['limited', undefined, false, false, false],
    ['provisional', undefined, false, false, false],
  ])('%s, then %s → %s (asked: %s, panel: %s)', async (status, afterRequest, result, asked, panel) => {
    const { service, permissions, screen } = fakeService();
    permissions.statuses.camera = status;
    if (afterRequest) permissions.afterRequest.camera = afterRequest;
    // The check does not settle until the panel is closed, so the rows that show the panel would
    // hang without this.
    screen.autoClose.sheet = true;

    expect(await service._checkAndRequestPermission(screen)).toBe(result);
    expect(permissions.requests).toEqual(asked ? ['camera'] : []);
    expect(screen.modals.length).toBe(panel ? 1 : 0);
  });

  it('waits for the settings panel to close before refusing', async () => {
    const { service, permissions, screen } = fakeService();
    permissions.statuses.camera = 'permanentlyDenied';
    let answered = false;
    // Notes that the check has settled and still passes its result on, since `true && ok` is `ok`.
    const check = service._checkAndRequestPermission(screen).then((ok) => (answered = true) && ok);
    // One timer task lets the queued promise callbacks run first, so `answered` being false
    // afterwards means the check really waits for the panel.
    await new Promise((r) => setTimeout(r, 0));
    expect(screen.openModal?.options).toEqual({ kind: 'sheet', dimmed: true, dismissible: true });
    expect(answered).toBe(false);
    screen.openModal!.dismiss();
    expect(await check).toBe(false);
  });
});

describe('_requestRequiredPermission (photos)', () => {
  it.each<[PermissionStatus, PermissionStatus | undefined, boolean]>([
    ['granted', undefined, true],
    ['denied', 'granted', true],
    ['denied', 'limited', false],
    ['denied', 'denied', false],
    ['permanentlyDenied', 'permanentlyDenied', false],
    ['limited', 'limited', false],
  ])('%s, then %s → %s', async (status, afterRequest, result) => {
    const { service, permissions, screen } = fakeService();
    permissions.statuses.photos = status;
    if (afterRequest) permissions.afterRequest.photos = afterRequest;

    expect(await service._requestRequiredPermission()).toBe(result);
    // Unlike the camera, photos in the permanentlyDenied and limited rows are asked for again.
    expect(permissions.requests).toEqual(afterRequest ? ['photos'] : []);
    expect(screen.modals).toEqual([]);
  });
});

describe('cameraStatusOf (browser Permissions API)', () => {
  // The app's "denied" can still lead to a request, so "prompt" and a missing state map to it; the
  // browser's own "denied" leads to the settings panel.
  it.each<[PermissionState | undefined, PermissionStatus]>([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    ['denied', 'permanentlyDenied'],
    [undefined, 'denied'],
  ])('%s → %s', (state, status) => {
    expect(cameraStatusOf(state)).toBe(status);
  });
});
