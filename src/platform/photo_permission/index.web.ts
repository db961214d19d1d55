import type { PhotoPermissionService } from './types';

// Browsers save media as downloads, which need no permission.
export async function requestPhotoPermission(): Promise<void> {}

export const photoPermission = { requestPhotoPermission } satisfies PhotoPermissionService;
