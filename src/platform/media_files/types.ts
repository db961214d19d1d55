/** Files the app keeps for itself: the temporary directory, downloads into it, and local addresses. */
export interface MediaFiles {
  /** Absolute path of the app's temporary directory, starting with "/" and without a trailing "/"; created if missing. */
  getTemporaryDirectory(): Promise<string>;
  /** Fetches the address straight into the file at path (replacing it); a non-2xx answer rejects and leaves no file. */
  downloadToFile(url: string, path: string): Promise<void>;
  /** Whether a file is at path. */
  fileExists(path: string): Promise<boolean>;
  /** An address that image and video components can show the file at path by; null when there is no such file. */
  localFileUri(path: string): Promise<string | null>;
}
