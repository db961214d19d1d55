// expo-notifications 57 under Jest (its native modules are missing and its import throws). The
// functions the app calls are jest.fn records whose behaviour models the library, read from its
// installed sources:
// - channels (android/.../channels/managers/AndroidXNotificationsChannelManager.java,
//   NotificationChannelManagerModule.kt): no "sound" key is the default sound, null is silence, a
//   name is a raw resource, and a missing one is reported through the JS logger at every call;
// - scheduling (src/scheduleNotificationAsync.ts): the identifier is the request's or a new one;
//   null shows at once, a trigger object needs "type" or "channelId", and on Android a bare
//   channelId becomes { type: 'channel', channelId };
// - responses (android/.../emitting/NotificationsEmitter.kt, src/NotificationsEmitter.ts): every
//   response becomes the last response (read synchronously by getLastNotificationResponse) and goes
//   to the listeners then subscribed; content.data travels as the text "dataString" and is decoded
//   by src/utils/mapNotificationResponse.ts; a push the service showed has trigger type "push"
//   (android/.../model/triggers/FirebaseNotificationTrigger.kt);
// - the foreground handler (src/NotificationsHandler.ts): asked for each notification that arrives
//   while the app is in front, with the notification as the listeners would see it;
// - presenting (android/.../service/delegates/ExpoPresentationDelegate.kt: notify(identifier, 0, …); iOS's
//   UNUserNotificationCenter keeps one request per identifier): a notification scheduled under the
//   identifier of one still shown takes its place; dismissNotificationAsync takes it away;
// - categories (setNotificationCategoryAsync; android/.../presentation/builders/ExpoNotificationBuilder.kt
//   addActionsToBuilder reads the content's categoryIdentifier): a notification shows the buttons of its
//   category, and pressing one is a response under the action's identifier (ExpoHandlingDelegate.kt);
// - the badge: on iOS a delivered notification's content.badge becomes the app icon's number;
//   setBadgeCountAsync sets it where the user allows badges (ios/.../Badge/BadgeModule.swift); on Android
//   setBadgeCountAsync(0) cancels every notification the app shows (android/.../badge/BadgeHelper.kt).
import { Platform } from 'react-native';

export enum AndroidImportance {
  UNKNOWN = 0,
  UNSPECIFIED = 1,
  NONE = 2,
  MIN = 3,
  LOW = 4,
  DEFAULT = 5,
  HIGH = 6,
  MAX = 7,
}
export enum AndroidNotificationPriority {
  MIN = 'min',
  LOW = 'low',
  DEFAULT = 'default',
  HIGH = 'high',
  MAX = 'max',
}

type Json = Record<string, unknown>;
type Listener = (response: Json) => void;
type Handler = { handleNotification(notification: Json): Promise<Json> } | null;

interface ModelState {
  channels: Map<string, Json>;
  /** Raw resources the app bundles, by name without extension. */
  rawSounds: Set<string>;
  listeners: Set<Listener>;
  lastResponse: Json | null;
  handler: Handler;
  presented: Json[];
  permission: { granted: boolean; canAskAgain: boolean; status: string };
  /** What the permission prompt answers. */
  promptAnswer: boolean;
  nextId: number;
  /** The app icon's number (iOS). */
  badge: number;
  categories: Map<string, { identifier: string; buttonTitle: string; options?: Json }[]>;
}

const state: ModelState = {
  channels: new Map(),
  rawSounds: new Set(),
  listeners: new Set(),
  lastResponse: null,
  handler: null,
  presented: [],
  permission: { granted: true, canAskAgain: true, status: 'granted' },
  promptAnswer: true,
  nextId: 1,
  badge: 0,
  categories: new Map(),
};

export const DEFAULT_ACTION_IDENTIFIER = 'expo.modules.notifications.actions.DEFAULT';

const mapResponse: (response: Json) => Json = jest.requireActual(
  'expo-notifications/build/utils/mapNotificationResponse',
).mapNotificationResponse;

/** The serialized form the native side hands over: data as JSON text. */
function nativeNotification(identifier: string, content: Json, trigger: unknown, date: number): Json {
  const { data, ...rest } = content;
  return { date, request: { identifier, content: { ...rest, dataString: JSON.stringify(data ?? {}) }, trigger } };
}

export const setNotificationChannelAsync = jest.fn(async (channelId: string, channel: Json) => {
  if (typeof channel.sound === 'string' && !state.rawSounds.has(channel.sound.replace(/\.[^.]*$/, ''))) {
    console.error(
      `expo-notifications: Custom sound '${channel.sound}' not found in native app. Make sure the sound file (e.g. 'custom_sound.wav') is included in the expo-notifications config plugin sounds array in app config.`,
    );
  }
  const sound = !('sound' in channel) ? 'default' : channel.sound === null ? null : 'custom';
  const created = { id: channelId, ...channel, sound };
  state.channels.set(channelId, created);
  return created;
});

export const setNotificationHandler = jest.fn((handler: Handler) => {
  state.handler = handler;
});

