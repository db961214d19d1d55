import { createNavigationContainerRef, StackActions } from '@react-navigation/native';
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { Animated, BackHandler, Pressable, StyleSheet, Text, View } from 'react-native';
import type { DownloadHistoryData } from '../model/download_history_data';
import type { FileData } from '../model/file_data';

/** The screens opened on top of the root page. */
export type RootStackParamList = {
  Root: undefined;
  Terms: { titleKey: string };
  Gallery: { historyData: DownloadHistoryData };
  Media: { fileData: FileData };
};

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

export function openScreen<Name extends keyof RootStackParamList>(
  name: Name,
  ...params: RootStackParamList[Name] extends undefined ? [] : [RootStackParamList[Name]]
): void {
  if (!navigationRef.isReady()) return;
  navigationRef.dispatch(StackActions.push(name, params[0]));
}

export function goBack(): void {
  if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.goBack();
}

// ---- overlays: modal dialogs and bottom sheets drawn above every screen ----

export interface OverlayHandle {
  close(): void;
}

interface DialogOptions {
  /** Barrier colour; the barrier never closes the dialog and the back action is refused. */
  barrierColor?: string;
}

interface SheetOptions {
  /** Panel background; "transparent" leaves the drawing to the content. */
  backgroundColor?: string;
  topRadius?: number;
}

type Overlay =
  | { id: number; kind: 'dialog'; render: (close: () => void) => ReactNode; options: DialogOptions }
  | { id: number; kind: 'sheet'; render: (close: () => void) => ReactNode; options: SheetOptions };

let overlays: Overlay[] = [];
let overlayVersion = 0;
const overlayListeners = new Set<() => void>();
let nextOverlayId = 1;

function setOverlays(next: Overlay[]) {
  overlays = next;
  overlayVersion += 1;
  for (const listener of [...overlayListeners]) listener();
}

function removeOverlay(id: number) {
  if (overlays.some((o) => o.id === id)) setOverlays(overlays.filter((o) => o.id !== id));
}

/** Shows a modal dialog over everything; only `close` removes it. */
export function showModalDialog(render: (close: () => void) => ReactNode, options: DialogOptions = {}): OverlayHandle {
  const id = nextOverlayId++;
  const close = () => removeOverlay(id);
  setOverlays([...overlays, { id, kind: 'dialog', render, options }]);
  return { close };
}

/** Shows a modal bottom sheet; a barrier tap or the back action closes it. */
export function showBottomSheet(render: (close: () => void) => ReactNode, options: SheetOptions = {}): OverlayHandle {
  const id = nextOverlayId++;
  const close = () => removeOverlay(id);
  setOverlays([...overlays, { id, kind: 'sheet', render, options }]);
  return { close };
}

/** Closes the top-most overlay, as the navigation service's "go back" does for a route. */
export function closeTopOverlay(): void {
  const top = overlays[overlays.length - 1];
  if (top) removeOverlay(top.id);
}

export function hasOverlay(): boolean {
  return overlays.length > 0;
}

function subscribeOverlays(listener: () => void) {
  overlayListeners.add(listener);
  return () => {
    overlayListeners.delete(listener);
  };
}

// ---- snack bar ----

let snack: { id: number; message: string } | null = null;
let snackVersion = 0;
const snackListeners = new Set<() => void>();

/** Replaces whatever the snack bar shows with this message. */
export function showSnackbar(message: string): void {
  snack = { id: nextOverlayId++, message };
  snackVersion += 1;
  for (const listener of [...snackListeners]) listener();
}

export function currentSnackbarMessage(): string | null {
  return snack?.message ?? null;
}

function subscribeSnack(listener: () => void) {
  snackListeners.add(listener);
  return () => {
    snackListeners.delete(listener);
  };
}

export const SNACKBAR_DURATION_MS = 4000;

function hideSnack(id: number) {
  if (snack?.id !== id) return;
  snack = null;
  snackVersion += 1;
  for (const listener of [...snackListeners]) listener();
}

// The message follows the small-screen text rule. Looked up on use: a static import would tie this
// module into an import cycle with the shared widgets, which use its navigation helpers.
function snackbarFontSize(): number {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { effectiveFontSize } = require('./simple_widget') as typeof import('./simple_widget');
  return effectiveFontSize(13);
}

function SnackbarItem({ id, message }: { id: number; message: string }) {
  const [opacity] = useState(() => new Animated.Value(1));
  useEffect(() => {
    const timer = setTimeout(() => {
      Animated.timing(opacity, { toValue: 0, duration: 200, useNativeDriver: false }).start(() => hideSnack(id));
    }, SNACKBAR_DURATION_MS);
    return () => clearTimeout(timer);
  }, [id, opacity]);
  return (
    <Animated.View style={[styles.snackbar, { opacity }]} pointerEvents="none" accessibilityLiveRegion="polite">
      <Text accessibilityRole="alert" style={[styles.snackbarText, { fontSize: snackbarFontSize() }]}>
        {message}
      </Text>
    </Animated.View>
  );
}

function SnackbarView() {
  useSyncExternalStore(subscribeSnack, () => snackVersion, () => snackVersion);
  if (!snack) return null;
  // A new key per message restarts the display time, so a replacement never inherits the old one's timer.
  return <SnackbarItem key={snack.id} id={snack.id} message={snack.message} />;
}

function OverlayView({ overlay }: { overlay: Overlay }) {
  const close = () => removeOverlay(overlay.id);
  if (overlay.kind === 'dialog') {
    return (
      <View
        style={[StyleSheet.absoluteFill, { backgroundColor: overlay.options.barrierColor ?? 'rgba(0,0,0,0.6)' }]}
        accessibilityViewIsModal
      >
        {overlay.render(close)}
      </View>
    );
  }
  const radius = overlay.options.topRadius ?? 0;
  return (
    <View style={StyleSheet.absoluteFill} accessibilityViewIsModal>
      <Pressable
        style={[StyleSheet.absoluteFill, styles.sheetBarrier]}
        onPress={close}
        accessibilityRole="button"
        accessibilityLabel="Close"
      />
      <View
        style={[
          styles.sheet,
          {
            backgroundColor: overlay.options.backgroundColor ?? 'white',
            borderTopLeftRadius: radius,
            borderTopRightRadius: radius,
          },
        ]}
      >
        {overlay.render(close)}
      </View>
    </View>
  );
}

/** Draws the overlays and the snack bar; mounted once above the navigation container. */
export function GlobalHost() {
  useSyncExternalStore(subscribeOverlays, () => overlayVersion, () => overlayVersion);

  useEffect(() => {
    // Back: a dialog refuses it, a sheet closes.
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      const top = overlays[overlays.length - 1];
      if (!top) return false;
      if (top.kind === 'sheet') removeOverlay(top.id);
      return true;
    });
    return () => sub.remove();
  }, []);

  return (
    <>
      {overlays.map((overlay) => (
        <OverlayView key={overlay.id} overlay={overlay} />
      ))}
      <SnackbarView />
    </>
  );
}

/** Tests start from a clean slate. */
export function resetGlobalHost(): void {
  setOverlays([]);
  snack = null;
  snackVersion += 1;
  for (const listener of [...snackListeners]) listener();
}

const styles = StyleSheet.create({
  snackbar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: '#323232',
    paddingHorizontal: 16,
    paddingVertical: 14,
  },
  snackbarText: { color: 'white', fontSize: 13 },
  sheetBarrier: { backgroundColor: 'rgba(0,0,0,0.54)' },
  sheet: { position: 'absolute', left: 0, right: 0, bottom: 0, overflow: 'hidden' },
});
