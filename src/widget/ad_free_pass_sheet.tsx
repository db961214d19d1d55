// Placeholder until the offer sheet is written.
export function AdFreePassSheet(_props: { close: () => void }) {
  return null;
}
