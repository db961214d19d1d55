import type { TrackingService } from './types';

// Browsers have no tracking-authorisation prompt (and the library throws on import there).
export async function requestTrackingPermission(): Promise<void> {}

export const tracking = { requestTrackingPermission } satisfies TrackingService;
