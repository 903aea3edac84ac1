/*
 * Runs the fetch-backed asset store against a stubbed global `fetch`: a body read whole, a body
 * read chunk by chunk for a progress callback, and responses refused before their body is read.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fetchAssetStore } from './assetStore';

const BYTES = Uint8Array.of(1, 2, 3);

describe('fetchAssetStore', () => {
  afterEach(() => {
    // Without this, one case's stubbed `fetch` would stay in place for the next.
    vi.unstubAllGlobals();
  });

  it('fetches the key relative to the base and returns its bytes', async () => {
    const fetch = vi.fn(async () => new Response(BYTES));
    vi.stubGlobal('fetch', fetch);
    const bytes = await fetchAssetStore('https://app.example/lumivex/index.html').load('assets/models/m.tflite');
    expect(bytes).toEqual(BYTES);
    // Resolving against the base drops its last segment, `index.html`, so the key lands beside the
    // page; `load` passes a URL object, hence `String`.
    expect(String((fetch.mock.calls[0] as unknown[])[0])).toBe('https://app.example/lumivex/assets/models/m.tflite');
  });

  it('tells the read progress in bytes of the announced length', async () => {
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(Uint8Array.of(1, 2));
        controller.enqueue(Uint8Array.of(3));
        controller.close();
      },
    });
    vi.stubGlobal('fetch', async () => new Response(body, { headers: { 'Content-Length': '3' } }));
    const seen: string[] = [];
    const bytes = await fetchAssetStore('https://app.example/').load('assets/models/m.tflite', (loaded, total) =>
      seen.push(`${loaded}/${total}`),
    );
    expect(bytes).toEqual(BYTES);
    // The first call comes before any chunk is read; the counts then add up: 2, then 2 + 1 = 3.
    expect(seen).toEqual(['0/3', '2/3', '3/3']);
  });

  it.each([
    { name: 'a missing file', response: () => new Response('not here', { status: 404 }), reason: 'HTTP 404' },
    {
      name: "the host's start page in its place",
      // The status here is 200, so only the content type gives the page away, matched by prefix
      // because a charset follows.
      response: () => new Response('<!doctype html>', { headers: { 'Content-Type': 'text/html; charset=utf-8' } }),
      reason: 'the server sent a web page instead',
    },
  ])('fails with the key and the reason for $name', async ({ response, reason }) => {
    vi.stubGlobal('fetch', async () => response());
    await expect(fetchAssetStore('https://app.example/').load('assets/models/m.tflite')).rejects.toThrow(
      `Asset "assets/models/m.tflite" could not be loaded (${reason}).`,
    );
  });
});
