import type { PushMessage, PushMessaging } from './types';

// The browser build has no push service: no token and no messages.
export const pushMessaging = {
  async initialize() {},
  async getToken(): Promise<string | null> {
    return null;
  },
  onMessage(_listener: (message: PushMessage) => void) {
    return () => undefined;
  },
  async getInitialMessage(): Promise<PushMessage | null> {
    return null;
  },
  onMessageOpenedApp(_listener: (message: PushMessage) => void) {
    return () => undefined;
  },
  setBackgroundHandler(_handler: (message: PushMessage) => Promise<void>) {},
} satisfies PushMessaging;
