/** Whether the app's services can be reached, as far as the page can tell without asking them. */
export interface Connectivity {
  /** False while the phone is offline, or when the page itself came from the offline shell. */
  readonly getSnapshot: () => boolean;
  readonly subscribe: (listener: () => void) => () => void;
}

/**
 * The name of the meta element that the service worker writes into the shell it serves when the
 * server cannot be reached (see `src/sw.ts`).
 */
export const offlineShellMeta = "yomivue-offline-shell";

/** `navigator.onLine` and its events, and the offline shell's mark. */
export class BrowserConnectivity implements Connectivity {
  readonly #window: Window;
  readonly #fromOfflineShell: boolean;

  constructor(win: Window = window) {
    this.#window = win;
    this.#fromOfflineShell =
      win.document.querySelector(`meta[name="${offlineShellMeta}"]`) !== null;
  }

  getSnapshot = (): boolean => this.#window.navigator.onLine && !this.#fromOfflineShell;

  subscribe = (listener: () => void): (() => void) => {
    this.#window.addEventListener("online", listener);
    this.#window.addEventListener("offline", listener);
    return () => {
      this.#window.removeEventListener("online", listener);
      this.#window.removeEventListener("offline", listener);
    };
  };
}