export const addNotificationResponseReceivedListener = jest.fn((listener: Listener) => {
  state.listeners.add(listener);
  return { remove: jest.fn(() => void state.listeners.delete(listener)) };
});

export const getLastNotificationResponse = jest.fn((): Json | null => (state.lastResponse ? mapResponse(state.lastResponse) : null));
export const getLastNotificationResponseAsync = jest.fn(async () => getLastNotificationResponse());

export const getPermissionsAsync = jest.fn(async () => ({ ...state.permission, expires: 'never' }));
export const requestPermissionsAsync = jest.fn(async () => {
  if (state.permission.canAskAgain && !state.permission.granted) {
    state.permission = state.promptAnswer
      ? { granted: true, canAskAgain: true, status: 'granted' }
      : { granted: false, canAskAgain: false, status: 'denied' };
  }
  return { ...state.permission, expires: 'never' };
});

export const scheduleNotificationAsync = jest.fn(async (request: { identifier?: string; content: Json; trigger?: unknown }) => {
  const trigger = request.trigger;
  if (trigger === undefined) throw new TypeError('Encountered an `undefined` notification trigger.');
  if (trigger !== null && (typeof trigger !== 'object' || !('type' in trigger || 'channelId' in trigger))) {
    throw new TypeError('The `trigger` object you provided is invalid.');
  }
  const identifier = request.identifier ?? `generated-${state.nextId++}`;
  const nativeTrigger =
    trigger !== null && !('type' in (trigger as Json)) ? { type: 'channel', channelId: (trigger as Json).channelId } : trigger;
  const shown = nativeNotification(identifier, request.content, nativeTrigger, Date.now());
  const earlier = state.presented.findIndex((notification) => (notification.request as Json).identifier === identifier);
  if (earlier >= 0) state.presented[earlier] = shown;
  else state.presented.push(shown);
  if (Platform.OS === 'ios' && typeof request.content.badge === 'number') state.badge = request.content.badge;
  return identifier;
});

export const setNotificationCategoryAsync = jest.fn(
  async (identifier: string, actions: { identifier: string; buttonTitle: string; options?: Json }[], options?: Json) => {
    state.categories.set(identifier, actions);
    return { identifier, actions, options: options ?? {} };
  },
);

export const dismissNotificationAsync = jest.fn(async (identifier: string) => {
  state.presented = state.presented.filter((notification) => (notification.request as Json).identifier !== identifier);
});

export const setBadgeCountAsync = jest.fn(async (count: number) => {
  if (Platform.OS === 'android') {
    if (count === 0) state.presented = [];
    return true;
  }
  if (!state.permission.granted) return false;
  state.badge = count;
  return true;
});

/** Test hooks that play the device's part. */
export const mockNotifications = {
  state,
  reset(): void {
    state.channels.clear();
    state.rawSounds.clear();
    state.listeners.clear();
    state.lastResponse = null;
    state.handler = null;
    state.presented = [];
    state.permission = { granted: true, canAskAgain: true, status: 'granted' };
    state.promptAnswer = true;
    state.nextId = 1;
    state.badge = 0;
    state.categories.clear();
  },
  /** The notification shown under an identifier, as the native side holds it. */
  shown(identifier: string): Json | undefined {
    return state.presented.find((notification) => (notification.request as Json).identifier === identifier);
  },
  /** The user presses a button of a shown notification: only one its category gives. */
  press(identifier: string, actionIdentifier: string): void {
    const index = state.presented.findIndex((notification) => (notification.request as Json).identifier === identifier);
    const content = (state.presented[index]?.request as { content?: Json } | undefined)?.content;
    const actions = state.categories.get(String(content?.categoryIdentifier)) ?? [];
    if (!actions.some((action) => action.identifier === actionIdentifier))
      throw new Error(`no button ${actionIdentifier} on ${identifier}`);
    mockNotifications.tap(index, actionIdentifier);
  },
  /** The user taps a notification the app posted (index into what was presented). */
  tap(index = state.presented.length - 1, actionIdentifier = 'expo.modules.notifications.actions.DEFAULT'): void {
    const notification = state.presented[index];
    if (!notification) throw new Error('no such notification');
    state.lastResponse = { actionIdentifier, notification };
    for (const listener of [...state.listeners]) listener(mapResponse(state.lastResponse));
  },
  /** The user taps a notification the push service showed by itself. */
  tapPush(data: Json, identifier = 'push-1'): void {
    state.lastResponse = {
      actionIdentifier: 'expo.modules.notifications.actions.DEFAULT',
      notification: nativeNotification(identifier, { title: 't', body: 'b', data }, { type: 'push', remoteMessage: {} }, Date.now()),
    };
    for (const listener of [...state.listeners]) listener(mapResponse(state.lastResponse));
  },
  /** A notification arrives while the app is in front: what the handler says to do with it. */
  async arrive(index = state.presented.length - 1): Promise<Json | null> {
    const notification = state.presented[index];
    if (!state.handler || !notification) return null;
    return state.handler.handleNotification((mapResponse({ notification }) as { notification: Json }).notification);
  },
};
