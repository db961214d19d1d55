import type { ComponentType } from 'react';

/** Black system bars with light icons and buttons. */
export interface SystemBarsService {
  /** Applies the bar style once at start-up, before anything is shown. */
  applyStartupSystemBarStyle(): void;
  /** Keeps the bar style while the page that renders it is mounted. */
  SystemBarsStyle: ComponentType;
}

export const SYSTEM_BAR_COLOR = '#000000';

/** A bar style in the two ways platforms take it (the names of systemUiOverlayStyle). */
export interface BarBrightness {
  /** What Android reads: the colour of the status bar icons. */
  statusBarIconBrightness: 'light' | 'dark';
  /** What iOS reads instead: the brightness of the bar behind the content ("light" = dark content). */
  statusBarBrightness: 'light' | 'dark';
  systemNavigationBarIconBrightness: 'light' | 'dark';
}

/** Black bars with light icons, as start-up applies them before anything is shown. */
export const STARTUP_BAR_STYLE: BarBrightness = {
  statusBarIconBrightness: 'light',
  statusBarBrightness: 'dark',
  systemNavigationBarIconBrightness: 'light',
};

/** The content colour of the status bar ("light" = light icons and text) for a platform. */
export function statusBarContent(os: string, style: BarBrightness): 'light' | 'dark' {
  if (os === 'ios') return style.statusBarBrightness === 'light' ? 'dark' : 'light';
  return style.statusBarIconBrightness;
}
