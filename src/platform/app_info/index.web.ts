import Constants from 'expo-constants';
import type { AppInfoService } from './types';

// A browser build has no installed package; the version of the app config is the one it was built from.
export async function getVersionName(): Promise<string | null> {
  return Constants.expoConfig?.version || null;
}

export const appInfo = { getVersionName } satisfies AppInfoService;
