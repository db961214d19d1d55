export interface Clipboard {
  /** The clipboard's plain text; null when it holds no text (or only an empty one). */
  getClipboardText(): Promise<string | null>;
}
