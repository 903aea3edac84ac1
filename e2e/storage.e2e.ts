/*
 * Checks that a start of the app empties the temporary folder but leaves camera stills alone. The
 * test plants one file in each of two OPFS folders, reloads the page to stand for a new launch,
 * and then reads both folders back.
 */
import { expect, test } from './support/test';
import { openApp } from './support/app';

/** Names in the app's temporary folder (OPFS "tmp"). */
function temporaryNames(page: import('@playwright/test').Page) {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    // A folder that does not exist yet counts as empty.
    const dir = await root.getDirectoryHandle('tmp').catch(() => undefined);
    const names: string[] = [];
    if (dir) for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    return names;
  });
}

test('results left by an earlier launch are removed at the next start; stills stay', async ({ page }) => {
  test.skip(test.info().project.name !== 'desktop', 'storage behaves the same on every project');
  await openApp(page);
  await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    for (const [folder, name] of [['tmp', 'enhanced_old.png'], ['camera', 'still.jpg']]) {
      const dir = await root.getDirectoryHandle(folder, { create: true });
      const writable = await (await dir.getFileHandle(name, { create: true })).createWritable();
      await writable.write(new Uint8Array([1, 2, 3]));
      // The written bytes reach the file only when the stream is closed.
      await writable.close();
    }
  });
  expect(await temporaryNames(page)).toEqual(['enhanced_old.png']);
  await page.reload();
  // Removal may finish after the page has loaded, hence the poll. The check before the reload
  // shows there was something to remove.
  await expect.poll(() => temporaryNames(page)).toEqual([]);
  const still = await page.evaluate(async () => {
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('camera');
    return (await (await dir.getFileHandle('still.jpg')).getFile()).size;
  });
  expect(still).toBe(3);
});
