// Path rules every file system adapter keeps alike.

/** The names along an absolute path: "/tmp/a/b.png" gives ["tmp", "a", "b.png"]. */
export function splitPath(path: string): string[] {
  if (!path.startsWith('/')) throw new TypeError(`Not an absolute path: ${path}`);
  const parts = path.split('/').slice(1);
  if (parts.length < 1 || parts.some((p) => p === '' || p === '.' || p === '..')) {
    throw new TypeError(`Invalid path: ${path}`);
  }
  return parts;
}

/** The names along a file's path; a file lies inside a top-level folder, never at the root. */
export function splitFilePath(path: string): string[] {
  const parts = splitPath(path);
  if (parts.length < 2) throw new TypeError(`Invalid path: ${path}`);
  return parts;
}

/** Whether a write makes the folder at `folder` when it is missing: top-level folders, and the temporary directory with its parents. */
export function madeOnWrite(folder: string, temporaryDirectory: string): boolean {
  return splitPath(folder).length === 1 || `${temporaryDirectory}/`.startsWith(`${folder}/`);
}
