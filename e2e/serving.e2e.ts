// What the server sends for the files beside the app.
import { expect, test } from '@playwright/test';

const cases = [
  { path: '/assets/models/Real-ESRGAN-General-x4v3.tflite', type: 'application/octet-stream' },
  { path: '/litert/litert_wasm_threaded_internal.wasm', type: 'application/wasm' },
  { path: '/robots.txt', type: 'text/plain', body: /^User-agent: \*$/m },
];

test.describe('served files', () => {
  test.skip(({ isMobile }) => isMobile, 'server behaviour; one browser is enough');

  for (const { path, type, body } of cases) {
    test(`${path} is served as ${type}`, async ({ request }) => {
      const response = await request.get(path);
      expect(response.status()).toBe(200);
      expect(response.headers()['content-type']?.split(';')[0]).toBe(type);
      if (body) expect(await response.text()).toMatch(body);
    });
  }

  // A cross-origin isolated page may load only what carries the headers, a 304 of a reload included.
  for (const path of ['/', '/index.html', '/robots.txt', '/assets/models/Real-ESRGAN-General-x4v3.tflite']) {
    test(`${path} carries the isolation headers on a full and a conditional answer`, async ({ request }) => {
      const full = await request.get(path);
      const etag = full.headers()['etag'];
      expect(etag).toBeTruthy();
      const conditional = await request.get(path, { headers: { 'If-None-Match': etag } });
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
