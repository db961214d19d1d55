// Placeholder until the ad-network set-up is written.
export async function initZorodu(): Promise<boolean> {
  return false;
}
