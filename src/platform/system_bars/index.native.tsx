import { NavigationBar } from 'expo-navigation-bar';
import { setStatusBarStyle, StatusBar } from 'expo-status-bar';
import { Platform } from 'react-native';
import type { SystemBarsService } from './types';

// Android draws edge to edge, so the bars have no colour of their own: the page frame paints black under
// the insets, and only the icon and button style is set here ("light" = light icons on a dark bar).
export function applyStartupSystemBarStyle(): void {
  setStatusBarStyle('light', false);
  if (Platform.OS === 'android') NavigationBar.setStyle('light');
}

export function SystemBarsStyle() {
  return (
    <>
      <StatusBar style="light" />
      {Platform.OS === 'android' ? <NavigationBar style="light" /> : null}
    </>
  );
}

export const systemBars = { applyStartupSystemBarStyle, SystemBarsStyle } satisfies SystemBarsService;
