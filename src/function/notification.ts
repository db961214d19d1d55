// Placeholder until push and local notifications are written.
export async function initPush(): Promise<void> {}
export function registerBackgroundMessageHandler(): void {}
export async function setupNotifications(): Promise<void> {}
