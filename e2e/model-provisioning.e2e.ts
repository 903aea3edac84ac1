/*
 * Opens the app, waits for the model file to reach the documents folder in full size, then reloads
 * to see that the stored copy is kept and not fetched again.
 */
import { expect, test } from './support/test';
import { openApp } from './support/app';
import { documentFiles as documents, MODEL_BYTES } from './support/offline';

const MODEL_URL = /\/assets\/models\/Real-ESRGAN-General-x4v3\.tflite$/;

test('the model is copied into the documents folder once, whole', async ({ page }) => {
  test.skip(test.info().project.name !== 'desktop', 'storage behaves the same on every project');
  const modelRequests: string[] = [];
  page.on('request', (r) => MODEL_URL.test(r.url()) && modelRequests.push(r.url()));
  await openApp(page);
  await expect.poll(() => documents(page), { timeout: 30_000 }).toEqual({ 'Real-ESRGAN-General-x4v3.tflite': MODEL_BYTES });
  expect(modelRequests).toHaveLength(1);

  await page.reload();
  await expect(page.getByRole('button', { name: 'AI Effect' })).toBeVisible();
  // A request that should not come cannot be polled for, so a late one gets a second to show.
  await page.waitForTimeout(1000);
  expect(modelRequests).toHaveLength(1);
  expect(await documents(page)).toEqual({ 'Real-ESRGAN-General-x4v3.tflite': MODEL_BYTES });
});
