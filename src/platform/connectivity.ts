import { offlineShellMeta } from "../../contract/shell";

/** Whether the app's services can be reached, as far as the page can tell without asking them. */
export interface Connectivity {
  /** False while the phone is offline, or when the page itself came from the offline shell. */
  readonly getSnapshot: () => boolean;
  readonly subscribe: (listener: () => void) => () => void;
}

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
