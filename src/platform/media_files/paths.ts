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
