// Path handling shared by the file adapters. Stored paths are plain absolute paths; libraries get file URIs.

/** The segments of an absolute path; refuses relative paths and "." or ".." segments, which would leave the directory asked for. */
export function pathSegments(path: string): string[] {
  if (!path.startsWith('/')) throw new Error('not an absolute path: ' + path);
  const segments = path.split('/').filter((segment) => segment !== '');
  if (segments.length === 0 || segments.some((segment) => segment === '.' || segment === '..')) {
    throw new Error('not a plain file path: ' + path);
  }
  return segments;
}

/** The last segment of a path: the file name with its extension. */
export function fileName(path: string): string {
  const segments = pathSegments(path);
  return segments[segments.length - 1];
}

/** "file:///a/b%20c/" → "/a/b c": the absolute path without a trailing "/". */
export function fileUriToPath(uri: string): string {
  const match = /^file:\/\/(\/.*)$/.exec(uri);
  if (!match) throw new Error('not a file URI: ' + uri);
  const path = decodeURI(match[1]).replace(/\/+$/, '');
  return path === '' ? '/' : path;
}

export function pathToFileUri(path: string): string {
  pathSegments(path);
  return 'file://' + path;
}

/**
 * A stored path moved to where its folder is now. iOS gives the app a new container path on every
 * update, so a path kept from before points into a folder that no longer exists; the file itself moved
 * with its folder and its name is unique there. A path in one of `roots` (the app's folders as they are
 * now), or in no folder of theirs, is returned as it is; so is anything that is not a plain absolute path.
 */
export function rerootPath(path: string, roots: readonly string[]): string {
  let segments: string[];
  try {
    segments = pathSegments(path);
  } catch {
    return path;
  }
  if (segments.length < 2) return path;
  const folder = segments[segments.length - 2];
  const name = segments[segments.length - 1];
  for (const root of roots) {
    if (path === `${root}/${name}`) return path;
  }
  for (const root of roots) {
    const rootSegments = root.split('/').filter((segment) => segment !== '');
    if (rootSegments[rootSegments.length - 1] === folder) return `${root.replace(/\/+$/, '')}/${name}`;
  }
  return path;
}
