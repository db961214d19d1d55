import type { DeviceId } from './types';

export const deviceId = {
  async get(): Promise<string> {
    throw new Error('a browser has no device identifier');
  },
} satisfies DeviceId;
