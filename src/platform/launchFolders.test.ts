import { describe, expect, it, vi } from 'vitest';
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
      request: () => {
        throw new TypeError('locks is not available');
      },
      text: 'locks is not available',
    },
  ])('when the browser $name, settles without a lock, removes nothing and logs one line', async ({ request, text }) => {
    // Any step past the lock would reach for navigator.storage, which this test does not have.
    const locks = { request: vi.fn(request), query: vi.fn() } as unknown as LockManager;
    const log = vi.fn();
    await claimTemporaryFolder('launch-1', locks, log);
    expect(log.mock.calls).toEqual([[`Temporary folder lock refused, nothing removed: ${text}`]]);
    expect(locks.query).not.toHaveBeenCalled();
  });
});
