// The app's one save queue, on the app's reader, store and platform, with its front end: an entry's end
// told by the snack bar (Retry, Sign in, View as the saving dialog offers them), a notice's tap opening
// the saved post or the queue on the home screen.
import { AppState } from 'react-native';
import { gc } from '../../controller/app_controller';
import { loadDownloadHistory } from '../../function/download_history';
import { readAndSavePost, tellSaveEnd } from '../../function/download_image_list';
import { postReader } from '../../function/post_reader';
import { SaveQueue } from '../../function/save_queue';
import { saveQueueServices } from '../../function/save_queue_services';
import { KEY_SAVE_QUEUE, KEY_SAVE_QUEUE_SET_ASIDE } from '../../function/save_queue_store';
import { isSignedIn } from '../../function/sign_in_state';
import { getData, saveData } from '../../function/storage';
import { namesSamePost } from '../../save/post_link';
import { openSavedPost } from '../open_saved_post';
import { openSignInPage } from '../sign_in_page';

/** Whether the history holds the post with every one of these files. */
export async function recordHolds(link: string, urls: readonly string[]): Promise<boolean> {
  const history = await loadDownloadHistory();
  const record = history.find((stored) => namesSamePost(stored.link, link));
  return record !== undefined && urls.every((url) => record.fileList?.some((file) => file.url === url));
}

export const appSaveQueue: SaveQueue = new SaveQueue({
  load: () => getData(KEY_SAVE_QUEUE),
  save: (text) => saveData(KEY_SAVE_QUEUE, text),
  setAside: (text) => saveData(KEY_SAVE_QUEUE_SET_ASIDE, text),
  reader: postReader,
  attempt: readAndSavePost,
  transfers: saveQueueServices.transfers,
  notices: saveQueueServices.notices,
  signedIn: isSignedIn,
  // The browser build's AppState follows the page's visibility.
  inFront: () => AppState.currentState === 'active',
  now: () => Date.now(),
  stamp: () => gc().currentTime,
  recorded: recordHolds,
  tell: (entry, outcome, history) => {
    const retry = () => appSaveQueue.retry(entry.id);
    void tellSaveEnd(outcome, () => undefined, {
      retry,
      signIn: () => openSignInPage(retry),
      openSaved: (record) => void openSavedPost(record),
      history,
    });
  },
  open: (_entry, record) => {
    if (record) void openSavedPost(record);
    else gc().setSelectedIndex(0);
  },
});
