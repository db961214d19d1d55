export interface AppInfoService {
  /** The app's user-facing version name ("1.2.0"); null when the platform cannot tell. */
  getVersionName(): Promise<string | null>;
}
