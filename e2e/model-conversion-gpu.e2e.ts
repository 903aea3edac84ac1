// The half-float model on the GPU path. Runs only in the "webgpu" project, whose
// Chromium offers a software WebGPU adapter.
import { test } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import { expectHalfFloatAssetMatchesFloat32 } from './support/halfFloatModel';

const root = fileURLToPath(new URL('..', import.meta.url));

test('the half-float asset gives the float32 model output on the GPU', async ({ page }) => {
  test.setTimeout(240_000);
  await expectHalfFloatAssetMatchesFloat32(page, root, 'webgpu');
});
