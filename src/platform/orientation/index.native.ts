import { lockAsync, OrientationLock } from 'expo-screen-orientation';
import type { OrientationService } from './types';

// PORTRAIT is the pair of portrait up and down (the config key alone allows up only).
export async function lockPortrait(): Promise<void> {
  await lockAsync(OrientationLock.PORTRAIT);
}

export const orientation = { lockPortrait } satisfies OrientationService;
