// Placeholder until the orientation adapter is written.
export async function lockPortrait(): Promise<void> {}
