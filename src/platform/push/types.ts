/** The parts of a push message the app reads. */
export interface PushMessage {
  messageId?: string;
  collapseKey?: string;
  from?: string;
  sentTime?: number;
  ttl?: number;
  /** Data values as texts (structured values arrive as their JSON text). */
  data: Record<string, string>;
  notification?: {
    title?: string;
    body?: string;
    /** Tag of the Android part, when the service delivers one. */
    tag?: string;
  };
}

export interface PushMessaging {
  /** Makes sure the service is configured and the device can receive messages. */
  initialize(): Promise<void>;
  /** The device's push token, or null where the service has none. */
  getToken(): Promise<string | null>;
  /** Foreground messages; returns the unsubscribe function. */
  onMessage(listener: (message: PushMessage) => void): () => void;
  /** The message whose system notification started the app, if any. */
  getInitialMessage(): Promise<PushMessage | null>;
  /** Messages whose system notification brought the app from the background. */
  onMessageOpenedApp(listener: (message: PushMessage) => void): () => void;
  /** Handler for messages that arrive while the app is in the background. */
  setBackgroundHandler(handler: (message: PushMessage) => Promise<void>): void;
}
