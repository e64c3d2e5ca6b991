/** A file the shopper picked: its size, known before it is read, and its text. */
export interface PickedFile {
  name: string;
  /** In bytes; null when the platform cannot tell before reading it. */
  size: number | null;
  /** The file's text (UTF-8). */
  text(): Promise<string>;
}

/**
 * Files the shopper takes out of the app and brings into it: on the phone the share sheet and the
 * document picker, in a browser a download and a file input.
 */
export interface FileTransfer {
  /** Hands `text` to the shopper as the JSON file `name`; completes once it is handed over. */
  save(name: string, text: string): Promise<void>;
  /**
   * The file the shopper picks; null when they pick none. In a browser the picker opens only from a
   * tap, so it is called in the tap's own task.
   */
  pick(): Promise<PickedFile | null>;
}
