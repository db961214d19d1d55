export interface TrackingService {
  /** Shows the tracking-authorisation prompt where the platform has one; resolves whatever the answer. */
  requestTrackingPermission(): Promise<void>;
}
