import { getLocales } from 'expo-localization';
import { logFailure } from '../../function/log';
import { localeFromTag } from './canonical';
import type { DeviceLocale, LocaleService } from './types';

export function getDeviceLocale(): DeviceLocale | null {
  try {
    const [preferred] = getLocales();
    if (!preferred) return null;
    return localeFromTag(preferred.languageTag || preferred.languageCode, preferred.regionCode);
  } catch (error) {
    logFailure('device locale : ', error);
    return null;
  }
}

export const localeService = { getDeviceLocale } satisfies LocaleService;
