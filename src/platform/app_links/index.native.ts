// Placeholder until the shared-link adapter is written.
export function subscribeAppLinks(_handler: (link: string | null) => void): void {}
