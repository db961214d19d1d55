export interface DeviceId {
  /** The device's unique identifier; rejects where the platform gives none. */
  get(): Promise<string>;
}
