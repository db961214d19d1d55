import { Linking } from 'react-native';
import type { UrlLauncher } from './types';

export const urlLauncher = {
  async openExternal(url: string) {
    await Linking.openURL(url);
    return true;
  },
} satisfies UrlLauncher;
