// The platform services the save queue runs on: the system's transfers (to find what an earlier life of
// the app left, and to call an entry's off) and the system notices of saves. Kept in this one file so
// that wiring them is one change: `backgroundDownloads` from '../platform/background_downloads' and
// `saveNotices` from '../platform/save_notices' once those adapters are in the app. Until then the
// queue runs as in the browser build: no notices (the queue on the home screen is the view), no
// transfers left over from an earlier life (the files still download through the media files adapter).
import type { BackgroundDownloads } from '../platform/background_downloads/types';
import type { SaveNotices } from '../platform/save_notices/types';

export interface SaveQueueServices {
  transfers?: Pick<BackgroundDownloads, 'leftOver' | 'cancelAll'>;
  notices?: SaveNotices;
}

export const saveQueueServices: SaveQueueServices = {};
