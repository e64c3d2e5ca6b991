export interface ExternalOpener {
  /** Opens an address outside the app (the browser or the app that owns it). */
  open(url: string): Promise<void>;
}
