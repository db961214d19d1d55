// Where the command line keeps its own files when the user names none: the platform's usual
// per-user data and cache folders, as desktop tools of the kind use them.
import { accessSync, constants, statSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';

export type Env = Readonly<Record<string, string | undefined>>;

function base(env: Env, kind: 'data' | 'cache', platform: NodeJS.Platform): string {
  const home = env.HOME || env.USERPROFILE || homedir();
  if (platform === 'win32') {
    const local = env.LOCALAPPDATA || join(home, 'AppData', 'Local');
    return kind === 'data' ? env.APPDATA || join(home, 'AppData', 'Roaming') : local;
  }
  if (platform === 'darwin') return kind === 'data' ? join(home, 'Library', 'Application Support') : join(home, 'Library', 'Caches');
  const xdg = kind === 'data' ? env.XDG_DATA_HOME : env.XDG_CACHE_HOME;
  // The XDG rules ignore relative values.
  if (xdg && xdg.startsWith('/')) return xdg;
  return kind === 'data' ? join(home, '.local', 'share') : join(home, '.cache');
}

/** The history file: one record text a line, in saving order. */
export function defaultHistoryFile(env: Env, platform: NodeJS.Platform = process.platform): string {
  return join(base(env, 'data', platform), 'pixora', 'history.jsonl');
}

/** Where video thumbnails and the authors' pictures are kept for the history: a folder nobody clears. */
export function defaultKeptDirectory(env: Env, platform: NodeJS.Platform = process.platform): string {
  return join(base(env, 'data', platform), 'pixora', 'files');
}

/** Where downloads wait until they go to the output folder. */
export function defaultFilesDirectory(env: Env, platform: NodeJS.Platform = process.platform): string {
  return join(base(env, 'cache', platform), 'pixora');
}

/** The first executable of one of `names` on PATH, or null. */
export function findOnPath(env: Env, names: string[], platform: NodeJS.Platform = process.platform): string | null {
  const separator = platform === 'win32' ? ';' : ':';
  const suffixes = platform === 'win32' ? ['.exe', '.cmd', ''] : [''];
  for (const dir of (env.PATH ?? env.Path ?? '').split(separator)) {
    if (!dir) continue;
    for (const name of names) {
      for (const suffix of suffixes) {
        const candidate = join(dir, name + suffix);
        try {
          accessSync(candidate, constants.X_OK);
          if (statSync(candidate).isFile()) return candidate;
        } catch {
          // not here
        }
      }
    }
  }
  return null;
}
