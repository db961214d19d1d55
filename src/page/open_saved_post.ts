import { loadDownloadHistory } from '../function/download_history';
import { logFailure } from '../log';
import type { DownloadHistoryData } from '../model/download_history_data';
import { namesSamePost } from '../save/post_link';
import { openScreen } from '../widget/navigation';

/**
 * Opens the gallery of a post just saved: its stored record (a post saved again keeps its first one),
 * or the record as the save built it when the list cannot be read.
 */
export async function openSavedPost(record: DownloadHistoryData): Promise<void> {
  let historyData: DownloadHistoryData | undefined;
  try {
    const history = await loadDownloadHistory();
    // The list keeps one record per post: a link of another form names the same post.
    historyData =
      history.find((stored) => stored.link === record.link) ?? history.find((stored) => namesSamePost(stored.link, record.link));
  } catch (error) {
    logFailure('open saved post : ', error);
  }
  openScreen('Gallery', {
    historyData: historyData ?? record,
  });
}
