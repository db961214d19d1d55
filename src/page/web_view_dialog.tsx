import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, useWindowDimensions, View } from 'react-native';
import { brandOrange } from '../constraint/color';
import { tr } from '../constraint/string';
import { downloadImageList, failRun, isLoadableLink, PAGE_LOAD_TIMEOUT_MS } from '../function/download_image_list';
import type { PageFacts } from '../function/save_run';
import { snackbar } from '../function/function';
import { PostWebView, type WebViewHandle } from '../platform/web_view';
import { showModalDialog, type OverlayHandle } from '../widget/global_widget';
import { TextWidget } from '../widget/simple_widget';

const BARRIER = 'rgba(0, 0, 0, 0.6)';

function invalidLink(closeDialog: () => void): void {
  closeDialog();
  snackbar(tr('invalidUrl'));
}

export interface WebViewDialogProps {
  postLink: string;
  closeDialog: () => void;
}

/**
 * The dialog's hidden page. The run starts at the first page-loaded event only; a page that never
 * loads takes the error path after the time limit, and an address that is not a web page is never loaded.
 */
export function WebViewDialog({ postLink, closeDialog }: WebViewDialogProps) {
  const [loadable] = useState(() => isLoadableLink(postLink));
  const webViewController = useRef<WebViewHandle | null>(null);
  const scrapeStarted = useRef(false);
  const loadTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    if (!loadable) {
      invalidLink(closeDialog);
      return;
    }
    loadTimer.current = setTimeout(() => {
      loadTimer.current = null;
      if (scrapeStarted.current) return;
      scrapeStarted.current = true;
      failRun(closeDialog, new Error('the page did not load within ' + PAGE_LOAD_TIMEOUT_MS + ' ms'), 'pageNotLoaded');
    }, PAGE_LOAD_TIMEOUT_MS);
    return () => {
      if (loadTimer.current !== null) clearTimeout(loadTimer.current);
      loadTimer.current = null;
    };
    // The dialog lives for one link; closeDialog is fixed for its life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  if (!loadable) return null;

  // The web view says what it knows of the load (its address, status, whether it failed); the run
  // reads the rest from the page itself.
  const onPageLoaded = (page?: PageFacts) => {
    if (scrapeStarted.current) return;
    scrapeStarted.current = true;
    if (loadTimer.current !== null) clearTimeout(loadTimer.current);
    loadTimer.current = null;
    const evaluate = (snippet: string) => {
      const handle = webViewController.current;
      return handle ? handle.evaluate(snippet) : Promise.reject(new Error('web view not ready'));
    };
    const facts: PageFacts | undefined = page ? { url: page.url || undefined, status: page.status, failed: page.failed } : undefined;
    void downloadImageList(postLink, { evaluate, closeDialog, page: facts }).catch((error: unknown) => failRun(closeDialog, error));
  };

  return (
    <PostWebView
      url={postLink}
      hidden
      onReady={(handle) => {
        webViewController.current = handle;
      }}
      onPageLoaded={onPageLoaded}
    />
  );
}

function SavingMessage() {
  const { height } = useWindowDimensions();
  return (
    <View style={styles.centre} pointerEvents="none">
      <ActivityIndicator size="large" color={brandOrange} />
      <View style={{ height: height * 0.03 }} />
      <TextWidget text={tr('savingToGallery')} color="white" fontSize={15} textAlign="center" />
    </View>
  );
}

/** Opens the saving dialog for the link and returns at once; the dialog closes itself on every path of the run. */
export function showWebViewDialog(link: string): void {
  if (!isLoadableLink(link)) {
    // Nothing would ever load: the dialog ends before it is shown.
    snackbar(tr('invalidUrl'));
    return;
  }
  // One close for the dialog's whole life, whichever path of the run gets there first.
  let dialog: OverlayHandle | null = null;
  let closed = false;
  const closeDialog = () => {
    if (closed) return;
    closed = true;
    dialog?.close();
  };
  dialog = showModalDialog(
    () => (
      <View style={StyleSheet.absoluteFill}>
        <WebViewDialog postLink={link} closeDialog={closeDialog} />
        <SavingMessage />
      </View>
    ),
    { barrierColor: BARRIER },
  );
  if (closed) dialog.close();
}

const styles = StyleSheet.create({
  centre: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'transparent',
  },
});
