/*
 * Checks how withIsolationHeaders rebuilds a cached response with the two isolation headers, and
 * that an error response comes back untouched.
 */
import { describe, expect, it } from 'vitest';
import { withIsolationHeaders } from './isolationHeaders';

describe('withIsolationHeaders', () => {
  it('adds both headers to a cached response, keeping its status, headers and body', async () => {
    const cached = new Response('<!doctype html>', { status: 200, statusText: 'OK', headers: { 'Content-Type': 'text/html' } });
    const served = withIsolationHeaders(cached);
    expect(served.status).toBe(200);
    expect(served.statusText).toBe('OK');
    // Iterating Headers yields lower-case names, hence the spelling here.
    expect(Object.fromEntries(served.headers)).toEqual({
      'content-type': 'text/html',
      'cross-origin-opener-policy': 'same-origin',
      'cross-origin-embedder-policy': 'require-corp',
    });
    expect(await served.text()).toBe('<!doctype html>');
  });

  it('replaces weaker values a host sent', () => {
    const cached = new Response('', { headers: { 'Cross-Origin-Embedder-Policy': 'unsafe-none' } });
    expect(withIsolationHeaders(cached).headers.get('Cross-Origin-Embedder-Policy')).toBe('require-corp');
  });

  it('passes an error response through', () => {
    // An error response has status 0, which the Response constructor refuses, so the same object
    // must come back rather than a copy.
    const failed = Response.error();
    expect(withIsolationHeaders(failed)).toBe(failed);
  });
});
