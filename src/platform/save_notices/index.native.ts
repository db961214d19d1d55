// The saves' system notices over expo-notifications, not over the background downloader's own
// notification. The downloader shows one notice per file (each user-initiated job must show its own,
// UIDTDownloadJobService.kt), titled and cancellable only on Android 14+ and only file by file
// (UIDTNotificationManager.kt, CancelDownloadReceiver.kt), and none on iOS; a save is many files, and
// its Cancel must stop them all. So the downloader's notices stay minimal (showNotificationsEnabled
// off) and a save gets one notice of its own, from expo-notifications, which the app already uses:
// - in place: a notice scheduled under the identifier of one still shown replaces it (Android:
//   ExpoPresentationDelegate.kt notify(identifier, 0, …); iOS: one request per identifier);
// - Cancel: a category's action (setNotificationCategoryAsync; Android ExpoNotificationBuilder.kt
//   addActionsToBuilder, iOS UNNotificationCategory), pressed without opening the app; the response
//   reaches the listener, or waits for it when the app was not running (ExpoHandlingDelegate.kt);
// - no progress bar: expo-notifications' builder draws none, so the files and the percentage are the
//   notice's second line (Android's sub-text, iOS's subtitle);
// - groups: expo-notifications sets no group key; Android bundles an app's notices itself (four or
//   more), iOS stacks them by app;
// - channels: the running notices take a channel of low importance (no sound, no pop-up at each
//   update), the ends one of default importance. local_notifications' channel setup makes the
//   high-importance channel of messages only, so these two are made here, named in the user's language;
//   the permission (POST_NOTIFICATIONS on Android 13+) is the one the app asks for at start
//   (function/notification.ts), and its tap listener leaves these notices alone (they carry no payload).
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';
import { fillText, tr } from '../../constraint/string';
import { debugLog, errorText } from '../../log';
import type { SaveNoticeAction, SaveNotices, SaveProgressNotice } from './types';

export type { SaveEndNotice, SaveNoticeAction, SaveNotices, SaveProgressNotice } from './types';

const PROGRESS_CHANNEL = 'pixora_save_progress';
const END_CHANNEL = 'pixora_save_end';
const RUNNING_CATEGORY = 'pixora_save_running';
const CANCEL_ACTION = 'pixora_save_cancel';
/** The data member that marks a notice as a save's, naming it. */
const SAVE_KEY = 'pixoraSaveId';

const identifierOf = (saveId: string) => `pixora-save-${saveId}`;

/** The running notice's second line: files, and the share of the bytes where they are known. */
function progressLine({ done, total, receivedBytes, totalBytes }: SaveProgressNotice): string {
  const files = fillText(tr('saveNoticeFiles'), { done, total });
  if (receivedBytes === undefined || totalBytes === undefined || totalBytes <= 0) return files;
  const percent = Math.min(100, Math.max(0, Math.floor((receivedBytes / totalBytes) * 100)));
  return `${files} · ${fillText(tr('saveNoticePercent'), { percent })}`;
}

function actionOf(response: Notifications.NotificationResponse): SaveNoticeAction | null {
  const saveId = response.notification.request.content.data?.[SAVE_KEY];
  if (typeof saveId !== 'string') return null;
  return response.actionIdentifier === CANCEL_ACTION ? { kind: 'cancel', saveId } : { kind: 'open', saveId };
}

/** One response is one action, though the launch and the listener may both tell of it. */
function responseKey(response: Notifications.NotificationResponse): string {
  return `${response.notification.request.identifier}|${response.notification.date}|${response.actionIdentifier}`;
}

/** Makes the channels and the Cancel category once for the notices of one app life. */
function setUpOnce(): () => Promise<void> {
  let setUp: Promise<void> | null = null;
  return () => {
    setUp ??= (async () => {
      if (Platform.OS === 'android') {
        await Notifications.setNotificationChannelAsync(PROGRESS_CHANNEL, {
          name: tr('saveNoticeProgressChannel'),
          description: tr('saveNoticeProgressChannelDescription'),
          importance: Notifications.AndroidImportance.LOW,
          sound: null,
          enableVibrate: false,
          showBadge: false,
        });
        await Notifications.setNotificationChannelAsync(END_CHANNEL, {
          name: tr('saveNoticeEndChannel'),
          description: tr('saveNoticeEndChannelDescription'),
          importance: Notifications.AndroidImportance.DEFAULT,
          showBadge: false,
        });
      }
      await Notifications.setNotificationCategoryAsync(RUNNING_CATEGORY, [
        { identifier: CANCEL_ACTION, buttonTitle: tr('saveNoticeCancel'), options: { opensAppToForeground: false, isDestructive: true } },
      ]);
    })().catch((error: unknown) => {
      // Tried again with the next notice.
      setUp = null;
      throw error;
    });
    return setUp;
  };
}

async function post(
  ensureSetUp: () => Promise<void>,
  identifier: string,
  content: Notifications.NotificationContentInput,
  channelId: string,
): Promise<void> {
  try {
    await ensureSetUp();
    await Notifications.scheduleNotificationAsync({
      identifier,
      content,
      trigger: Platform.OS === 'android' ? { channelId } : null,
    });
  } catch (error) {
    // A notice that cannot be shown changes nothing of the save.
    debugLog('save notices : ' + errorText(error));
  }
}

export function createSaveNotices(): SaveNotices {
  const ensureSetUp = setUpOnce();
  /** The launch's response is told once in the app's life, whoever listens first. */
  const launchTold = new Set<string>();

  return {
    async showProgress(notice) {
      await post(
        ensureSetUp,
        identifierOf(notice.saveId),
        {
          title: notice.title,
          body: notice.body,
          subtitle: progressLine(notice),
          data: { [SAVE_KEY]: notice.saveId },
          categoryIdentifier: RUNNING_CATEGORY,
          sound: false,
          // Android: stays while the save runs, and a tap does not take it away.
          sticky: true,
          autoDismiss: false,
          priority: Notifications.AndroidNotificationPriority.LOW,
          // iOS: into the list without lighting the screen or sounding at each update.
          interruptionLevel: 'passive',
        },
        PROGRESS_CHANNEL,
      );
    },

    async showEnd(notice) {
      await post(
        ensureSetUp,
        identifierOf(notice.saveId),
        {
          title: notice.title,
          body: notice.body,
          data: { [SAVE_KEY]: notice.saveId },
          sticky: false,
          autoDismiss: true,
          priority: Notifications.AndroidNotificationPriority.DEFAULT,
        },
        END_CHANNEL,
      );
    },

    async clear(saveId) {
      try {
        await Notifications.dismissNotificationAsync(identifierOf(saveId));
      } catch (error) {
        debugLog('save notices : ' + errorText(error));
      }
    },

    onAction(listener) {
      let listening = true;
      const told = new Set<string>();
      const tell = (response: Notifications.NotificationResponse | null, atLaunch = false) => {
        if (!response || !listening) return;
        const action = actionOf(response);
        if (!action) return;
        const key = responseKey(response);
        if (told.has(key) || (atLaunch && launchTold.has(key))) return;
        told.add(key);
        launchTold.add(key);
        listener(action);
      };
      const subscription = Notifications.addNotificationResponseReceivedListener((response) => tell(response));
      // A tap that started the app came before anyone listened.
      void Promise.resolve().then(() => tell(Notifications.getLastNotificationResponse(), true));
      return () => {
        listening = false;
        subscription.remove();
      };
    },
  };
}

export const saveNotices: SaveNotices = createSaveNotices();
