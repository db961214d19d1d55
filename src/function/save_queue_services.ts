// The platform services the save queue runs on: the system's transfers (to find what an earlier life of
// the app left, and to call an entry's off) and the system notices of saves (none in the browser build,
// where the queue on the home screen is the view). The files themselves download through the media
// files adapter, which hands each to a transfer under the key the save gives it.
import { backgroundDownloads } from '../platform/background_downloads';
import type { BackgroundDownloads } from '../platform/background_downloads/types';
import { saveNotices } from '../platform/save_notices';
import type { SaveNotices } from '../platform/save_notices/types';

export interface SaveQueueServices {
  transfers?: Pick<BackgroundDownloads, 'leftOver' | 'cancelAll'>;
  notices?: SaveNotices;
}

export const saveQueueServices: SaveQueueServices = { transfers: backgroundDownloads, notices: saveNotices };
