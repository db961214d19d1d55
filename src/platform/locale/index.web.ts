// Placeholder until the locale adapter is written.
import type { DeviceLocale } from './types';
export function getDeviceLocale(): DeviceLocale | null {
  return { languageTag: 'en-US', languageCode: 'en', regionCode: 'US' };
}
