import { getStringAsync, hasStringAsync, StringFormat } from 'expo-clipboard';
import type { Clipboard } from './types';

export type { Clipboard } from './types';

export const clipboard = {
  async getClipboardText() {
    if (!(await hasStringAsync())) return null;
    const text = await getStringAsync({ preferredFormat: StringFormat.PLAIN_TEXT });
    return text === '' ? null : text;
  },
} satisfies Clipboard;

export const { getClipboardText } = clipboard;
