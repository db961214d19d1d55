/** The device gallery. */
export interface Gallery {
  /**
   * Adds the file at path (an absolute path) to the gallery. name is the file's name without its
   * extension; the saved item is named like the file itself. Resolves the saved item's reference (the
   * gallery asset's id on a phone, the kept copy's path in the browser), or null when the gallery gives none.
   */
  saveToGallery(path: string, name: string): Promise<string | null>;
  /** An address image and video views can show the saved item by; null when it is known to be gone. */
  localCopyUri(reference: string): Promise<string | null>;
  /** The saved item as a file the system share sheet can take (a file: URI, or the browser copy's path); null when gone. */
  localCopyFile(reference: string): Promise<string | null>;
}
