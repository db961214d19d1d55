// Contract placeholder: the full tables and lookup are being written.
import type { DeviceLocale } from '../platform/locale/types';

export const Languages: { keys: Record<string, Record<string, string>> } = { keys: { ko_KR: {}, en_US: {}, ja_JP: {} } };

let current: DeviceLocale | null = null;

export function initTranslations(locale: DeviceLocale | null): void {
  current = locale;
}

export function currentLocale(): DeviceLocale | null {
  return current;
}

export function isRtlLanguage(code: string): boolean {
  return ['ar', 'fa', 'he', 'ps', 'ur'].includes(code);
}

/** The translation of a key in the current language; the key itself when no table has it. */
export function tr(key: string): string {
  return Languages.keys.en_US[key] ?? key;
}
