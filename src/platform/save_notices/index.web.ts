// The browser build has no system notices: the save queue on the home screen is where a save shows how
// it goes and how it ended. Nothing is shown here, and no action ever comes.
import type { SaveNotices } from './types';

export type { SaveEndNotice, SaveNoticeAction, SaveNotices, SaveProgressNotice } from './types';

export const saveNotices: SaveNotices = {
  async showProgress() {},
  async showEnd() {},
  async clear() {},
  onAction() {
    return () => undefined;
  },
};
