// The shipped half-float asset on the GPU path. Runs only in the "webgpu" project, whose
// Chromium offers a software WebGPU adapter.
import { test } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import { expectShippedModelMatchesFloat32 } from './support/shippedModel';

const root = fileURLToPath(new URL('..', import.meta.url));

test('the shipped half-float asset, as it is and widened as the worker loads it, computes the float32 build on the GPU', async ({ page }) => {
  test.setTimeout(240_000);
  await expectShippedModelMatchesFloat32(page, root, 'webgpu');
});
