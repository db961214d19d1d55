import type { ComponentType } from 'react';

/** Black system bars with light icons and buttons. */
export interface SystemBarsService {
  /** Applies the bar style once at start-up, before anything is shown. */
  applyStartupSystemBarStyle(): void;
  /** Keeps the bar style while the page that renders it is mounted. */
  SystemBarsStyle: ComponentType;
}

export const SYSTEM_BAR_COLOR = '#000000';
