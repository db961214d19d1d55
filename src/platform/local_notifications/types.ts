export interface NotificationChannelSettings {
  id: string;
  name: string;
  description: string;
  importance: 'max';
  sound: boolean;
  vibration: boolean;
  badge: boolean;
  lights: boolean;
}

/** A notification posted by the app itself, shown at once. */
export interface LocalNotification {
  /** Non-negative 31-bit number; a notification with the same id replaces the earlier one. */
  id: number;
  title: string;
  body: string;
  /** Travels with the notification and comes back unchanged with its tap. */
  payload: string;
  android: {
    channelId: string;
    channelName: string;
    channelDescription: string;
    smallIcon: string;
    importance: 'default';
    priority: 'default';
    groupKey?: string;
    tag?: string;
    autoCancel: boolean;
  };
  ios: {
    sound: string;
    badgeNumber: number;
    threadIdentifier: string;
  };
}

/** A tap on one of the app's notifications. */
export interface NotificationTap {
  /** Identifies this one response, so a tap reported twice can be recognised. */
  key: string;
  payload: string | undefined;
  /** True when the app was in the foreground as the tap arrived. */
  foreground: boolean;
}

export interface LocalNotificationSettings {
  /** Android small icon resource, such as "@mipmap/ic_launcher". */
  androidIcon?: string;
}

export interface LocalNotifications {
  /** Installs the foreground presentation and the tap listener. */
  initialize(settings: LocalNotificationSettings, onTap: (tap: NotificationTap) => void): void;
  /** The tap that launched the app, if any. */
  getLaunchTap(): Promise<NotificationTap | null>;
  /** Creates the channel on the device (Android only). */
  createChannel(channel: NotificationChannelSettings): Promise<void>;
  /** Asks for the permission to post notifications; true when granted. */
  requestPermission(): Promise<boolean>;
  show(notification: LocalNotification): Promise<void>;
}
