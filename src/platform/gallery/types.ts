/** The device gallery. */
export interface Gallery {
  /**
   * Adds the file at path (an absolute path) to the gallery. name is the file's name without its
   * extension; the saved item is named like the file itself.
   */
  saveToGallery(path: string, name: string): Promise<void>;
}
