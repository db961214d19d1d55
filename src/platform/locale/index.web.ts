import { localeFromTag } from './canonical';
import type { DeviceLocale, LocaleService } from './types';

export function getDeviceLocale(): DeviceLocale | null {
  const fromNavigator = typeof navigator !== 'undefined' ? (navigator.languages?.[0] ?? navigator.language) : undefined;
  return localeFromTag(fromNavigator ?? Intl.DateTimeFormat().resolvedOptions().locale);
}

export const localeService = { getDeviceLocale } satisfies LocaleService;
