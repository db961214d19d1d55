// Placeholder until the system bar adapter is written.
export function applyStartupSystemBarStyle(): void {}
export function SystemBarsStyle() {
  return null;
}
