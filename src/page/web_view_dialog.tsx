// Placeholder until the saving dialog is written.
export function showWebViewDialog(_link: string): void {}
