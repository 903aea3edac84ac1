// Keeps the page's files in the Origin Private File System through sync access
// handles, which only dedicated workers have: the page's way to OPFS where it
// has no `createWritable` (Safari before 26). Says first whether it can.
import { opfsFileSystem } from './opfsFileSystem';
import { hasSyncAccessHandles, syncAccessWriter } from './opfsSyncWriter';
import { serveFileSystem } from './remoteFileSystem';

declare const self: DedicatedWorkerGlobalScope;

async function usable(): Promise<boolean> {
  if (!hasSyncAccessHandles()) return false;
  try {
    await navigator.storage.getDirectory();
    return true;
  } catch {
    return false;
  }
}

void usable().then((ready) => {
  self.postMessage({ ready });
  // The page names the worker after the launch's temporary directory.
  if (ready) serveFileSystem(opfsFileSystem(self.name || undefined, syncAccessWriter), self);
});
