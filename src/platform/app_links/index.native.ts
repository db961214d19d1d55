import { parseShareIntent, ShareIntentModule } from 'expo-share-intent';
import * as Linking from 'expo-linking';
import { logFailure } from '../../function/log';
import { linkFromOpenedUrl, linkFromSharedText } from './links';
import type { AppLinkHandler, AppLinksService } from './types';

function deliver(handler: AppLinkHandler, link: string | null): void {
  try {
    handler(link);
  } catch (error) {
    logFailure('app link : ', error);
  }
}

// The library's own entry point is a React hook; the native module underneath sends every share as an
// "onChange" event (the launch share once asked for, later shares as they arrive), so a process-wide
// subscription listens to it directly.
function subscribeShares(handler: AppLinkHandler): void {
  const module = ShareIntentModule;
  if (!module) return;
  module.addListener('onChange', (event) => {
    try {
      const shared = parseShareIntent(event.value, {});
      deliver(handler, shared.webUrl ?? linkFromSharedText(shared.text));
    } catch (error) {
      logFailure('shared link : ', error);
    }
  });
  module.addListener('onError', (event) => logFailure('shared link : ', new Error(String(event?.value))));
  // Asks for the share the app was launched with; it comes back as an "onChange" event.
  Promise.resolve()
    .then(() => module.getShareIntent(''))
    .catch((error: unknown) => logFailure('shared link : ', error));
}

function subscribeOpenedUrls(handler: AppLinkHandler): void {
  Linking.addEventListener('url', ({ url }) => deliver(handler, linkFromOpenedUrl(url)));
  Linking.getInitialURL()
    .then((url) => {
      const link = linkFromOpenedUrl(url);
      if (link !== null) deliver(handler, link);
    })
    .catch((error: unknown) => logFailure('opened link : ', error));
}

export function subscribeAppLinks(handler: AppLinkHandler): void {
  subscribeShares(handler);
  subscribeOpenedUrls(handler);
}

export const appLinks = { subscribeAppLinks } satisfies AppLinksService;
