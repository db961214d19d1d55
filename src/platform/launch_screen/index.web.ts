import type { LaunchScreen } from './types';

// A browser has no launch screen: the page shows what the app draws.
export function holdLaunchScreen(): void {}

export function releaseLaunchScreen(): void {}

export const launchScreen = { holdLaunchScreen, releaseLaunchScreen } satisfies LaunchScreen;
