/** A page opened over the app by the in-app browser. */
export interface BrowserHandle {
  /**
   * Calls `listener` with the address of every main-page load start: the first page, each later
   * navigation and each redirect. Returns a disposer.
   */
  onLoadStart(listener: (url: string) => void): () => void;
  /** Calls `listener` once when the browser closes (by the user or by `close`). Returns a disposer. */
  onClose(listener: () => void): () => void;
  /** Closes the browser; closing one that is already closed does nothing. */
  close(): void;
}

export interface OpenOptions {
  /** Whether the page's address is shown above it. */
  addressBar: boolean;
}

/** Opens pages over the app, never in the system browser. */
export interface InAppBrowser {
  open(url: string, options: OpenOptions): BrowserHandle;
}
