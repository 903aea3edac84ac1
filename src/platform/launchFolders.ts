import { isNotFound, type FileSystem } from './fileSystem';
import { consoleLog, errorText, type Log } from './log';
import { TEMPORARY_DIRECTORY } from './opfsFileSystem';

// Each running page of the app (a launch) writes its temporary files into its
// own folder "/tmp/<launch id>", and holds a Web Lock named after that folder
// for as long as it runs. A browser empties no temporary folder by itself, so a
// starting launch removes the folders whose lock nobody holds: those of pages
// that have ended. Another tab's folder is never touched while that tab runs.

const LOCK_PREFIX = 'lumivex-temporary-folder-';

/** This launch's temporary directory: a fresh folder under "/tmp". */
export function launchTemporaryDirectory(launchId: string): string {
  return `${TEMPORARY_DIRECTORY}/${launchId}`;
}

/** Holds this launch's lock until the page ends; resolves once it is held, rejects when the browser refuses it. */
function holdLaunchLock(locks: LockManager, launchId: string): Promise<void> {
  return new Promise((held, refused) => {
    locks
      .request(LOCK_PREFIX + launchId, () => {
        held();
        return new Promise(() => {});
      })
      .catch(refused);
  });
}

async function runningLaunches(locks: LockManager): Promise<Set<string>> {
  const { held = [], pending = [] } = await locks.query();
  const names = [...held, ...pending].map((lock) => lock.name ?? '').filter((name) => name.startsWith(LOCK_PREFIX));
  return new Set(names.map((name) => name.slice(LOCK_PREFIX.length)));
}

/**
 * Claims this launch's temporary folder and empties the temporary directory
 * of what ended launches left: their folders, and loose files of older versions.
 * Without the lock the launch keeps its folder and removes nothing: it could not tell ended launches from running ones.
 */
export async function claimTemporaryFolder(
  launchId: string,
  fileSystem: FileSystem,
  locks: LockManager = navigator.locks,
  log: Log = consoleLog,
): Promise<void> {
  // The lock comes first, so no other launch starting now takes this folder for an ended one.
  try {
    await holdLaunchLock(locks, launchId);
  } catch (error) {
    // Where site storage is blocked: "The request was denied."
    log(`Temporary folder lock refused, nothing removed: ${errorText(error)}`);
    return;
  }
  const entries = await fileSystem.list(TEMPORARY_DIRECTORY);
  const running = await runningLaunches(locks);
  for (const { name, kind } of entries) {
    if (kind === 'directory' && running.has(name)) continue;
    // Two launches starting together may remove the same folder.
    await fileSystem.delete(`${TEMPORARY_DIRECTORY}/${name}`, { recursive: true }).catch((error: unknown) => {
      if (!isNotFound(error)) throw error;
    });
  }
}
