/*
 * Checks that claiming a temporary folder still settles when the browser refuses the lock. One
 * table-driven test runs both kinds of refusal against a fake lock manager and an in-memory file
 * system.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryFileSystem } from '../testing/memoryFileSystem';
import { claimTemporaryFolder } from './launchFolders';

describe('claiming the launch folder', () => {
  it.each([
    {
      name: 'rejects the request',
      request: () => Promise.reject(new DOMException('The request was denied.', 'SecurityError')),
      text: 'The request was denied.',
    },
    {
      name: 'throws on the request',
      // Thrown inside the Promise executor of `holdLaunchLock`, this becomes a rejection, so both
      // cases end in the same catch.
      request: () => {
        throw new TypeError('locks is not available');
      },
      text: 'locks is not available',
    },
  ])('when the browser $name, settles without a lock, removes nothing and logs one line', async ({ request, text }) => {
    const locks = { request: vi.fn(request), query: vi.fn() } as unknown as LockManager;
    const log = vi.fn();
    const files = new MemoryFileSystem();
    // A loose file like this is deleted once the lock is held, so its survival proves the early
    // return.
    await files.writeBytes('/tmp/ended.png', Uint8Array.of(1));
    await claimTemporaryFolder('launch-1', files, locks, log);
    expect(log.mock.calls).toEqual([[`Temporary folder lock refused, nothing removed: ${text}`]]);
    expect(locks.query).not.toHaveBeenCalled();
    expect([...files.files.keys()]).toEqual(['/tmp/ended.png']);
  });
});
