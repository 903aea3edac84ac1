/*
 * Runs the plugin's callbacks directly, in place of Workbox, with plain objects as events and a
 * list that collects the reported messages. A few tiny entries, one of them without a size, keep
 * the byte counts easy to follow.
 */
import { describe, expect, it } from 'vitest';
import type { OfflineMessage } from './offlineChannel';
import { precacheProgressPlugin, type SizedPrecacheEntry } from './precacheProgress';

const BASE = 'https://app.example/sw.js';
/**
 * The sizes add up to 10: an entry without bytes counts as 0.
 */
const entries: SizedPrecacheEntry[] = [
  { url: 'index.html', revision: 'a1', bytes: 4 },
  { url: 'litert/runtime.wasm', revision: 'b2', bytes: 6 },
  { url: 'manifest.webmanifest', revision: 'c3' },
];
const install = { type: 'install' };
const fetchEvent = { type: 'fetch' };

/** A response whose body arrives in the given chunks. */
function chunked(...chunks: number[][]): Response {
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      for (const chunk of chunks) controller.enqueue(Uint8Array.from(chunk));
      controller.close();
    },
  });
  return new Response(body, { status: 200, headers: { 'Content-Type': 'application/wasm' } });
}

function plugin() {
  const messages: OfflineMessage[] = [];
  return { messages, ...precacheProgressPlugin(entries, BASE, (message) => messages.push(message)) };
}

describe('precacheProgressPlugin', () => {
  it('counts an installation in bytes: cached entries whole, downloads as they arrive', async () => {
    const { messages, cachedResponseWillBeUsed, fetchDidSucceed } = plugin();
    // The cache key carries the revision.
    const cached = new Response('page');
    // The revision parameter must be removed before the lookup, as the sizes are keyed by the
    // plain URL.
    const request = new Request('https://app.example/index.html?__WB_REVISION__=a1');
    expect(await cachedResponseWillBeUsed({ event: install, request, cachedResponse: cached })).toBe(cached);

    const response = await fetchDidSucceed({
      event: install,
      request: new Request('https://app.example/litert/runtime.wasm'),
      response: chunked([1, 2], [3, 4, 5, 6]),
    });
    expect(response.headers.get('Content-Type')).toBe('application/wasm');
    // The bytes are counted as the body passes through, so it has to be read to the end before the
    // messages are compared.
    expect(new Uint8Array(await response.arrayBuffer())).toEqual(Uint8Array.of(1, 2, 3, 4, 5, 6));
    // The cached page counts its full 4, the chunks bring 2 and then 4 more, and the end of the
    // stream reports the file's full share again, hence the second 10/10.
    expect(messages.map((m) => (m.type === 'precache-progress' ? `${m.loaded}/${m.total}` : m.type))).toEqual([
      '4/10',
      '6/10',
      '10/10',
      '10/10',
    ]);
  });

  it('leaves fetches outside an installation, and misses in the cache, alone', async () => {
    const { messages, cachedResponseWillBeUsed, fetchDidSucceed, handlerDidError } = plugin();
    const response = chunked([1]);
    const request = new Request('https://app.example/litert/runtime.wasm');
    // toBe checks that the body was not wrapped: the very same response returns.
    expect(await fetchDidSucceed({ event: fetchEvent, request, response })).toBe(response);
    expect(await cachedResponseWillBeUsed({ event: install, request, cachedResponse: undefined })).toBeUndefined();
    expect(await handlerDidError({ event: fetchEvent, error: new Error('offline') })).toBeUndefined();
    expect(messages).toEqual([]);
  });

  it('reports the error that fails an installation, and lets it fail', async () => {
    const { messages, handlerDidError } = plugin();
    const error = new DOMException('Quota exceeded.', 'QuotaExceededError');
    // Returning undefined offers Workbox no fallback response, so the error still fails the
    // installation.
    expect(await handlerDidError({ event: install, error })).toBeUndefined();
    expect(messages).toEqual([{ type: 'precache-error', text: 'Quota exceeded.' }]);
  });
});
