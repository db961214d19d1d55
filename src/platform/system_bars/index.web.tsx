import { useEffect } from 'react';
import { SYSTEM_BAR_COLOR, type SystemBarsService } from './types';

// Browsers that colour their own chrome (mobile Chrome, installed web apps) read the theme-color meta tag.
function setThemeColor(): void {
  if (typeof document === 'undefined') return;
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.appendChild(meta);
  }
  meta.content = SYSTEM_BAR_COLOR;
}

export function applyStartupSystemBarStyle(): void {
  setThemeColor();
}

export function SystemBarsStyle() {
  useEffect(setThemeColor, []);
  return null;
}

export const systemBars = { applyStartupSystemBarStyle, SystemBarsStyle } satisfies SystemBarsService;
