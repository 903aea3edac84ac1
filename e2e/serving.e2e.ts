// What the server sends for the files beside the app.
import { expect, test } from '@playwright/test';

/**
 * WebAssembly's streaming compilation accepts a response only as application/wasm, so the .wasm
 * rows pin that type exactly. Only the robots.txt row has a body to check.
 */
const cases = [
  { path: '/assets/models/Real-ESRGAN-General-x4v3.tflite', type: 'application/octet-stream' },
  { path: '/litert/litert_wasm_threaded_internal.wasm', type: 'application/wasm' },
  { path: '/litert/litert_wasm_internal.wasm', type: 'application/wasm' },
  { path: '/litert/litert_wasm_compat_internal.wasm', type: 'application/wasm' },
  { path: '/litert/litert_wasm_compat_internal.js', type: 'text/javascript' },
  { path: '/robots.txt', type: 'text/plain', body: /^User-agent: \*$/m },
];

test.describe('served files', () => {
  test.skip(({ isMobile }) => isMobile, 'server behaviour; one browser is enough');

  for (const { path, type, body } of cases) {
    test(`${path} is served as ${type}`, async ({ request }) => {
      const response = await request.get(path);
      expect(response.status()).toBe(200);
      // Parameters are cut off before the comparison, so "text/javascript; charset=utf-8" counts
      // as text/javascript. A missing header gives undefined and fails.
      expect(response.headers()['content-type']?.split(';')[0]).toBe(type);
      // The m flag lets ^ and $ match at any line, so the directive may stand anywhere in the file
      // but must fill its line.
      if (body) expect(await response.text()).toMatch(body);
    });
  }

  // A missing file answered with the start page would reach a script loader as a script that cannot run.
  for (const path of ['/litert/litert_wasm_unknown_internal.js', '/assets/missing-0000abcd.js', '/icons/missing.png']) {
    test(`a missing ${path} is not found, not the start page`, async ({ request }) => {
      const response = await request.get(path);
      expect(response.status()).toBe(404);
      expect(response.headers()['content-type']).not.toMatch(/html/);
    });
  }

  test('the start page carries what an iPhone reads to add the app to its home screen, standalone', async ({ request, page }) => {
    await page.goto('/');
    const head = page.locator('head');
    for (const [name, content] of [
      ['apple-mobile-web-app-capable', 'yes'],
      ['apple-mobile-web-app-title', 'Lumivex'],
      ['apple-mobile-web-app-status-bar-style', 'black-translucent'],
    ]) {
      await expect(head.locator(`meta[name="${name}"]`)).toHaveAttribute('content', content);
    }
    const icon = await head.locator('link[rel="apple-touch-icon"]').getAttribute('href');
    const response = await request.get(icon!);
    expect([response.status(), response.headers()['content-type']]).toEqual([200, 'image/png']);
    // 180 × 180, from the PNG header.
    const png = await response.body();
    // An 8-byte signature, a 4-byte length and the 4-byte name IHDR come first, which puts the
    // width at byte 16 and the height at byte 20, both big-endian.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([180, 180]);
  });

  // The counterpart of the 404 cases above: this address has no file extension and gets the start
  // page's HTML with status 200.
  test('a page address without a file is the start page', async ({ request }) => {
    const response = await request.get('/some/page');
    expect(response.status()).toBe(200);
    expect(await response.text()).toContain('<div id="root">');
  });

  // A cross-origin isolated page may load only what carries the headers, a 304 of a reload included.
  for (const path of ['/', '/index.html', '/robots.txt', '/assets/models/Real-ESRGAN-General-x4v3.tflite']) {
    test(`${path} carries the isolation headers on a full and a conditional answer`, async ({ request }) => {
      const full = await request.get(path);
      const etag = full.headers()['etag'];
      // Without an ETag the second request would have nothing to send back, and a 304 could not be
      // expected.
      expect(etag).toBeTruthy();
      const conditional = await request.get(path, { headers: { 'If-None-Match': etag } });
      // Were the second answer another 200, the loop below would check two full answers and miss
      // the conditional case.
      expect([full.status(), conditional.status()]).toEqual([200, 304]);
      for (const answer of [full, conditional]) {
        expect(answer.headers()).toMatchObject({
          'cross-origin-opener-policy': 'same-origin',
          'cross-origin-embedder-policy': 'require-corp',
        });
      }
    });
  }
});
