export interface UrlLauncher {
  /** Opens the address in an outside application; resolves to whether it could. */
  openExternal(url: string): Promise<boolean>;
}
