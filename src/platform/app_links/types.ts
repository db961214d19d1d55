export type AppLinkHandler = (link: string | null) => void;

export interface AppLinksService {
  /**
   * Delivers the link the app was opened with (if any), then every link shared into or opened in the
   * running app. The subscription lasts as long as the process.
   */
  subscribeAppLinks(handler: AppLinkHandler): void;
}
