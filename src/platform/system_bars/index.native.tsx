import { NavigationBar } from 'expo-navigation-bar';
import { setStatusBarStyle, StatusBar } from 'expo-status-bar';
import { Platform } from 'react-native';
import { systemUiOverlayStyle } from '../../constraint/theme';
import { STARTUP_BAR_STYLE, statusBarContent, type SystemBarsService } from './types';

// Android draws edge to edge, so the bars have no colour of their own: the page frame paints black under
// the insets, and only the icon and button style is set here. iOS takes the bar's brightness instead:
// the framed pages leave a white bar there, so their content is dark.
export function applyStartupSystemBarStyle(): void {
  setStatusBarStyle(statusBarContent(Platform.OS, STARTUP_BAR_STYLE), false);
  if (Platform.OS === 'android') NavigationBar.setStyle(STARTUP_BAR_STYLE.systemNavigationBarIconBrightness);
}

export function SystemBarsStyle() {
  return (
    <>
      <StatusBar style={statusBarContent(Platform.OS, systemUiOverlayStyle)} />
      {Platform.OS === 'android' ? <NavigationBar style={systemUiOverlayStyle.systemNavigationBarIconBrightness} /> : null}
    </>
  );
}

export const systemBars = { applyStartupSystemBarStyle, SystemBarsStyle } satisfies SystemBarsService;
