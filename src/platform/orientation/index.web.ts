import type { OrientationService } from './types';

// A browser window follows its own size; there is nothing to lock.
export async function lockPortrait(): Promise<void> {}

export const orientation = { lockPortrait } satisfies OrientationService;
