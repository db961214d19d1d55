/** The device locale as the platform reports it; codes are canonical (withdrawn codes replaced). */
export interface DeviceLocale {
  /** BCP 47 tag, e.g. "ko-KR". */
  languageTag: string;
  /** e.g. "ko", "en", "fr". */
  languageCode: string;
  /** e.g. "KR"; null when the locale names no region. */
  regionCode: string | null;
}

export interface LocaleService {
  /** The user's first preferred locale; null when the platform reports none. */
  getDeviceLocale(): DeviceLocale | null;
}
