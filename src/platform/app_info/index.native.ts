import { nativeApplicationVersion } from 'expo-application';
import type { AppInfoService } from './types';

export async function getVersionName(): Promise<string | null> {
  return nativeApplicationVersion || null;
}

export const appInfo = { getVersionName } satisfies AppInfoService;
